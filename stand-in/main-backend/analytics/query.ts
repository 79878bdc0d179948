// Queries as the analytics API takes them: checked and normalised first
// (dates become instants), then run over the fact tables of cubes.ts.

import {
  CUBES_BY_NAME,
  type CubeDef,
  type DimensionDef,
  type Fact,
  type MeasureDef,
  type World,
} from './cubes.ts';

/** A query the API cannot read at all (400, "Invalid query format: …"). */
export class QueryFormatError extends Error {}
/** A well-formed query the API cannot answer as built (400, type "UserError"). */
export class QueryUserError extends Error {}

/**
 * The tuple is both the source of the type and the list normalizeQuery checks at run time, so a
 * new entry reaches both at once. It then needs its own case in truncate, which otherwise leaves
 * start unassigned.
 */
const GRANULARITIES = [
  'hour',
  'day',
  'week',
  'month',
  'quarter',
  'year',
] as const;
type Granularity = (typeof GRANULARITIES)[number];

/**
 * filterOf accepts an operator only if it is listed here, while matches gives it its meaning. A
 * name added here without a case in matches would pass the check, reach the default branch and
 * match no row.
 */
const OPERATORS = new Set([
  'equals',
  'notEquals',
  'set',
  'notSet',
  'gt',
  'gte',
  'lt',
  'lte',
  'contains',
  'notContains',
  'inDateRange',
  'notInDateRange',
  'beforeDate',
  'afterDate',
]);

/**
 * An entry plays two independent roles in runQuery: dateRange filters rows, granularity groups
 * them. Without a granularity the entry adds no key to the rows and no annotation; without a
 * dateRange it leaves the rows unfiltered.
 */
export interface TimeDimension {
  dimension: string;
  granularity?: Granularity;
  /**
   * Both ends are inclusive UTC instants written without a zone, as resolveDateRange gives them,
   * for example 2024-05-08T00:00:00.000 and 2024-05-14T23:59:59.999.
   */
  dateRange?: [string, string];
}

/**
 * Groups nest to any depth, and the functions that walk a filter tell the shapes apart by testing
 * for the and key, then the or key, before they read member.
 */
export type Filter =
  | { member: string; operator: string; values?: string[] }
  | { and: Filter[] }
  | { or: Filter[] };

/** A member and its direction, in the order the rows are sorted by. */
export interface OrderEntry {
  /**
   * This must be a key of the result rows: a member name, or name.granularity for a time bucket.
   * An id the rows lack compares as equal everywhere, so sorting passes on to the next entry.
   */
  id: string;
  desc: boolean;
}

export interface NormalizedQuery {
  measures: string[];
  dimensions: string[];
  timeDimensions: TimeDimension[];
  filters: Filter[];
  segments: string[];
  timezone: 'UTC';
  rowLimit: number;
  offset?: number;
  /** Absent: the API's own order (time, else the first measure, else the first dimension). */
  order?: OrderEntry[];
  /** Whether the answer gives the number of rows before the limit. */
  total?: boolean;
  queryType: 'regularQuery';
}

const DEFAULT_ROW_LIMIT = 10000;

/**
 * Accepts an object of member to direction or an array of pairs. Object.entries turns the object
 * into the same pairs, so { "A.x": "desc" } and [["A.x", "desc"]] both give { id: "A.x", desc:
 * true }. The sequence matters, since later entries only break ties.
 */
function orderOf(value: unknown): OrderEntry[] {
  const pairs: unknown[] = Array.isArray(value)
    ? value
    : isRecord(value)
      ? Object.entries(value)
      : [];
  if (!Array.isArray(value) && !isRecord(value))
    throw new QueryFormatError('"order" must be an object or an array');
  return pairs.map((pair) => {
    if (
      !Array.isArray(pair) ||
      typeof pair[0] !== 'string' ||
      (pair[1] !== 'asc' && pair[1] !== 'desc')
    )
      throw new QueryFormatError(
        '"order" entries must name a member and "asc" or "desc"',
      );
    return { id: pair[0], desc: pair[1] === 'desc' };
  });
}

/**
 * Zero passes, so a limit of 0 is valid and yields an empty page. Fractions, negatives, NaN and
 * numeric strings such as "10" are refused.
 */
function wholeNumber(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new QueryFormatError(`"${field}" must be a number`);
  return value;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An absent field counts as an empty list, but null is refused. The array is returned as it came,
 * not copied, so the normalised query shares it with the input.
 */
function stringList(value: unknown, field: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string'))
    throw new QueryFormatError(`"${field}" must be an array of strings`);
  return value as string[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) =>
  `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
/**
 * The texts carry no zone on purpose of matching the echoed form; instantOf appends the Z before
 * parsing, so they are read as UTC and not in the machine's local time.
 */
const startOfDay = (day: string) => `${day}T00:00:00.000`;
const endOfDay = (day: string) => `${day}T23:59:59.999`;
const addDays = (date: Date, days: number) =>
  new Date(date.getTime() + days * 86_400_000);

/** A named range or a pair of days as the API echoes it: two instants. */
export function resolveDateRange(
  range: unknown,
  now = new Date(),
): [string, string] {
  if (Array.isArray(range)) {
    // A single date stands for both ends, so ["2024-05-01"] covers that whole day. The beforeDate
    // and afterDate filters rely on this to get the bounds of one day.
    const [from, to = from] = range as unknown[];
    if (
      range.length < 1 ||
      range.length > 2 ||
      typeof from !== 'string' ||
      typeof to !== 'string'
    )
      throw new QueryFormatError('"dateRange" must be a text or two dates');
    // Only the day part counts, so a pair of full instants is widened to whole days:
    // 2024-05-01T10:00 as the start becomes 2024-05-01T00:00:00.000.
    const day = (text: string) => text.slice(0, 10);
    // The pattern alone would let 2024-13-01 through, as it checks digits and not the calendar;
    // Date.parse gives NaN for that month and so catches it.
    if (
      !DAY.test(day(from)) ||
      !DAY.test(day(to)) ||
      Number.isNaN(Date.parse(day(from))) ||
      Number.isNaN(Date.parse(day(to)))
    )
      throw new QueryUserError(`Can't parse date range: ${range.join(',')}`);
    return [startOfDay(day(from)), endOfDay(day(to))];
  }
  if (typeof range !== 'string')
    throw new QueryFormatError('"dateRange" must be a text or two dates');
  // Cutting now down to midnight UTC makes the period arithmetic below work on whole days,
  // whatever the time of the call or the machine's own zone.
  const today = new Date(`${dayText(now)}T00:00:00Z`);
  const named = range.trim().toLowerCase();
  const span = (from: Date, to: Date): [string, string] => [
    startOfDay(dayText(startOf(from, 'day'))),
    endOfDay(dayText(to)),
  ];
  switch (named) {
    case 'today':
      return span(today, today);
    case 'yesterday':
      return span(addDays(today, -1), addDays(today, -1));
    case 'tomorrow':
      return span(addDays(today, 1), addDays(today, 1));
  }
  // "this month", "last week", "next year": the whole period.
  const single = /^(this|last|next) (day|week|month|quarter|year)$/.exec(named);
  // The day is first moved into the wanted period and then widened to its bounds. On 2024-05-15
  // "last quarter" moves to 2024-02-15 and becomes 2024-01-01 to 2024-03-31.
  if (single) {
    const unit = single[2] as PeriodUnit;
    const at = shift(
      today,
      unit,
      single[1] === 'this' ? 0 : single[1] === 'last' ? -1 : 1,
    );
    return span(startOf(at, unit), endOf(at, unit));
  }
  // Whole periods before today or after it, today never among them: "last 7
  // days" ends yesterday, "last 6 months" at the end of last month.
  const relative = /^(last|next) (\d+) (day|week|month|quarter|year)s?$/.exec(
    named,
  );
  // Both ends are moved separately. On 2024-05-15 "last 7 days" runs from 05-08 to 05-14, and
  // "last 6 months" goes from 2023-11-15 back to 2023-11-01 and from 2024-04-15 on to 2024-04-30.
  if (relative) {
    const amount = Number(relative[2]);
    const unit = relative[3] as PeriodUnit;
    return relative[1] === 'last'
      ? span(
          startOf(shift(today, unit, -amount), unit),
          endOf(shift(today, unit, -1), unit),
        )
      : span(
          startOf(shift(today, unit, 1), unit),
          endOf(shift(today, unit, amount), unit),
        );
  }
  throw new QueryUserError(`Can't parse date range: ${range}`);
}

type PeriodUnit = 'day' | 'week' | 'month' | 'quarter' | 'year';

/** The day moved by whole periods; a month's day is kept, or its last day. */
function shift(date: Date, unit: PeriodUnit, by: number): Date {
  if (unit === 'day') return addDays(date, by);
  if (unit === 'week') return addDays(date, by * 7);
  const months = by * (unit === 'month' ? 1 : unit === 'quarter' ? 3 : 12);
  // Starting from day 1 keeps the month sum exact, since Date.UTC would roll a day 31 over into
  // the next month. Months below 0 or above 11 carry into the year by themselves.
  const first = new Date(
    Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1),
  );
  // Day 0 of the following month is the last day of this one. So 2024-03-31 moved by -1 month
  // finds 29 days in February and lands on 2024-02-29.
  const lastDay = new Date(
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0),
  ).getUTCDate();
  return new Date(
    Date.UTC(
      first.getUTCFullYear(),
      first.getUTCMonth(),
      Math.min(date.getUTCDate(), lastDay),
    ),
  );
}

/** The first day of the period the day is in; weeks start on Monday. */
function startOf(date: Date, unit: PeriodUnit): Date {
  const y = date.getUTCFullYear();
  const m = date.getUTCMonth();
  switch (unit) {
    case 'day':
      return new Date(Date.UTC(y, m, date.getUTCDate()));
    // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
    // 1 becomes 0, Wednesday 3 becomes 2 and Sunday 0 becomes 6.
    case 'week':
      return addDays(
        new Date(Date.UTC(y, m, date.getUTCDate())),
        -((date.getUTCDay() + 6) % 7),
      );
    case 'month':
      return new Date(Date.UTC(y, m, 1));
    // Months count from 0, so August (7) gives floor(7 / 3) * 3 = 6, which is July, the first
    // month of its quarter.
    case 'quarter':
      return new Date(Date.UTC(y, Math.floor(m / 3) * 3, 1));
    case 'year':
      return new Date(Date.UTC(y, 0, 1));
  }
}

/** The last day of the period the day is in. */
function endOf(date: Date, unit: PeriodUnit): Date {
  const start = startOf(date, unit);
  // One day before the next period's start, which spares any table of month lengths: for May 2024
  // the start 05-01 moves to 06-01 and then back to 05-31.
  return unit === 'day' ? start : addDays(shift(start, unit, 1), -1);
}

/**
 * Builds a fresh tree and keeps only the known fields. The at text grows with the recursion so a
 * message points at the failing spot, such as "filters[0]".and[1].member. Whether the member
 * exists is left to plan.
 */
function filterOf(value: unknown, at: string): Filter {
  if (!isRecord(value)) throw new QueryFormatError(`${at} must be an object`);
  for (const group of ['and', 'or'] as const) {
    if (group in value) {
      const members = value[group];
      if (!Array.isArray(members))
        throw new QueryFormatError(`${at}.${group} must be an array`);
      const inner = members.map((item, index) =>
        filterOf(item, `${at}.${group}[${index}]`),
      );
      return group === 'and' ? { and: inner } : { or: inner };
    }
  }
  // Both spellings of the field are accepted and stored as member, so the later steps need to know
  // just one.
  const member = value.member ?? value.dimension;
  if (typeof member !== 'string')
    throw new QueryFormatError(`${at}.member must be a string`);
  if (typeof value.operator !== 'string' || !OPERATORS.has(value.operator))
    throw new QueryFormatError(
      `${at}.operator must be one of ${[...OPERATORS].join(', ')}`,
    );
  const filter: Filter = { member, operator: value.operator };
  if (value.values !== undefined)
    filter.values = stringList(value.values, `${at}.values`);
  return filter;
}

/**
 * Checks shape only and throws QueryFormatError for it; member names are not looked up before
 * plan. An unreadable date range is the exception, which surfaces from resolveDateRange as
 * QueryUserError. now is fixed once per call, so all time dimensions agree on what today is, even
 * around midnight.
 */
export function normalizeQuery(
  input: unknown,
  now = new Date(),
): NormalizedQuery {
  if (!isRecord(input)) throw new QueryFormatError('query must be an object');
  const timeDimensions =
    input.timeDimensions === undefined ? [] : input.timeDimensions;
  if (!Array.isArray(timeDimensions))
    throw new QueryFormatError('"timeDimensions" must be an array');
  const filters = input.filters === undefined ? [] : input.filters;
  if (!Array.isArray(filters))
    throw new QueryFormatError('"filters" must be an array');
  const query: NormalizedQuery = {
    measures: stringList(input.measures, 'measures'),
    dimensions: stringList(input.dimensions, 'dimensions'),
    timeDimensions: timeDimensions.map((entry: unknown, index) => {
      if (!isRecord(entry) || typeof entry.dimension !== 'string')
        throw new QueryFormatError(
          `"timeDimensions[${index}].dimension" must be a string`,
        );
      const normalized: TimeDimension = { dimension: entry.dimension };
      if (entry.granularity !== undefined && entry.granularity !== null) {
        if (!GRANULARITIES.includes(entry.granularity as Granularity))
          throw new QueryFormatError(
            `"timeDimensions[${index}].granularity" must be one of ${GRANULARITIES.join(', ')}`,
          );
        normalized.granularity = entry.granularity as Granularity;
      }
      if (entry.dateRange !== undefined && entry.dateRange !== null)
        normalized.dateRange = resolveDateRange(entry.dateRange, now);
      return normalized;
    }),
    filters: filters.map((filter: unknown, index) =>
      filterOf(filter, `"filters[${index}]"`),
    ),
    segments: [],
    timezone: 'UTC',
    rowLimit:
      input.limit === undefined || input.limit === null
        ? DEFAULT_ROW_LIMIT
        : wholeNumber(input.limit, 'limit'),
    queryType: 'regularQuery',
  };
  if (input.offset !== undefined && input.offset !== null)
    query.offset = wholeNumber(input.offset, 'offset');
  if (input.order !== undefined && input.order !== null)
    query.order = orderOf(input.order);
  // Only a literal true turns the count on; other values are ignored without an error.
  if (input.total === true) query.total = true;
  if (
    query.measures.length +
      query.dimensions.length +
      query.timeDimensions.length ===
    0
  )
    throw new QueryFormatError(
      'Query should contain either measures, dimensions or timeDimensions with granularities in order to be valid',
    );
  return query;
}

type Member =
  | { kind: 'measure'; cube: CubeDef; def: MeasureDef }
  | { kind: 'dimension'; cube: CubeDef; def: DimensionDef };

/**
 * Expects Cube.member. Measures are searched before dimensions, so a measure wins if both carry
 * the same name. The kind set here is what plan uses to refuse a member in the wrong list.
 */
function resolve(name: string): Member {
  const [cubeName = '', memberName = ''] = name.split('.');
  const cube = CUBES_BY_NAME.get(cubeName);
  if (!cube)
    throw new QueryUserError(`Cube '${cubeName}' not found for path '${name}'`);
  const measure = cube.measures.find(
    (candidate) => candidate.name === memberName,
  );
  if (measure) return { kind: 'measure', cube, def: measure };
  const dimension = cube.dimensions.find(
    (candidate) => candidate.name === memberName,
  );
  if (dimension) return { kind: 'dimension', cube, def: dimension };
  throw new QueryUserError(`'${memberName}' not found for path '${name}'`);
}

function filterMembers(filter: Filter): string[] {
  if ('and' in filter) return filter.and.flatMap(filterMembers);
  if ('or' in filter) return filter.or.flatMap(filterMembers);
  return [filter.member];
}

export const memberTitle = (cube: CubeDef, shortTitle: string) =>
  `${cube.title} ${shortTitle}`;

function annotate(member: Member) {
  return {
    title: memberTitle(member.cube, member.def.shortTitle),
    shortTitle: member.def.shortTitle,
    type: member.kind === 'measure' ? 'number' : member.def.type,
  };
}

/** Checks every member and the joins; gives the cube the facts come from. */
export function plan(query: NormalizedQuery) {
  const names = [
    ...query.measures,
    ...query.dimensions,
    ...query.timeDimensions.map((entry) => entry.dimension),
    ...query.filters.flatMap(filterMembers),
  ];
  // Keyed by the full name, so a member used both as a dimension and in a filter appears once.
  // runQuery reuses this map for types, measures and titles, and an unknown name has already
  // thrown here.
  const members = new Map(names.map((name) => [name, resolve(name)]));
  for (const name of query.measures) {
    if (members.get(name)?.kind !== 'measure')
      throw new QueryUserError(`'${name}' is not a measure`);
  }
  for (const name of [
    ...query.dimensions,
    ...query.timeDimensions.map((entry) => entry.dimension),
  ]) {
    if (members.get(name)?.kind !== 'dimension')
      throw new QueryUserError(`'${name}' is not a dimension`);
  }
  for (const entry of query.timeDimensions) {
    const member = members.get(entry.dimension);
    if (member?.kind === 'dimension' && member.def.type !== 'time')
      throw new QueryUserError(`'${entry.dimension}' is not a time dimension`);
  }
  // The facts come from a cube that reaches every other one the query
  // names; measures of the cubes it reaches count their own rows.
  const cubes = [
    ...new Set([...members.values()].map((member) => member.cube)),
  ];
  // A join must lead directly from the candidate to the other cube; chains through a third cube
  // are not followed. Cubes stand in the order measures, dimensions, time dimensions, filters, so
  // if several qualify the one named first supplies the rows.
  const root = cubes.find((candidate) =>
    cubes.every(
      (cube) => cube === candidate || candidate.joins[cube.name] !== undefined,
    ),
  );
  if (!root)
    throw new QueryUserError(
      `Can't find join path to join '${cubes.map((cube) => cube.name).join("', '")}'`,
    );
  return { root, members };
}

function truncate(instant: string, granularity: Granularity): string {
  // Without the added Z, JavaScript would read a date and time lacking a zone as local time, and
  // rows near midnight could fall into the wrong bucket.
  const date = new Date(
    instant.endsWith('Z') || /[+-]\d\d:\d\d$/.test(instant)
      ? instant
      : `${instant}Z`,
  );
  const y = date.getUTCFullYear();
  const m = date.getUTCMonth();
  let start: Date;
  switch (granularity) {
    case 'hour':
      start = new Date(Date.UTC(y, m, date.getUTCDate(), date.getUTCHours()));
      break;
    case 'day':
      start = new Date(Date.UTC(y, m, date.getUTCDate()));
      break;
    case 'week':
      start = addDays(
        new Date(Date.UTC(y, m, date.getUTCDate())),
        -((date.getUTCDay() + 6) % 7),
      );
      break;
    case 'month':
      start = new Date(Date.UTC(y, m, 1));
      break;
    case 'quarter':
      start = new Date(Date.UTC(y, Math.floor(m / 3) * 3, 1));
      break;
    case 'year':
      start = new Date(Date.UTC(y, 0, 1));
      break;
  }
  // The bucket has the same zoneless form as a date range: 2024-08-14T09:30:00 by quarter gives
  // 2024-07-01T00:00:00.000. These fixed-width texts also sort by time when compared as strings.
  return start.toISOString().replace('Z', '');
}

/**
 * Anything but a string gives NaN, and comparisons with NaN are false, so a missing time fails a
 * range check without a separate null test.
 */
const instantOf = (value: unknown) =>
  typeof value === 'string'
    ? Date.parse(value.endsWith('Z') ? value : `${value}Z`)
    : Number.NaN;
const valueText = (value: Fact[string] | undefined) =>
  value === null || value === undefined ? null : String(value);

/**
 * Evaluates one filter tree for one joined row, reading values and types through the two
 * callbacks. An empty and is true and an empty or is false, as every and some behave on empty
 * arrays.
 */
function matches(
  filter: Filter,
  row: (name: string) => Fact[string],
  types: (name: string) => string,
): boolean {
  if ('and' in filter)
    return filter.and.every((inner) => matches(inner, row, types));
  if ('or' in filter)
    return filter.or.some((inner) => matches(inner, row, types));
  const raw = row(filter.member);
  const value = valueText(raw);
  const values = filter.values ?? [];
  const type = types(filter.member);
  const numeric = (a: string, b: string) =>
    type === 'time' ? instantOf(a) - instantOf(b) : Number(a) - Number(b);
  // Ordering operators look at the first value only, and a null member or an empty value list
  // fails them. Times compare as instants and other types as numbers, so "10" is greater than "9".
  const compare = (test: (difference: number) => boolean) =>
    value !== null && values.length > 0 && test(numeric(value, values[0]!));
  const within = () => {
    if (value === null || values.length === 0) return false;
    // A lone value is handed over as text and read as a named range such as "last 7 days"; two
    // values are handed over as a pair of days. Both bounds are inclusive.
    const [from, to] = resolveDateRange(
      values.length === 1 ? values[0] : values.slice(0, 2),
    );
    const at = instantOf(value);
    return at >= instantOf(from) && at <= instantOf(to);
  };
  switch (filter.operator) {
    case 'equals':
      return value !== null && values.includes(value);
    // Null counts as different from any value, so such rows stay. notContains treats null the same
    // way, whereas notInDateRange drops it.
    case 'notEquals':
      return value === null || !values.includes(value);
    case 'set':
      return value !== null;
    case 'notSet':
      return value === null;
    case 'gt':
      return compare((difference) => difference > 0);
    case 'gte':
      return compare((difference) => difference >= 0);
    case 'lt':
      return compare((difference) => difference < 0);
    case 'lte':
      return compare((difference) => difference <= 0);
    case 'contains':
      return (
        value !== null &&
        values.some((needle) =>
          value.toLowerCase().includes(needle.toLowerCase()),
        )
      );
    case 'notContains':
      return (
        value === null ||
        !values.some((needle) =>
          value.toLowerCase().includes(needle.toLowerCase()),
        )
      );
    case 'inDateRange':
      return within();
    case 'notInDateRange':
      return value !== null && !within();
    case 'beforeDate':
      // The bound is the start of the given day, and afterDate uses its end, so a row within the
      // day itself matches neither: for 2024-05-01, a time of 12:00 on that day is excluded by
      // both.
      return (
        value !== null &&
        values.length > 0 &&
        instantOf(value) < instantOf(resolveDateRange([values[0]!])[0])
      );
    case 'afterDate':
      return (
        value !== null &&
        values.length > 0 &&
        instantOf(value) > instantOf(resolveDateRange([values[0]!])[1])
      );
    default:
      return false;
  }
}

/**
 * The order the API sorts by: as asked, else the first time dimension with
 * a granularity ascending, else the first measure descending, else the
 * first dimension ascending.
 */
function rowOrder(query: NormalizedQuery): OrderEntry[] {
  if (query.order) return query.order;
  const time = query.timeDimensions.find((entry) => entry.granularity);
  if (time)
    return [{ id: `${time.dimension}.${time.granularity}`, desc: false }];
  if (query.measures[0]) return [{ id: query.measures[0], desc: true }];
  if (query.dimensions[0]) return [{ id: query.dimensions[0], desc: false }];
  return [];
}

// As the database sorts: nulls after every value going up, before them
// going down.
type Cell = string | number | boolean | null | undefined;

/**
 * Missing cells get a fixed rank of 1 against a value, and the final sign flip for descending
 * order moves them to the front. Numbers compare by size, so measures sort 9 before 10; other
 * values compare as text.
 */
function compareRows(order: OrderEntry[]) {
  return (a: Record<string, Cell>, b: Record<string, Cell>) => {
    for (const { id, desc } of order) {
      const x = a[id];
      const y = b[id];
      if (x === y) continue;
      let difference: number;
      if (x === null || x === undefined) difference = 1;
      else if (y === null || y === undefined) difference = -1;
      else if (typeof x === 'number' && typeof y === 'number')
        difference = x - y;
      else difference = String(x) < String(y) ? -1 : 1;
      if (difference !== 0) return desc ? -difference : difference;
    }
    return 0;
  };
}

/** The load answer of one query: rows keyed by member, measures as numbers. */
export function runQuery(query: NormalizedQuery, world: World) {
  const { root, members } = plan(query);
  const tables = new Map<string, Fact[]>();
  // Loads a cube's facts once per run. For scoped cubes, facts without an organization or outside
  // the visible ones are removed here, before any joining, so a hidden fact can't show up through
  // a join either.
  const factsOf = (cube: CubeDef) => {
    let facts = tables.get(cube.name);
    if (!facts) {
      facts = cube
        .facts(world)
        .filter(
          (fact) =>
            !cube.isScoped ||
            (fact.organizationId !== null &&
              world.organizations.has(String(fact.organizationId))),
        );
      tables.set(cube.name, facts);
    }
    return facts;
  };
  // Left joins: a fact without its match in a joined cube stays, with that
  // cube's members null.
  const indexes = new Map<string, Map<unknown, Fact>>();
  const matchOf = (
    cube: string,
    join: { from: string; to: string },
    fact: Fact,
  ) => {
    let index = indexes.get(cube);
    if (!index) {
      index = new Map();
      for (const candidate of factsOf(CUBES_BY_NAME.get(cube)!)) {
        // Null keys are left out, so two missing keys don't count as a match. If several
        // candidates share a key the first one is kept, which means a join doesn't multiply the
        // root's rows.
        const key = candidate[join.to];
        if (key !== null && key !== undefined && !index.has(key))
          index.set(key, candidate);
      }
      indexes.set(cube, index);
    }
    const key = fact[join.from];
    return key === null || key === undefined ? undefined : index.get(key);
  };
  const joined = factsOf(root).map((fact) => {
    const byCube = new Map<string, Fact | undefined>([[root.name, fact]]);
    for (const [cube, join] of Object.entries(root.joins)) {
      byCube.set(cube, matchOf(cube, join, fact));
    }
    return byCube;
  });
  const valueOf = (row: Map<string, Fact | undefined>, name: string) => {
    const [cube = '', member = ''] = name.split('.');
    return row.get(cube)?.[member] ?? null;
  };
  const typeOf = (name: string) => {
    const member = members.get(name);
    return member?.kind === 'dimension' ? member.def.type : 'number';
  };
  // Filters and date ranges must all hold, and they run on single joined rows before grouping, so
  // the measures below count only what remains.
  const rows = joined.filter(
    (row) =>
      query.filters.every((filter) =>
        matches(filter, (name) => valueOf(row, name), typeOf),
      ) &&
      query.timeDimensions.every((entry) => {
        if (!entry.dateRange) return true;
        const at = instantOf(valueOf(row, entry.dimension));
        return (
          at >= instantOf(entry.dateRange[0]) &&
          at <= instantOf(entry.dateRange[1])
        );
      }),
  );

  const groups = new Map<
    string,
    { key: Record<string, Cell>; rows: typeof rows }
  >();
  for (const row of rows) {
    const key: Record<string, Cell> = {};
    // Values are grouped as text, so the number 5 and the text "5" fall into one group, while null
    // stays null and forms its own.
    for (const name of query.dimensions)
      key[name] = valueText(valueOf(row, name)) ?? null;
    for (const entry of query.timeDimensions) {
      if (!entry.granularity) continue;
      const at = valueOf(row, entry.dimension);
      const bucket =
        typeof at === 'string' ? truncate(at, entry.granularity) : null;
      // The bucket is stored under both names. The one with the granularity matches the annotation
      // key and the default sort order, and the plain one lets rows be read or ordered by the
      // dimension itself.
      key[`${entry.dimension}.${entry.granularity}`] = bucket;
      key[entry.dimension] = bucket;
    }
    // Keys are added in the same order for each row, so equal values give equal JSON. The encoding
    // also keeps null apart from the text "null".
    const id = JSON.stringify(key);
    const group = groups.get(id) ?? { key, rows: [] };
    group.rows.push(row);
    groups.set(id, group);
  }
  // A query without grouping still answers with one row when nothing matches, so its measures read
  // 0. A grouped query answers with no rows instead.
  if (
    groups.size === 0 &&
    query.dimensions.length === 0 &&
    !query.timeDimensions.some((entry) => entry.granularity)
  )
    groups.set('{}', { key: {}, rows: [] });

  const data = [...groups.values()].map(({ key, rows: grouped }) => {
    const out: Record<string, Cell> = { ...key };
    for (const name of query.measures) {
      const member = members.get(name)!;
      const def = member.def as MeasureDef;
      // A joined cube's fact meets many facts of the cube the rows come
      // from: it is counted once, as the API counts by primary key.
      const facts = new Set(
        grouped
          .map((row) => row.get(member.cube.name))
          .filter((fact) => fact !== undefined),
      );
      const distinctField = def.countDistinct;
      out[name] = distinctField
        ? new Set(
            [...facts]
              .map((fact) => fact[distinctField])
              .filter((value) => value !== null && value !== undefined),
          ).size
        : facts.size;
    }
    return out;
  });
  // Sorting has to precede the slice, and the total is taken between them, so it counts the
  // grouped rows and not the facts. With 25 groups, offset 20 and limit 10, the page holds 5 rows
  // and the total is 25.
  data.sort(compareRows(rowOrder(query)));
  const total = data.length;
  const offset = query.offset ?? 0;
  const page = data.slice(offset, offset + query.rowLimit);

  const annotation = {
    measures: Object.fromEntries(
      query.measures.map((name) => [name, annotate(members.get(name)!)]),
    ),
    dimensions: Object.fromEntries(
      query.dimensions.map((name) => [name, annotate(members.get(name)!)]),
    ),
    segments: {},
    timeDimensions: Object.fromEntries(
      query.timeDimensions
        .filter((entry) => entry.granularity)
        .map((entry) => [
          `${entry.dimension}.${entry.granularity}`,
          annotate(members.get(entry.dimension)!),
        ]),
    ),
  };
  return {
    query,
    annotation,
    data: page,
    lastRefreshTime: new Date().toISOString(),
    ...(query.total ? { total } : {}),
  };
}
