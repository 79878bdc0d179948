// The shapes the control API speaks, shared by the stand-in and the browser
// tests that drive it. Types only and no imports, so both sides can read them.

export type BackendName = 'main' | 'identity';

export interface QueuedGraphqlError {
  message: string;
  path?: (string | number)[];
  locations?: { line: number; column: number }[];
  problems?: { path: (string | number)[]; explanation: string }[];
  extensions?: Record<string, unknown>;
}

/**
 * What a queued answer does. The kinds combine: `hold` and `delayMs` first, then the
 * first of network error, plain HTTP answer, GraphQL answer; with nothing but
 * a delay the request goes on to its handler as usual.
 */
export interface QueuedResponse {
  /** Waits until the test releases this name, then plays the rest. */
  hold?: string;
  delayMs?: number;
  networkError?: boolean;
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  graphqlErrors?: QueuedGraphqlError[];
  data?: unknown;
}

export type RecordedFormValue =
  string | { filename: string; type: string; size: number };

export interface RecordedRequest {
  seq: number;
  at: string;
  backend: BackendName;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  cookies: Record<string, string>;
  /** The JSON body, when the request had one. */
  body?: unknown;
  /** Any other non-empty body that was not a form, as text. */
  text?: string;
  form?: Record<string, RecordedFormValue>;
  operationName?: string | null;
  variables?: Record<string, unknown> | null;
}

export interface RequestFilter {
  backend?: BackendName;
  operationName?: string;
  path?: string;
}

/**
 * What the identity stand-in's page posts to the app tab that opened it when
 * the grant returns to the app's own address scheme (see `appOrigins`).
 */
export interface AppUrlOpenMessage {
  type: 'pelmora-phone:app-url-open';
  url: string;
}

/**
 * What the demo tells the phone stand-ins in its open tabs, as server-sent
 * events: the network switched off or on, the app to start again (it reads
 * the status file only at start-up), the phone to forget what it holds.
 */
export type PhoneChannelMessage =
  | { kind: 'network'; connected: boolean }
  | { kind: 'restart' }
  /** Forget what the phone holds; `resets` counts the resets so far. */
  | { kind: 'reset'; resets: number }
  /** Sent as a tab connects: how many resets went out so far. */
  | { kind: 'resets'; count: number };

/** What `POST /__control/analytics` changes; every field is optional. */
export interface AnalyticsControl {
  /** How long the tokens issued from now on last. */
  tokenLifetimeSeconds?: number;
  /** Refuse every token issued so far (a device clock behind the server's). */
  refuseIssuedTokens?: boolean;
  /** Hold every load this long before answering. */
  loadDelayMs?: number;
  /** Answer the next `rounds` loads with "Continue wait", each after `afterMs`. */
  continueWait?: { rounds: number; afterMs: number };
}
