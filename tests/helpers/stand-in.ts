// The browser side of the stand-in's control API: what QUnit tests call to
// set the servers up and to read back what the client sent. Every call is
// wrapped in a test waiter, so `await settled()` also waits for it.

import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import type {
  AnalyticsControl,
  BackendName,
  QueuedResponse,
  RecordedRequest,
  RequestFilter,
} from 'pelmora-stand-in/control-wire';

// The test build's main backend is the stand-in of this run (its port depends
// on the run's slot).
export const STAND_IN_CONTROL_URL: string =
  (globalThis as { STAND_IN_CONTROL_URL?: string }).STAND_IN_CONTROL_URL ??
  `${config.APP.backend.url}/__control`;

export type {
  QueuedGraphqlError,
  QueuedResponse,
  RecordedFormValue,
  RecordedRequest,
  RequestFilter,
} from 'pelmora-stand-in/control-wire';

export type Backend = BackendName;
export type SeedName = 'demo' | 'empty' | 'event-map-bench';

export interface SeedRecord {
  id: string;
  version?: number;
  [field: string]: unknown;
}

export interface StoredRecord extends SeedRecord {
  version: number;
}

export interface QueueRule {
  backend?: Backend;
  operationName?: string;
  path?: string;
  times?: number;
  response: QueuedResponse;
}

export interface StatusFileChange {
  minimumAllowedVersions?: { android?: string; iOS?: string };
  systemEmergency?: { title?: string; message: string } | null;
}

export interface CableStream {
  field: string | null;
  args: Record<string, unknown>;
  operationName: string | null;
  query: string;
  variables: Record<string, unknown>;
}

export interface CableConnection {
  id: number;
  principal: { userId: string; token: string } | null;
  /** Open, but the server sends and reads nothing (see `stallCable`). */
  stalled: boolean;
  /** `unsubscribed`: left by the client while its execute registered, alive for good. */
  channels: {
    identifier: string;
    streams: CableStream[];
    unsubscribed?: true;
  }[];
}

export interface CableHandshake {
  at: string;
  accepted: boolean;
}

/** How the server lets a connection go; see `dropCable`. */
export type CableDropKind = 'restart' | 'close' | 'cut';

export class StandInControlError extends Error {}

async function controlRequest<T>(
  method: 'GET' | 'POST' | 'DELETE',
  command: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${STAND_IN_CONTROL_URL}/${command}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string };
  if (!response.ok) {
    throw new StandInControlError(
      `stand-in ${method} ${command} answered ${response.status}: ${answer.error ?? ''}`,
    );
  }
  return answer;
}

function control<T>(
  method: 'GET' | 'POST' | 'DELETE',
  command: string,
  body?: unknown,
): Promise<T> {
  return waitForPromise(
    controlRequest<T>(method, command, body),
    `stand-in:${command}`,
  );
}

function queryString(filter: object): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(filter)) {
    if (typeof value === 'string') params.set(name, value);
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Back to the start seed (or the one named): store, queue, requests, cable, status file. */
export async function resetStandIn(seed?: SeedName): Promise<void> {
  await control('POST', 'reset', seed ? { seed } : {});
}

/** Writes records by id into a collection; a replaced record gets the next version. */
export async function seedStandIn(
  collection: string,
  records: SeedRecord[],
): Promise<StoredRecord[]> {
  const answer = await control<{ records: StoredRecord[] }>('POST', 'seed', {
    collection,
    records,
  });
  return answer.records;
}

export async function storedRecords(
  collection: string,
): Promise<StoredRecord[]> {
  const answer = await control<{ records: StoredRecord[] }>(
    'GET',
    `records${queryString({ collection })}`,
  );
  return answer.records;
}

/** Answers the next request(s) of an operation or path as given. */
export async function queueAnswer(rule: QueueRule): Promise<void> {
  await control('POST', 'queue', rule);
}

/** Lets the requests held under `hold` (a queued answer's name) go on. */
/** Drops every queued answer that has not been played yet. */
export async function clearQueuedAnswers(): Promise<void> {
  await control('DELETE', 'queue');
}

export async function releaseHeld(hold: string): Promise<number> {
  const answer = await control<{ released: number }>('POST', 'release', {
    hold,
  });
  return answer.released;
}

/** How many requests wait under each hold name. */
export async function heldRequests(): Promise<Record<string, number>> {
  const answer = await control<{ held: Record<string, number> }>('GET', 'held');
  return answer.held;
}

/** A token the main backend accepts as issued by the identity backend. */
export async function issueAccessToken(
  userId: string,
  options: { token?: string; expiresIn?: number } = {},
): Promise<string> {
  const answer = await control<{ token: string }>('POST', 'tokens', {
    userId,
    ...options,
  });
  return answer.token;
}

/** Publishes `payload` as the value of a subscription field; resolves to how many subscriptions got it. */
export async function pushSubscription(
  field: string,
  args: Record<string, unknown>,
  payload: unknown,
): Promise<number> {
  const answer = await control<{ delivered: number }>('POST', 'push', {
    field,
    args,
    payload,
  });
  return answer.delivered;
}

/** Ends subscriptions of a field from the server side (all of them without args). */
export async function endSubscription(
  field: string,
  args?: Record<string, unknown>,
): Promise<number> {
  const answer = await control<{ ended: number }>('POST', 'cable/end', {
    field,
    args,
  });
  return answer.ended;
}

/**
 * Cuts every websocket (close code 1006); with restart (or kind "restart")
 * announces a server restart first; kind "close" closes without a word.
 */
export async function dropCable(
  options: { restart?: boolean; kind?: CableDropKind } = {},
): Promise<number> {
  const answer = await control<{ dropped: number }>(
    'POST',
    'cable/drop',
    options,
  );
  return answer.dropped;
}

/** While on, new websocket connections are turned away as unauthorised. */
export async function refuseCable(refuse: boolean): Promise<void> {
  await control('POST', 'cable/refuse', { refuse });
}

/** Every live websocket goes silent: no pings, no answers, no close. */
export async function stallCable(): Promise<number> {
  const answer = await control<{ stalled: number }>('POST', 'cable/stall');
  return answer.stalled;
}

/** While on, every channel is confirmed a second time when its first execute arrives. */
export async function confirmChannelsTwice(twice: boolean): Promise<void> {
  await control('POST', 'cable/confirmations', { twice });
}

/**
 * While on, new handshakes get no answer, as over a dead path; off heals the
 * path, and a held handshake still waiting goes through at its next
 * retransmission.
 */
export async function holdHandshakes(hold: boolean): Promise<void> {
  await control('POST', 'cable/handshakes', { hold });
}

/** An execute takes this long to register; an unsubscribe meanwhile leaves it registered. */
export async function delayExecuteRegistration(delayMs: number): Promise<void> {
  await control('POST', 'cable/registration', { delayMs });
}

/** The next `count` channel subscribes get no answer until `answerHeldSubscribes`. */
export async function holdSubscribes(count: number): Promise<void> {
  await control('POST', 'cable/subscribes', { hold: count });
}

export async function answerHeldSubscribes(): Promise<void> {
  await control('POST', 'cable/subscribes', { answer: true });
}

/** Turns the next `count` handshakes away as unauthorised, whatever their ticket. */
export async function refuseNextHandshakes(count: number): Promise<void> {
  await control('POST', 'cable/refuse', { next: count });
}

/** Tickets issued from now on are honoured (and their cookie kept) this long; null for ever. */
export async function setTicketLifetime(seconds: number | null): Promise<void> {
  await control('POST', 'cable/ticket-lifetime', { seconds });
}

/** Every websocket handshake since the last reset, accepted or refused. */
export async function cableHandshakes(): Promise<CableHandshake[]> {
  const answer = await control<{ handshakes: CableHandshake[] }>(
    'GET',
    'cable',
  );
  return answer.handshakes;
}

/** The open websocket connections with their channels and running subscriptions. */
export async function cableConnections(): Promise<CableConnection[]> {
  const answer = await control<{ connections: CableConnection[] }>(
    'GET',
    'cable',
  );
  return answer.connections;
}

export async function receivedRequests(
  filter: RequestFilter = {},
): Promise<RecordedRequest[]> {
  const answer = await control<{ requests: RecordedRequest[] }>(
    'GET',
    `requests${queryString(filter)}`,
  );
  return answer.requests;
}

export async function clearReceivedRequests(): Promise<void> {
  await control('DELETE', 'requests');
}

/** Changes the backend status file; `systemEmergency: null` removes the notice. */
export async function setStatusFile(change: StatusFileChange): Promise<void> {
  await control('POST', 'status', change);
}

/** Changes how the analytics API behaves (see `AnalyticsControl`). */
export async function controlAnalytics(
  change: AnalyticsControl,
): Promise<void> {
  await control('POST', 'analytics', change);
}

/** Changes how the panel export jobs run (see the stand-in's `ExportControl`). */
export async function controlExports(change: {
  stageDelayMs?: number;
  holdAt?: 'querying' | 'writing' | null;
  release?: boolean;
  endWith?: 'error' | 'errors' | { downloadUrl: string } | null;
}): Promise<void> {
  await control('POST', 'analytics/exports', change);
}

/** How fast imports go through their rows; `stepMs: null` holds them until `stepImports`. */
export async function setImportPace(pace: {
  recordsPerStep?: number;
  stepMs: number | null;
}): Promise<void> {
  await control('POST', 'imports/pace', pace);
}

/** Moves every held import on by that many rows. */
export async function stepImports(records: number): Promise<number> {
  const answer = await control<{ moved: number }>('POST', 'imports/step', {
    records,
  });
  return answer.moved;
}

/** A spreadsheet of the kind's columns (or the header given) holding the rows. */
export async function importWorkbook(
  kind: 'users' | 'sites' | 'bookings',
  rows: (string | number | null)[][],
  options: { header?: string[]; name?: string } = {},
): Promise<File> {
  const answer = await control<{ base64: string }>('POST', 'imports/workbook', {
    kind,
    rows,
    header: options.header,
  });
  const bytes = Uint8Array.from(atob(answer.base64), (c) => c.charCodeAt(0));
  return new File([bytes], options.name ?? `${kind}.xlsx`, {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
}
