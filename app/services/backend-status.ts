import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { waitForPromise } from '@ember/test-waiters';
import { task } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';

export interface SystemEmergency {
  /** HTML */
  title: string;
  /** HTML */
  message: string;
}

/** The public status file of the backend. */
export interface BackendStatusFile {
  /** Oldest app version still allowed, per platform (note the spelling `iOS`). */
  minimumAllowedVersions: { android: string; iOS: string };
  /** Present only while a system emergency is announced. */
  systemEmergency?: SystemEmergency | null;
}

export class BackendStatusError extends Error {
  override name = 'BackendStatusError';
}

export class BackendStatusUnreachableError extends BackendStatusError {
  override name = 'BackendStatusUnreachableError';
  constructor(url: string, options?: ErrorOptions) {
    super(`The backend status file at ${url} could not be fetched`, options);
  }
}

export class BackendStatusNotJsonError extends BackendStatusError {
  override name = 'BackendStatusNotJsonError';
  constructor(url: string, options?: ErrorOptions) {
    super(`The backend status file at ${url} is not JSON`, options);
  }
}

/** Reads the backend status file and keeps the last one read. */
export default class BackendStatusService extends Service {
  /** The last status file read; undefined before the first read. */
  @tracked data: BackendStatusFile | undefined;

  /** The emergency notice of the last file read, or null when none is announced. */
  get systemEmergency(): SystemEmergency | null {
    const notice = this.data?.systemEmergency;
    return typeof notice === 'object' && notice !== null ? notice : null;
  }

  /**
   * Fetches the status file, stores it in `data` and gives it back. Whatever
   * the HTTP status, a JSON body is the file: it may well be served with an
   * error status while the backend is down, which is when its notice matters.
   */
  fetchBackendStatusFile(): Promise<BackendStatusFile> {
    return this.fetchTask.perform();
  }

  fetchTask = task(async () => {
    const url = config.APP.backendStatusUrl;
    const file = await waitForPromise(readStatusFile(url));
    this.data = file;
    return file;
  });
}

async function readStatusFile(url: string): Promise<BackendStatusFile> {
  let text: string;
  try {
    const response = await fetch(url);
    text = await response.text();
  } catch (error) {
    throw new BackendStatusUnreachableError(url, { cause: error });
  }
  try {
    return JSON.parse(text) as BackendStatusFile;
  } catch (error) {
    throw new BackendStatusNotJsonError(url, { cause: error });
  }
}
