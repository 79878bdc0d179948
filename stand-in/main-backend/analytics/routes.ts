/*
 * Answers load, dry-run and meta requests for analytics queries. Each handler first turns the
 * Authorization header into a user id and stops if that fails. Load and dry-run then read and
 * normalise the queries; load runs them over the organizations that user can see, while dry-run
 * only plans them. The two query error classes become 400 answers, and other errors go on to the
 * caller. Load also uses up the wait rounds and delays held in the shared analytics state.
 */
import type { Call } from '../../http/call.ts';
import type { Route } from '../../http/backend-server.ts';
import { sendJson } from '../../http/respond.ts';
import type { StandInState } from '../../state.ts';
import { CUBES, visibleOrganizations } from './cubes.ts';
import {
  memberTitle,
  normalizeQuery,
  plan,
  QueryFormatError,
  QueryUserError,
  runQuery,
  type NormalizedQuery,
} from './query.ts';

// The analytics API below "/cubejs-api/v1" as that server speaks it: a token
// in `Authorization` (bare or as a bearer), queries in the query string of a
// GET or, when they are long, in a JSON body.

export const ANALYTICS_PREFIX = '/cubejs-api/v1';

const sleep = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Null means that the 403 has already been sent, so a caller must return without answering again.
 * An empty header counts as a missing one.
 */
function authorise(call: Call, state: StandInState): string | null {
  const header = call.headers.authorization;
  if (!header) {
    sendJson(call.res, 403, { error: "Authorization header isn't set" });
    return null;
  }
  // The scheme is optional and matched in any letter case: "bearer abc" and "abc" both give "abc".
  const token = header.replace(/^Bearer\s+/i, '');
  const claims = state.analytics.verify(token);
  if (!claims) {
    sendJson(call.res, 403, { error: 'Invalid token' });
    return null;
  }
  return claims.userId;
}

/** The request's parameter, from the query string or the JSON body. */
function parameter(call: Call, name: string): unknown {
  // A POST body is already parsed and its value is taken as it stands, while a GET value is JSON
  // text: query={} gives an object, query=abc a format error. An absent parameter gives undefined
  // either way.
  if (call.method === 'POST') {
    const body = call.json as Record<string, unknown> | undefined;
    return body?.[name];
  }
  const text = call.query[name];
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new QueryFormatError(`${name} is not valid JSON`);
  }
}

/** The queries of a request: one, or a list of them for the "multi" type. */
function queriesOf(call: Call): NormalizedQuery[] {
  // Checked first, so that a body error is reported as itself and not as a missing query.
  if (call.bodyError) throw new QueryFormatError(call.bodyError);
  const raw = parameter(call, 'query');
  if (raw === undefined) throw new QueryFormatError('query param is required');
  const list = Array.isArray(raw) ? raw : [raw];
  if (list.length === 0)
    throw new QueryFormatError('query must not be an empty list');
  // One bad query throws here and fails the whole request, however many good ones stand beside it.
  return list.map((query) => normalizeQuery(query));
}

function answerFailure(call: Call, error: unknown): void {
  if (error instanceof QueryFormatError) {
    sendJson(call.res, 400, {
      error: `Invalid query format: ${error.message}`,
    });
  } else if (error instanceof QueryUserError) {
    sendJson(call.res, 400, { type: 'UserError', error: error.message });
  } else throw error;
}

/**
 * The first query always exists, because queriesOf refuses an empty list. queryType comes after
 * the spread so that it wins over a field of that name.
 */
const pivotQuery = (queries: NormalizedQuery[]) => ({
  ...queries[0]!,
  queryType: 'regularQuery',
});

async function load(call: Call, state: StandInState): Promise<void> {
  const userId = authorise(call, state);
  if (userId === null) return;
  const settings = state.analytics;
  if (settings.continueWaitRounds > 0) {
    // Counted down before the sleep, so that loads arriving meanwhile see the new number. With 2
    // rounds, the first two loads get "Continue wait" and the third gets results. The query is not
    // read in such a round, so even a malformed one is told to wait.
    settings.continueWaitRounds -= 1;
    await sleep(settings.continueWaitAfterMs);
    sendJson(call.res, 200, { error: 'Continue wait' });
    return;
  }
  if (settings.loadDelayMs > 0) await sleep(settings.loadDelayMs);
  try {
    const queries = queriesOf(call);
    // Built once per request, so the queries of a list all run over the same set of organizations.
    const world = {
      store: state.store,
      organizations: visibleOrganizations(state.store, userId),
    };
    const results = queries.map((query) => runQuery(query, world));
    sendJson(call.res, 200, {
      queryType: 'regularQuery',
      results,
      pivotQuery: pivotQuery(queries),
      slowQuery: false,
    });
  } catch (error) {
    answerFailure(call, error);
  }
}

function dryRun(call: Call, state: StandInState): void {
  if (authorise(call, state) === null) return;
  try {
    const queries = queriesOf(call);
    // The plans are thrown away; what counts is that an error from planning reaches the catch
    // before anything is sent.
    queries.forEach(plan);
    sendJson(call.res, 200, {
      queryType: 'regularQuery',
      normalizedQueries: queries,
      queryOrder: queries.map(() => ({})),
      pivotQuery: pivotQuery(queries),
    });
  } catch (error) {
    answerFailure(call, error);
  }
}

function meta(call: Call, state: StandInState): void {
  if (authorise(call, state) === null) return;
  sendJson(call.res, 200, {
    cubes: CUBES.map((cube) => ({
      name: cube.name,
      title: cube.title,
      type: 'cube',
      connectedComponent: 1,
      measures: cube.measures.map((measure) => ({
        name: `${cube.name}.${measure.name}`,
        title: memberTitle(cube, measure.shortTitle),
        shortTitle: measure.shortTitle,
        type: 'number',
        aggType: measure.countDistinct ? 'countDistinct' : 'count',
        isVisible: true,
      })),
      dimensions: cube.dimensions.map((dimension) => ({
        name: `${cube.name}.${dimension.name}`,
        title: memberTitle(cube, dimension.shortTitle),
        shortTitle: dimension.shortTitle,
        type: dimension.type,
        isVisible: true,
      })),
      segments: [],
    })),
  });
}

/**
 * Load and dry-run share one handler for both methods, since the parameter reader looks at the
 * method itself.
 */
export const analyticsRoutes: Route[] = [
  { method: 'GET', path: `${ANALYTICS_PREFIX}/load`, handle: load },
  { method: 'POST', path: `${ANALYTICS_PREFIX}/load`, handle: load },
  { method: 'GET', path: `${ANALYTICS_PREFIX}/meta`, handle: meta },
  { method: 'GET', path: `${ANALYTICS_PREFIX}/dry-run`, handle: dryRun },
  { method: 'POST', path: `${ANALYTICS_PREFIX}/dry-run`, handle: dryRun },
];
