// The tests' handle on the stand-in, below /__control/ on the main backend's
// port. JSON in, JSON out; a malformed command is a 400 naming what is wrong,
// so a broken test fails at the line that set it up.

import { SEED_NAMES, type SeedName } from './demo-data.ts';
import { AnswerQueueError, parseQueuedAnswer } from './http/answer-queue.ts';
import { isRecord, type Call } from './http/call.ts';
import type { RequestFilter } from './http/request-log.ts';
import { sendError, sendJson } from './http/respond.ts';
import type { StandInState, StatusFile } from './state.ts';
import type { RecordInput, StoredRecord } from './store.ts';
import { TICKET_COOKIE, type DropKind } from './main-backend/cable/hub.ts';
import {
  IdentityControlError,
  identityControlCommands,
} from './identity-backend/control.ts';
import { loadSchema } from './main-backend/graphql/schema-loader.ts';
import { DemoControlError, demoControlCommands } from './demo-control.ts';
import {
  AnalyticsControlError,
  analyticsControlCommands,
} from './main-backend/analytics/control.ts';
import { exportControlCommands } from './main-backend/analytics/exports.ts';
import { printSchema } from 'graphql';
import { generateOrganisation } from './main-backend/travel/generated-organisation.ts';
import { generateSites } from './main-backend/travel/generated-sites.ts';
import { IMPORT_COLUMNS } from './main-backend/imports/columns.ts';
import { writeWorkbook } from './main-backend/imports/workbook.ts';

/**
 * handleControl cuts this prefix off by its length, so the command keys below have no leading
 * slash.
 */
export const CONTROL_PREFIX = '/__control/';

/**
 * Marks a mistake in the command itself. handleControl turns it into a 400 with this message,
 * while an error of an unlisted class is rethrown.
 */
class ControlError extends Error {}

/**
 * A request without a body reads as an empty object, so a command whose fields are all optional,
 * such as reset, can be sent bare. A body that could not be read is reported before its shape is
 * looked at.
 */
function body(call: Call): Record<string, unknown> {
  if (call.bodyError) throw new ControlError(call.bodyError);
  if (call.json === undefined) return {};
  if (!isRecord(call.json)) throw new ControlError('expected a JSON object');
  return call.json;
}

function seedNameOf(value: unknown): SeedName | undefined {
  if (value === undefined) return undefined;
  if (SEED_NAMES.includes(value as SeedName)) return value as SeedName;
  throw new ControlError(
    `seed must be one of ${SEED_NAMES.map((name) => `"${name}"`).join(', ')}`,
  );
}

/**
 * The first bad record throws, before the caller has stored any, so a refused seed leaves the
 * store as it was. The index in the message counts from 0.
 */
function recordsOf(value: unknown): RecordInput[] {
  if (!Array.isArray(value)) throw new ControlError('records must be a list');
  return value.map((record, index) => {
    if (!isRecord(record) || typeof record.id !== 'string') {
      throw new ControlError(`records[${index}] needs a string id`);
    }
    if (record.version !== undefined && typeof record.version !== 'number') {
      throw new ControlError(`records[${index}].version must be a number`);
    }
    return record as RecordInput;
  });
}

/**
 * Keeps "not given" apart from an empty object, because the commands that use it treat the two
 * differently.
 */
function optionalArgs(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) throw new ControlError('args must be an object');
  return value;
}

function requiredString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '')
    throw new ControlError(`${name} must be a non-empty string`);
  return value;
}

/**
 * Works on a copy, so a check that fails halfway leaves the current status untouched. A part that
 * is not mentioned keeps its value.
 */
function statusFileOf(
  input: Record<string, unknown>,
  current: StatusFile,
): StatusFile {
  const next: StatusFile = structuredClone(current);
  if (input.minimumAllowedVersions !== undefined) {
    const versions = input.minimumAllowedVersions;
    if (!isRecord(versions))
      throw new ControlError('minimumAllowedVersions must be an object');
    // Versions are merged key by key: sending one leaves the others standing. The emergency notice
    // below is replaced as a whole instead.
    next.minimumAllowedVersions = {
      ...next.minimumAllowedVersions,
      ...(versions as Partial<StatusFile['minimumAllowedVersions']>),
    };
  }
  if (input.systemEmergency !== undefined) {
    const emergency = input.systemEmergency;
    if (emergency === null) next.systemEmergency = null;
    // A notice may come without a title; the client shows an empty heading.
    else if (
      isRecord(emergency) &&
      (emergency.title === undefined || typeof emergency.title === 'string') &&
      typeof emergency.message === 'string'
    ) {
      // Built from the two known fields, so anything else sent with the notice is dropped, and
      // without a title the key itself is absent.
      next.systemEmergency =
        emergency.title === undefined
          ? { message: emergency.message }
          : { title: emergency.title, message: emergency.message };
    } else
      throw new ControlError(
        'systemEmergency must be null or {title?, message}',
      );
  }
  return next;
}

// `restart: true` is the older spelling of the restart kind.
function dropKindOf(input: Record<string, unknown>): DropKind {
  // An explicit kind wins, and restart is looked at only when kind is left out. An empty command
  // therefore means "cut".
  const { kind, restart } = input;
  if (kind === undefined) return restart === true ? 'restart' : 'cut';
  if (kind === 'restart' || kind === 'close' || kind === 'cut') return kind;
  throw new ControlError('kind must be "restart", "close" or "cut"');
}

/**
 * Both ends of the range are allowed. A number sent as a string, such as "5", is refused rather
 * than converted.
 */
function countOf(value: unknown, name: string, max: number): number {
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < 0 ||
    value > max
  )
    throw new ControlError(`${name} must be a whole number from 0 to ${max}`);
  return value;
}

/**
 * What a command returns becomes the JSON answer. It may be a promise, since handleControl awaits
 * it.
 */
type Command = (call: Call, state: StandInState) => unknown;

// The generated organisation's sites, with its people as their contacts.
function generateSitesFor(
  state: StandInState,
  generated: { organizationId: string },
  sites: number,
  seed: unknown,
): number {
  // The store can hold people of other organisations, so the contacts are narrowed to the
  // generated one. This has to run after its people have been stored.
  const contactIds = state.store
    .list<StoredRecord & { organizationId?: string }>('people')
    .filter((person) => person.organizationId === generated.organizationId)
    .map((person) => person.id);
  return generateSites(state.store, {
    organizationId: generated.organizationId,
    sites,
    contactIds,
    seed: Number(seed),
  });
}

// The schema as the main backend serves it, for tests that validate the
// client's documents against it. Read once: areas do not change while running.
let schemaText: Promise<string> | undefined;
/**
 * The promise is kept rather than the text, so requests that arrive during the first load share it
 * instead of starting another.
 */
const servedSchema = () =>
  (schemaText ??= loadSchema().then(({ schema }) => printSchema(schema)));

const commands: Record<string, Command> = {
  'POST reset': (call, state) => {
    state.reset(seedNameOf(body(call).seed));
    // Read after the reset, so the answer names the seed in force even when the command gave none.
    return { seed: state.seedName };
  },

  'POST seed': (call, state) => {
    const input = body(call);
    const collection = requiredString(input.collection, 'collection');
    const records = state.store.upsert(collection, recordsOf(input.records));
    return { collection, records };
  },

  'POST generate': (call, state) => {
    const input = body(call);
    // Checked before anything is generated; a bad number of sites found later would leave an
    // organisation without its sites in the store.
    const sites = countOf(input.sites ?? 0, 'sites', 100_000);
    const generated = generateOrganisation(state.store, {
      people: countOf(input.people, 'people', 500_000),
      stopsPerPerson: countOf(input.stopsPerPerson, 'stopsPerPerson', 20),
      seed: countOf(input.seed ?? 1, 'seed', 2 ** 31),
      expats: countOf(input.expats ?? 0, 'expats', 100_000),
    });
    // The seed falls back to 1 here as it does for the people, and it has already passed countOf
    // by now, so the conversion in generateSitesFor gets a whole number.
    return {
      ...generated,
      sites: generateSitesFor(state, generated, sites, input.seed ?? 1),
    };
  },

  'GET records': (call, state) => {
    const collection = requiredString(call.query.collection, 'collection');
    return { collection, records: state.store.list(collection) };
  },

  'POST queue': (call, state) => {
    state.answers.enqueue(parseQueuedAnswer(body(call)));
    return { pending: state.answers.pending().length };
  },

  'POST release': (call, state) => ({
    released: state.answers.release(requiredString(body(call).hold, 'hold')),
  }),

  'GET held': (_call, state) => ({ held: state.answers.held() }),

  'DELETE queue': (_call, state) => {
    state.answers.clear();
    return { pending: 0 };
  },

  'POST tokens': (call, state) => {
    const input = body(call);
    // Optional fields are left out rather than set to undefined. Without a token the registry
    // makes a random one, which the test learns from the answer. An expiresIn of 0 gives a token
    // that has already expired, since the registry refuses one whose expiry equals the current
    // time.
    const grant = {
      userId: requiredString(input.userId, 'userId'),
      ...(input.token !== undefined
        ? { token: requiredString(input.token, 'token') }
        : {}),
      ...(typeof input.expiresIn === 'number'
        ? { expiresIn: input.expiresIn }
        : {}),
    };
    return state.auth.registerAccessToken(grant);
  },

  'POST push': (call, state) => {
    const input = body(call);
    const field = requiredString(input.field, 'field');
    // Missing args are published as an empty object, and the payload is handed on exactly as sent,
    // without a check.
    return {
      delivered: state.cable.publish(
        field,
        optionalArgs(input.args) ?? {},
        input.payload,
      ),
    };
  },

  'POST cable/end': (call, state) => {
    const input = body(call);
    // Unlike in push, missing args reach the hub as undefined, not as an empty object.
    return {
      ended: state.cable.end(
        requiredString(input.field, 'field'),
        optionalArgs(input.args),
      ),
    };
  },

  'POST cable/drop': (call, state) => ({
    dropped: state.cable.dropAll(dropKindOf(body(call))),
  }),

  'POST cable/acks': (call, state) => {
    const input = body(call);
    const field = requiredString(input.field, 'field');
    if (typeof input.withhold !== 'boolean')
      throw new ControlError('withhold must be true or false');
    // This is the hub's own set, changed in place, so fields withheld by earlier commands stay
    // withheld until each is released by name. The answer copies it into a list because a Set
    // would turn into {} in JSON.
    const withheld = state.cable.withheldAcknowledgements;
    if (input.withhold) withheld.add(field);
    else withheld.delete(field);
    return { withheld: [...withheld] };
  },

  'POST travellers/answers': (call, state) => {
    const input = body(call);
    const delayMs = input.delayMs;
    // null is a value of its own here, so delayMs has to be sent; leaving it out is refused.
    if (
      delayMs !== null &&
      (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0)
    )
      throw new ControlError('delayMs must be a whole number of ms or null');
    const settings = {
      delayMs,
      callStatus: requiredString(input.callStatus, 'callStatus'),
      result: requiredString(input.result, 'result'),
      status: requiredString(input.status, 'status'),
    };
    // The settings are replaced as a whole, which is why a command must give all four.
    state.travellerAnswers.settings = settings;
    return settings;
  },

  'POST travellers/answer': (call, state) => ({
    answered: state.travellerAnswers.answer(
      requiredString(body(call).personId, 'personId'),
    ),
  }),

  'POST imports/pace': (call, state) => {
    const input = body(call);
    const stepMs = input.stepMs;
    if (
      stepMs !== null &&
      (typeof stepMs !== 'number' || !Number.isInteger(stepMs) || stepMs < 0)
    )
      throw new ControlError('stepMs must be a whole number of ms or null');
    // A missing recordsPerStep keeps the present one, whereas stepMs must be given each time.
    const pace = {
      recordsPerStep:
        input.recordsPerStep === undefined
          ? state.imports.pace.recordsPerStep
          : countOf(input.recordsPerStep, 'recordsPerStep', 100_000),
      stepMs,
    };
    state.imports.setPace(pace);
    return pace;
  },

  'POST imports/step': (call, state) => ({
    moved: state.imports.step(countOf(body(call).records, 'records', 100_000)),
  }),

  // A workbook for a test to upload: the kind's header row (or the one given)
  // and the rows as given, as base64.
  'POST imports/workbook': async (call) => {
    const input = body(call);
    const kind = input.kind;
    // These comparisons also narrow the type, so that kind can index IMPORT_COLUMNS below.
    if (kind !== 'users' && kind !== 'sites' && kind !== 'bookings')
      throw new ControlError('kind must be "users", "sites" or "bookings"');
    // Anything that is not a list counts as an empty one: without rows the workbook has only its
    // header, and a row that is not a list becomes an empty row.
    const list = (value: unknown): unknown[] =>
      Array.isArray(value) ? (value as unknown[]) : [];
    // An empty list is still a given header, so it does not bring back the kind's own columns.
    const header = Array.isArray(input.header)
      ? list(input.header).map(String)
      : IMPORT_COLUMNS[kind];
    // Numbers, nulls and strings go in unchanged. Other values are written as their JSON text, so
    // true becomes the string "true" and {"a":1} becomes its own source text.
    const rows = list(input.rows).map((row) =>
      list(row).map((cell) =>
        typeof cell === 'number' || cell === null
          ? cell
          : typeof cell === 'string'
            ? cell
            : JSON.stringify(cell),
      ),
    );
    const content = await writeWorkbook(header, rows);
    // The answer is JSON, which cannot carry the file's raw bytes.
    return { base64: content.toString('base64') };
  },

  // Rails 6.1 confirming one subscribe twice.
  'POST cable/confirmations': (call, state) => {
    const twice = body(call).twice;
    if (typeof twice !== 'boolean')
      throw new ControlError('twice must be true or false');
    state.cable.isConfirmingTwice = twice;
    return { twice };
  },

  // A dead network path for new handshakes; `hold: false` heals it.
  'POST cable/handshakes': (call, state) => {
    const hold = body(call).hold;
    if (typeof hold !== 'boolean')
      throw new ControlError('hold must be true or false');
    state.cable.holdHandshakes(hold);
    return { hold };
  },

  'POST cable/registration': (call, state) => {
    const delayMs = body(call).delayMs;
    // null is not accepted here, unlike in the commands for traveller answers and import pace; 0
    // is the smallest delay.
    if (
      typeof delayMs !== 'number' ||
      !Number.isInteger(delayMs) ||
      delayMs < 0
    )
      throw new ControlError('delayMs must be a whole number of ms');
    state.cable.executeRegistrationDelayMs = delayMs;
    return { delayMs };
  },

  // The next channel subscribes get no answer until `answer: true`.
  'POST cable/subscribes': (call, state) => {
    const input = body(call);
    // answer is looked at first, so a hold sent along with it is ignored. Any answer other than
    // true falls through and needs a valid hold.
    if (input.answer === true) {
      state.cable.answerHeldSubscribes();
      return { hold: 0 };
    }
    const hold = input.hold;
    if (typeof hold !== 'number' || !Number.isInteger(hold) || hold < 0)
      throw new ControlError('hold must be a whole number, or answer true');
    // Sets the number to hold afresh; it does not add to what an earlier command left.
    state.cable.subscribesToHold = hold;
    return { hold };
  },

  'POST cable/stall': (_call, state) => ({
    stalled: state.cable.stallAll(),
  }),

  'POST cable/refuse': (call, state) => {
    const input = body(call);
    if (input.next !== undefined) {
      // next takes precedence: a refuse sent with it is ignored, and the standing refusal keeps
      // its present setting. The two are separate fields of the hub, and GET cable reports both.
      const next = input.next;
      if (typeof next !== 'number' || !Number.isInteger(next) || next < 0)
        throw new ControlError('next must be a whole number of handshakes');
      state.cable.refusalsLeft = next;
      return { next };
    }
    const refuse = input.refuse;
    if (typeof refuse !== 'boolean')
      throw new ControlError('refuse must be true or false');
    state.cable.isRefusingConnections = refuse;
    return { refuse };
  },

  'POST cable/ticket-lifetime': (call, state) => {
    const seconds = body(call).seconds;
    // The shortest lifetime is one second. null is accepted, but leaving the field out is not.
    if (
      seconds !== null &&
      (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1)
    )
      throw new ControlError('seconds must be a positive whole number or null');
    state.cable.ticketLifetimeSeconds = seconds;
    return { seconds };
  },

  'POST cable/ticket': (_call, state) => ({
    cookie: TICKET_COOKIE,
    ticket: state.cable.issueTicket(),
  }),

  'GET cable': (_call, state) => ({
    refusing: state.cable.isRefusingConnections,
    refusalsLeft: state.cable.refusalsLeft,
    ticketLifetimeSeconds: state.cable.ticketLifetimeSeconds,
    holdingHandshakes: state.cable.areHandshakesHeld,
    handshakes: state.cable.handshakes(),
    connections: state.cable.describe(),
  }),

  'GET requests': (call, state) => {
    // Only the criteria given are set on the filter. A backend must be one of the two names, while
    // an operation name or path is taken as it comes.
    const filter: RequestFilter = {};
    const { backend, operationName, path } = call.query;
    if (backend !== undefined) {
      if (backend !== 'main' && backend !== 'identity')
        throw new ControlError('backend must be "main" or "identity"');
      filter.backend = backend;
    }
    if (operationName !== undefined) filter.operationName = operationName;
    if (path !== undefined) filter.path = path;
    return { requests: state.requests.list(filter) };
  },

  'DELETE requests': (_call, state) => {
    state.requests.clear();
    return { requests: [] };
  },

  'GET schema': async () => ({ sdl: await servedSchema() }),

  'GET status': (_call, state) => state.statusFile,

  'POST status': (call, state) => {
    // Assigned only once the whole command has passed its checks, and the answer is the complete
    // new status, not just the part that changed.
    state.statusFile = statusFileOf(body(call), state.statusFile);
    return state.statusFile;
  },

  ...identityControlCommands,
  ...demoControlCommands,
  ...analyticsControlCommands,
  ...exportControlCommands,
};

export async function handleControl(
  call: Call,
  state: StandInState,
): Promise<void> {
  // A POST to /__control/cable/drop looks up "POST cable/drop". The method is part of the key, so
  // a known path with the wrong method also gets the 404.
  const command =
    commands[`${call.method} ${call.path.slice(CONTROL_PREFIX.length)}`];
  if (!command) {
    sendError(call.res, 404, `No control command ${call.method} ${call.path}`);
    return;
  }
  try {
    // The await has to stay inside the try: without it, the rejection of an asynchronous command
    // such as the workbook one would bypass the catch below and never become a 400.
    const answer = await command(call, state);
    // A stream (the demo's phone channel) has answered for itself.
    if (!call.res.headersSent) sendJson(call.res, 200, answer);
  } catch (error) {
    // Each group of commands throws an error class of its own. A new group with another class must
    // be added here, or its mistakes are rethrown to the caller instead of being answered with a
    // 400.
    if (
      error instanceof ControlError ||
      error instanceof DemoControlError ||
      error instanceof AnswerQueueError ||
      error instanceof IdentityControlError ||
      error instanceof AnalyticsControlError
    )
      sendError(call.res, 400, error.message);
    else throw error;
  }
}
