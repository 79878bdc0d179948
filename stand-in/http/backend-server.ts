import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StandInState } from '../state.ts';
import { playQueuedResponse } from './answer-queue.ts';
import { readCall, type BackendName, type Call } from './call.ts';
import { answerPreflight, applyCors, isPreflight } from './cors.ts';
import { sendError } from './respond.ts';

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /** Answers every path that begins with `path`. */
  isPrefix?: boolean;
  handle(call: Call, state: StandInState): Promise<void> | void;
}

export interface BackendDefinition {
  backend: BackendName;
  routes: Route[];
  /** Requests below this prefix bypass recording and queued answers. */
  control?: {
    prefix: string;
    handle(call: Call, state: StandInState): Promise<void>;
  };
}

/**
 * The request pipeline both backends share: CORS, recording, queued answers
 * from the tests, then the backend's own route.
 */
export function createRequestHandler(
  definition: BackendDefinition,
  state: StandInState,
) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(definition, state, req, res).catch((error: unknown) => {
      console.error(
        `[stand-in ${definition.backend}] ${req.method} ${req.url} failed`,
        error,
      );
      if (!res.headersSent)
        sendError(
          res,
          500,
          error instanceof Error ? error.message : String(error),
        );
      else res.end();
    });
  };
}

async function handle(
  definition: BackendDefinition,
  state: StandInState,
  req: IncomingMessage,
  res: ServerResponse,
) {
  // A browser resends a request, once per reused connection, when a kept-alive
  // connection drops before any answer; a queued network failure would then
  // reach the real handler. One connection per request keeps it a failure.
  res.setHeader('Connection', 'close');
  if (isPreflight(req)) {
    answerPreflight(req, res);
    return;
  }
  applyCors(req, res);
  const call = await readCall(definition.backend, req, res);

  if (definition.control && call.path.startsWith(definition.control.prefix)) {
    await definition.control.handle(call, state);
    return;
  }

  state.requests.record(call);
  const queued = state.answers.take(call);
  if (queued?.hold) await state.answers.waitForRelease(queued.hold);
  if (queued && (await playQueuedResponse(call, queued))) return;

  const route = definition.routes.find(
    (candidate) =>
      (candidate.isPrefix
        ? call.path.startsWith(candidate.path)
        : candidate.path === call.path) && candidate.method === call.method,
  );
  if (!route) {
    sendError(res, 404, `No route for ${call.method} ${call.path}`);
    return;
  }
  await route.handle(call, state);
}
