/*
 * Gives the backend tests a running server and ways to talk to it. useStandIn registers hooks that
 * start one server, reset its state and close it, and hands back an accessor for use inside tests.
 * control drives the /__control/ commands, and postGraphql sends requests whose headers can carry
 * a token from accessToken. CableClient covers the websocket side: arriving frames are stored and
 * offered to waiting callers, and next walks forward through them.
 */
import { after, before, beforeEach } from 'node:test';
import WebSocket from 'ws';
import {
  startStandIn,
  type RunningStandIn,
  type StandInOptions,
} from '../server.ts';

/** One stand-in on free ports for the file's tests, reset before each test. */
export function useStandIn(options: StandInOptions = {}): () => RunningStandIn {
  // Stays undefined until the before hook has finished, so the returned accessor throws when it is
  // called while the suite is still being declared.
  let standIn: RunningStandIn | undefined;
  before(async () => {
    // The options are spread last, so a port given by the caller replaces the 0 that asks the
    // system for a free one.
    standIn = await startStandIn({ mainPort: 0, identityPort: 0, ...options });
  });
  beforeEach(() => standIn?.state.reset());
  after(async () => {
    await standIn?.close();
  });
  return () => {
    if (!standIn) throw new Error('the stand-in has not started');
    return standIn;
  };
}

export async function control<T = Record<string, unknown>>(
  standIn: RunningStandIn,
  method: 'GET' | 'POST' | 'DELETE',
  command: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${standIn.mainUrl}/__control/${command}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so a refusal can quote the server's JSON in its
  // error next to the status.
  const json = (await response.json()) as T;
  if (!response.ok)
    throw new Error(
      `control ${command} answered ${response.status}: ${JSON.stringify(json)}`,
    );
  return json;
}

export function accessToken(standIn: RunningStandIn, userId = '7001'): string {
  return standIn.state.auth.registerAccessToken({ userId }).token;
}

export function postGraphql(
  url: string,
  request: {
    query: string;
    operationName?: string;
    variables?: Record<string, unknown>;
  },
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${url}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...headers,
    },
    body: JSON.stringify(request),
  });
}

export type Frame = Record<string, unknown>;

/** A websocket client that keeps every frame, so tests can wait for one or prove that none came. */
export class CableClient {
  readonly frames: Frame[] = [];
  readonly socket: WebSocket;
  readonly closed: Promise<{ code: number }>;
  readonly opened: Promise<void>;
  /**
   * Calls of next still waiting, oldest first; a frame goes to the first one whose predicate
   * accepts it and to no other.
   */
  #waiters: {
    predicate: (frame: Frame) => boolean;
    resolve: (frame: Frame) => void;
  }[] = [];
  #seen = 0;

  constructor(
    mainUrl: string,
    options: { ticket?: string; protocols?: string[] } = {},
  ) {
    const url = `${mainUrl.replace(/^http/, 'ws')}/cable`;
    this.socket = new WebSocket(
      url,
      options.protocols ?? ['actioncable-v1-json', 'actioncable-unsupported'],
      {
        headers: options.ticket
          ? { cookie: `action_cable_ticket=${options.ticket}` }
          : {},
      },
    );
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) =>
      this.socket.once('close', (code) => resolve({ code })),
    );
    this.socket.on('message', (raw) => {
      const frame = JSON.parse(
        Buffer.from(raw as Buffer).toString('utf8'),
      ) as Frame;
      this.frames.push(frame);
      const waiter = this.#waiters.find((candidate) =>
        candidate.predicate(frame),
      );
      if (waiter) {
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    });
  }

  static async connect(mainUrl: string, ticket: string): Promise<CableClient> {
    const client = new CableClient(mainUrl, { ticket });
    await client.next((frame) => frame.type === 'welcome');
    return client;
  }

  /** The first frame after those already taken that matches, waiting for it if needed. */
  next(predicate: (frame: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    // Taking a match also passes over the frames before it: with #seen at 1 and a match at index
    // 3, #seen becomes 4 and next can no longer return frames 1 and 2, though they stay in frames.
    const index = this.frames.findIndex(
      (frame, position) => position >= this.#seen && predicate(frame),
    );
    if (index >= 0) {
      this.#seen = index + 1;
      return Promise.resolve(this.frames[index]!);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no matching frame within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.#waiters.push({
        predicate,
        resolve: (frame) => {
          clearTimeout(timer);
          // The message handler has stored the frame before it resolves the waiter, so the length
          // is the index just behind it.
          this.#seen = this.frames.length;
          resolve(frame);
        },
      });
    });
  }

  /** Frames on a channel other than pings, in order of arrival. */
  messagesOn(identifier: string): unknown[] {
    return this.frames
      .filter((frame) => frame.identifier === identifier && 'message' in frame)
      .map((frame) => frame.message);
  }

  send(command: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(command));
  }

  subscribe(identifier: string): void {
    this.send({ command: 'subscribe', identifier });
  }

  execute(
    identifier: string,
    data: {
      query: string;
      variables?: Record<string, unknown>;
      operationName?: string;
    },
  ): void {
    // data is encoded as JSON text inside a frame that send encodes again; action comes after the
    // spread, so data cannot replace it.
    this.send({
      command: 'message',
      identifier,
      data: JSON.stringify({ ...data, action: 'execute' }),
    });
  }

  close(): Promise<{ code: number }> {
    this.socket.close();
    return this.closed;
  }
}

/**
 * messagesOn compares identifiers as exact text, so subscribing, executing and reading need this
 * same string, key order included.
 */
export const graphqlIdentifier = (channelId: string) =>
  JSON.stringify({ channel: 'GraphqlChannel', channelId });

export const sleep = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));
