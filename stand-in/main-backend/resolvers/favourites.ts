/*
 * Manages two kinds of favourites per user, subjects of interest and country risk assessments,
 * with one set of create, update and remove functions steered by a table of rules. Existing
 * records pass an ownership check first, and someone else's record answers like a missing one.
 * Input is then validated, brought into stored form and written. Reads also work out when the next
 * digest is due, in the user's time zone. Most refusals are returned in the payload, but a polygon
 * that cannot be parsed throws.
 */
import { nodeId, type StoredRecord } from '../../store.ts';
import { ProblemsError } from '../graphql/errors.ts';
import { parsePolygon } from '../risk/event-filter.ts';
import { countryByCode, findLocation } from '../risk/places.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import { viewerOf } from '../../identity-backend/accounts.ts';
import { offsetSeconds } from '../timezone.ts';

/**
 * Doubles as the payload field under which create and update return the record.
 */
type Kind = 'subjectOfInterest' | 'countryRiskAssessment';

interface FavouriteRecord extends StoredRecord {
  name: string;
  userId: string;
  alertDigestEnabled: boolean;
  alertDigestSchedule: string;
  filters?: Record<string, unknown>;
  countryCode?: string;
}

/**
 * What differs between the two kinds; code that takes a Kind looks it up here.
 */
interface KindRules {
  collection: string;
  typeName: string;
  /** How the backend names the record in a create's error paths. */
  createErrorKey: string;
  createInputKey: string;
  /**
   * Laid over ALERTING_DEFAULTS and under the client's attributes when a record is created.
   */
  defaults: Record<string, unknown>;
}

const KINDS: Record<Kind, KindRules> = {
  subjectOfInterest: {
    collection: 'subjectsOfInterest',
    typeName: 'SubjectOfInterest',
    createErrorKey: 'subject_of_interest',
    createInputKey: 'subjectOfInterest',
    defaults: {},
  },
  countryRiskAssessment: {
    collection: 'countryRiskAssessments',
    typeName: 'CountryRiskAssessment',
    createErrorKey: 'country_risk_assessment',
    createInputKey: 'countryRiskAssessment',
    defaults: { riskLevelChangeAlertingEnabled: false },
  },
};

/**
 * Used on create only, so an update never resets a setting that the client left out. The schedule
 * stands for midnight each day.
 */
const ALERTING_DEFAULTS = {
  name: '',
  alertingEnabled: false,
  alertingImpactThreshold: 3,
  alertDigestEnabled: false,
  alertDigestImpactThreshold: 3,
  alertDigestSchedule: '0 0 * * *',
};

/**
 * Keys outside this list are dropped by fullFilters, so a new filter has to be added here to be
 * saved and read back.
 */
const FILTER_KEYS = [
  'ruvoCategories',
  'location',
  'militantGroup',
  'isAnnouncement',
  'withinDistance',
  'coveredBy',
] as const;

// Read back, a saved filter holds every key, unset ones as null.
const fullFilters = (filters: Record<string, unknown> | null | undefined) =>
  Object.fromEntries(FILTER_KEYS.map((key) => [key, filters?.[key] ?? null]));

/**
 * Undefined for a missing record and for someone else's alike, so callers cannot tell the two
 * apart.
 */
const owned = (context: RequestContext, record: FavouriteRecord | undefined) =>
  record && record.userId === context.principal?.userId ? record : undefined;

/**
 * Minute, hour, day of month, month and weekday, with 0 for Sunday. Minute and hour must be
 * numbers; lists, ranges and steps are not accepted.
 */
const SCHEDULE = /^(\d{1,2}) (\d{1,2}) (\*|\d{1,2}) (\*|\d{1,2}) (\*|[0-6])$/;

/** The next time a digest schedule of the editor's forms fires, in UTC. */
/**
 * The next instant the schedule fires, its fields read as wall-clock time in
 * `zone`: the user's time zone, as the digests go out.
 */
export function nextDigestAt(
  schedule: string,
  now: number,
  zone = 'UTC',
): string | null {
  const match = SCHEDULE.exec(schedule);
  if (!match) return null;
  const [, minute, hour, dayOfMonth, month, dayOfWeek] = match;
  // Today's date on the zone's wall clock.
  const start = new Date(now + offsetSeconds(zone, new Date(now)) * 1000);
  // Tries one day after another from today on. The stretch covers more than a year, so a yearly
  // date such as 1 June is found; a date that does not occur within it ends in null.
  for (let offset = 0; offset <= 400; offset += 1) {
    // The wall clock of that day, written as if it were UTC.
    const day = new Date(
      Date.UTC(
        start.getUTCFullYear(),
        start.getUTCMonth(),
        start.getUTCDate() + offset,
        Number(hour),
        Number(minute),
      ),
    );
    // A field other than a star has to match, and a day must satisfy all three tests.
    if (dayOfMonth !== '*' && day.getUTCDate() !== Number(dayOfMonth)) continue;
    if (month !== '*' && day.getUTCMonth() + 1 !== Number(month)) continue;
    if (dayOfWeek !== '*' && day.getUTCDay() !== Number(dayOfWeek)) continue;
    // The offset depends on the instant being sought, so it is taken twice. Where a zone goes from
    // +1 to +2 at 01:00 UTC, a wall time of 01:30 first gives 23:30 UTC of the day before, using
    // +2; the offset at that instant is +1, which gives 00:30 UTC.
    let instant = day.getTime() - offsetSeconds(zone, day) * 1000;
    instant = day.getTime() - offsetSeconds(zone, new Date(instant)) * 1000;
    // Today's time may have passed already, and a digest due exactly now does not count as the
    // next one.
    if (instant <= now) continue;
    return new Date(instant).toISOString();
  }
  return null;
}

/** The zone the user's dates are in: their own, else their organisation's. */
function userTimeZone(context: RequestContext, userId: string): string {
  const settings = viewerOf(context.store, userId)?.effectiveSettings as
    { general?: { default_timezone?: { _value?: unknown } } } | undefined;
  const zone = settings?.general?.default_timezone?._value;
  // A missing, empty or non-text setting falls back to UTC.
  return typeof zone === 'string' && zone !== '' ? zone : 'UTC';
}

interface PayloadError {
  message: string;
  path: string[];
}

/**
 * Tests the attributes that are present, so a partial update passes without the others. The two
 * paths serve different answers: errorPath starts the paths of returned errors, problemPath those
 * of a thrown polygon problem.
 */
function check(
  kind: Kind,
  attributes: Record<string, unknown>,
  context: RequestContext,
  errorPath: string[],
  problemPath: string[],
): PayloadError[] {
  const errors: PayloadError[] = [];
  const fail = (field: string, message: string) =>
    errors.push({ message, path: [...errorPath, field] });
  // Tests for the key, not the value: a name sent as null is refused, while an absent one is left
  // alone.
  if ('name' in attributes) {
    const name = attributes.name;
    if (typeof name !== 'string' || name.trim() === '')
      fail('name', "can't be blank");
  }
  // A favourite cannot be created for, or handed over to, another user.
  if (
    attributes.userId != null &&
    attributes.userId !== context.principal?.userId
  )
    fail('userId', 'must be the signed-in user');
  for (const field of [
    'alertingImpactThreshold',
    'alertDigestImpactThreshold',
  ]) {
    // Null passes here; 1 and 4 themselves are allowed.
    const value = attributes[field];
    if (value != null && (typeof value !== 'number' || value < 1 || value > 4))
      fail(field, 'must be between 1 and 4');
  }
  if (
    attributes.alertDigestSchedule != null &&
    (typeof attributes.alertDigestSchedule !== 'string' ||
      !SCHEDULE.test(attributes.alertDigestSchedule))
  )
    fail('alertDigestSchedule', 'is not a valid schedule');
  if (kind === 'countryRiskAssessment' && 'countryCode' in attributes) {
    const code = attributes.countryCode;
    if (typeof code !== 'string' || !countryByCode(context.store, code))
      fail('countryCode', 'is not a known country');
  }
  const filters = attributes.filters as Record<string, unknown> | undefined;
  if (typeof filters?.coveredBy === 'string') {
    try {
      // Called for its error alone; the parsed result is discarded and the text is what gets
      // stored.
      parsePolygon(filters.coveredBy, [...problemPath, 'filters', 'coveredBy']);
    } catch (error) {
      if (error instanceof ProblemsError) {
        // Rebuilds the name of the mutation's input type: 'attributes' as first segment with a
        // subject of interest gives UpdateSubjectOfInterestInput!, and a create gives
        // CreateSubjectOfInterestInput!.
        const inputType = `${problemPath[0] === 'attributes' ? 'Update' : 'Create'}${KINDS[kind].typeName}Input!`;
        throw new ProblemsError(
          `Variable $input of type ${inputType} was provided invalid value`,
          { problems: error.problems },
        );
      }
      // Errors of another kind are passed on unchanged.
      throw error;
    }
  }
  return errors;
}

function stored(attributes: Record<string, unknown>) {
  const record: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attributes)) {
    // An undefined value would overwrite a default when spread into a record; null is kept and
    // does overwrite it.
    if (value === undefined) continue;
    // Filters are saved as a whole, so a key left out of an update's filters becomes null instead
    // of keeping its old value.
    record[key] = key === 'filters' ? fullFilters(value as never) : value;
  }
  return record;
}

/**
 * Starts after the current count and steps past ids in use. With records 1 to 4 and number 2
 * deleted, the count is 3, so 4 is tried first, found taken, and 5 is returned.
 */
function nextId(context: RequestContext, rules: KindRules): string {
  let number = context.store.list(rules.collection).length + 1;
  while (context.store.get(rules.collection, nodeId(rules.typeName, number)))
    number += 1;
  return nodeId(rules.typeName, number);
}

function create(
  kind: Kind,
  input: Record<string, Record<string, unknown>>,
  context: RequestContext,
) {
  const rules = KINDS[kind];
  const attributes = input[rules.createInputKey] ?? {};
  // The blank name underneath makes a create without a name fail the check, which would otherwise
  // skip an absent key.
  const errors = check(
    kind,
    { name: '', ...attributes },
    context,
    ['input', rules.createErrorKey],
    [rules.createInputKey],
  );
  if (errors.length) return { [kind]: null, errors };
  const now = new Date().toISOString();
  // Later spreads win: the client's attributes override the defaults, while id, owner and
  // timestamps come last so that the input cannot set them.
  const record = context.store.insert(rules.collection, {
    ...ALERTING_DEFAULTS,
    ...rules.defaults,
    ...(kind === 'subjectOfInterest' ? { filters: fullFilters(null) } : {}),
    ...stored(attributes),
    id: nextId(context, rules),
    userId: context.principal?.userId ?? '',
    createdAt: now,
    updatedAt: now,
  });
  return { [kind]: record, errors: [] };
}

function update(
  kind: Kind,
  input: { id: string; version: number; attributes: Record<string, unknown> },
  context: RequestContext,
) {
  const rules = KINDS[kind];
  // Ownership comes before validation, so another user's record gives no hint through validation
  // errors.
  const current = owned(
    context,
    context.store.get<FavouriteRecord>(rules.collection, input.id),
  );
  if (!current)
    return {
      [kind]: null,
      errors: [{ message: 'Favourite not found', path: ['input', 'id'] }],
    };
  const errors = check(
    kind,
    input.attributes,
    context,
    ['input', 'attributes'],
    ['attributes'],
  );
  if (errors.length) return { [kind]: null, errors };
  // The version lets the store refuse a write based on an outdated copy.
  const outcome = context.store.update(
    rules.collection,
    input.id,
    { ...stored(input.attributes), updatedAt: new Date().toISOString() },
    input.version,
  );
  if (!outcome.ok)
    return {
      [kind]: null,
      errors: [
        {
          message: 'Favourite was changed by someone else',
          path: ['input', 'version'],
        },
      ],
    };
  return { [kind]: outcome.record, errors: [] };
}

function remove(
  kind: Kind,
  input: { id: string; version: number },
  context: RequestContext,
) {
  const rules = KINDS[kind];
  // Gives deletedSubjectOfInterestId or deletedCountryRiskAssessmentId as the payload field.
  const field = `deleted${rules.typeName}Id`;
  const current = owned(
    context,
    context.store.get<FavouriteRecord>(rules.collection, input.id),
  );
  // A record that is missing or not owned gets an outcome shaped like the store's refusal, so one
  // branch below words both cases.
  const outcome = current
    ? context.store.remove(rules.collection, input.id, input.version)
    : ({ ok: false, reason: 'missing' } as const);
  if (!outcome.ok)
    return {
      [field]: null,
      errors: [
        {
          message:
            outcome.reason === 'stale'
              ? 'Favourite was changed by someone else'
              : 'Favourite not found',
          path: ['input', outcome.reason === 'stale' ? 'version' : 'id'],
        },
      ],
    };
  return { [field]: input.id, errors: [] };
}

/**
 * Builds a resolver for one collection. The user's records are returned in a single page, so there
 * is never a next one.
 */
const list =
  (collection: string) =>
  (_source: unknown, _args: unknown, context: RequestContext) => ({
    nodes: context.store
      .list<FavouriteRecord>(collection)
      .filter((record) => record.userId === context.principal?.userId),
    pageInfo: { endCursor: null, hasNextPage: false },
  });

/**
 * Computed on each read and not stored, so it follows changes to the schedule or time zone. It is
 * null while the digest is off.
 */
const nextAlertDigestAt = (
  source: FavouriteRecord,
  _args: unknown,
  context: RequestContext,
) =>
  source.alertDigestEnabled
    ? nextDigestAt(
        source.alertDigestSchedule,
        Date.now(),
        userTimeZone(context, source.userId),
      )
    : null;

/**
 * The resolvers below use it with never, which is assignable to the differing input types of
 * create, update and remove.
 */
type Input<T> = { input: T };

export const resolvers: ResolverMap = {
  Query: {
    subjectsOfInterest: list('subjectsOfInterest'),
    countryRiskAssessments: list('countryRiskAssessments'),
    subjectOfInterest: (_source, args: { id: string }, context) =>
      owned(
        context,
        context.store.get<FavouriteRecord>('subjectsOfInterest', args.id),
      ) ?? null,
    countryRiskAssessment: (_source, args: { id: string }, context) =>
      owned(
        context,
        context.store.get<FavouriteRecord>('countryRiskAssessments', args.id),
      ) ?? null,
  },

  Mutation: {
    createSubjectOfInterest: (_source, args: Input<never>, context) =>
      create('subjectOfInterest', args.input, context),
    updateSubjectOfInterest: (_source, args: Input<never>, context) =>
      update('subjectOfInterest', args.input, context),
    deleteSubjectOfInterest: (_source, args: Input<never>, context) =>
      remove('subjectOfInterest', args.input, context),
    createCountryRiskAssessment: (_source, args: Input<never>, context) =>
      create('countryRiskAssessment', args.input, context),
    updateCountryRiskAssessment: (_source, args: Input<never>, context) =>
      update('countryRiskAssessment', args.input, context),
    deleteCountryRiskAssessment: (_source, args: Input<never>, context) =>
      remove('countryRiskAssessment', args.input, context),
  },

  SubjectOfInterest: {
    // Filled up again on read, so a record without saved filters also shows each key as null.
    filters: (source: FavouriteRecord) => fullFilters(source.filters),
    location: (source: FavouriteRecord, _args, context) =>
      findLocation(context.store, source.filters?.location as string | null),
    nextAlertDigestAt,
  },

  CountryRiskAssessment: {
    country: (source: FavouriteRecord, _args, context) =>
      countryByCode(context.store, source.countryCode ?? ''),
    nextAlertDigestAt,
  },
};
