/*
 * Sends one file with its purpose as a form POST and boils the answer down to an upload identifier
 * or undefined. The public method only wraps the private one that does the request, checks the
 * status before the body, and then picks out the identifier. Failures handled on that path resolve
 * to undefined after a notification instead of rejecting, so callers must test the result.
 */
import Service, { service } from '@ember/service';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import { captureException } from 'pelmora-frontend/utils/error-reporter';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type Session from 'pelmora-frontend/services/session';

const FAILURE_MESSAGE_KEY =
  'travel-monitor.data-import.import-data.file-upload-failure-message';

/** Passed on unchanged to the import mutations. */
export type UploadId = string | number;

export class UploadFileError extends Error {
  override name = 'UploadFileError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * Null and arrays also have typeof "object", so both are ruled out before a member is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Multipart upload of a spreadsheet to the main backend. It does not pass
 * the token gate: it is offered on signed-in screens only and sends the
 * session's current token as it is.
 */
export default class UploadFileService extends Service {
  @service declare session: Session;
  @service declare intl: Intl;
  @service declare notifications: NotificationsService;

  readonly url = `${config.APP.backend.url}/api/v1/upload`;

  /** The backend's upload identifier, or undefined after a failure the user has been told about. */
  upload(file: Blob, purpose: string): Promise<UploadId | undefined> {
    // Lets Ember's test helpers wait until the whole upload has settled, including reading the
    // body.
    return waitForPromise(this.send(file, purpose));
  }

  private async send(
    file: Blob,
    purpose: string,
  ): Promise<UploadId | undefined> {
    const form = new FormData();
    form.append('file', file);
    form.append('purpose', purpose);
    // No Content-Type is set here: for a FormData body fetch writes it itself, with the multipart
    // boundary the server needs to split the parts.
    const headers: Record<string, string> = {};
    const token = (
      this.session.data?.authenticated as { access_token?: unknown } | undefined
    )?.access_token;
    if (typeof token === 'string' && token !== '') {
      headers.authorization = `Bearer ${token}`;
    }

    let response: Response;
    let body: unknown;
    try {
      response = await fetch(this.url, { method: 'POST', headers, body: form });
    } catch (error) {
      return this.fail(
        new UploadFileError('The upload got no answer', { cause: error }),
      );
    }
    // Only 200 and 400 have their body read; a 500, say, shows the general message and is not
    // reported.
    if (response.status !== 200 && response.status !== 400) {
      this.notifications.error(this.intl.t(FAILURE_MESSAGE_KEY));
      return undefined;
    }
    try {
      body = await response.json();
    } catch (error) {
      return this.fail(
        new UploadFileError(
          `The upload answer (${response.status}) is not JSON`,
          {
            cause: error,
          },
        ),
      );
    }
    if (response.status === 400) {
      // A 400 with {"error": "Too many rows"} shows that text unreported; an empty or non-text
      // error goes through `fail`.
      if (
        isRecord(body) &&
        typeof body.error === 'string' &&
        body.error !== ''
      ) {
        this.notifications.error(body.error);
        return undefined;
      }
      return this.fail(
        new UploadFileError('The refused upload names no error'),
      );
    }
    const uploadId = isRecord(body) ? body.upload_id : undefined;
    // The number 0 counts as an identifier, so compare the result with undefined, not by
    // truthiness.
    if (
      (typeof uploadId === 'string' && uploadId !== '') ||
      typeof uploadId === 'number'
    ) {
      return uploadId;
    }
    return this.fail(
      new UploadFileError('The upload answer holds no upload_id'),
    );
  }

  /**
   * The user sees the translated text, while the reporter gets the specific error with any cause.
   */
  private fail(error: UploadFileError): undefined {
    this.notifications.error(this.intl.t(FAILURE_MESSAGE_KEY));
    captureException(error);
    return undefined;
  }
}

declare module '@ember/service' {
  interface Registry {
    'upload-file': UploadFileService;
  }
}
