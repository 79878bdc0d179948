/*
 * Resolves people, their travel status and the requests for it, and lets a travel manager ask for
 * a status or reset it. Person lists and status requests are read through values the store derives
 * and keeps until their collections change. Travel fields that a person record lacks come from a
 * state record stored under the same id. changeStatus writes that state, adds a request when one
 * is asked for, and publishes the change to the person's organisation, so later reads and
 * subscribers draw on the same stored state.
 */
import { nodeId, type StoredRecord, type Store } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import { BOOKINGS_PAGE_SIZE } from '../../demo-world/travel.ts';
import {
  countryOf,
  isTravelManager,
  nextId,
  payloadError,
  principalPerson,
  publishToOrganization,
} from '../travel/records.ts';

export const nodeCollections = {
  people: 'Person',
  organizations: 'Organization',
};

// Where a traveller is and what they last reported lives beside the person
// record, so a person seeded without it is simply a person without location.
interface TravellerState extends StoredRecord {
  status?: string | null;
  statusUpdatedAt?: string | null;
  statusOrigin?: string | null;
  statusUnknownCause?: string | null;
  expatInterval?: unknown;
  itineraryStops?: unknown[];
  mostRecentLivePosition?: unknown;
}

/**
 * `as const` makes these names a type, which travelField uses for its parameter. A name added here
 * gets a resolver on Person without more code, but TravellerState must declare it too.
 */
const TRAVEL_FIELDS = [
  'status',
  'statusUpdatedAt',
  'statusOrigin',
  'statusUnknownCause',
  'expatInterval',
  'itineraryStops',
  'mostRecentLivePosition',
] as const;

const stateOf = (store: Store, person: { id: string }) =>
  store.get<TravellerState>('travellerStates', person.id);

/**
 * A key present on the person wins even when its value is null; only a missing key leads to the
 * state record. Using `??` instead would let a stored state show through a null set on purpose in
 * a payload.
 */
function travelField(field: (typeof TRAVEL_FIELDS)[number]) {
  return (
    source: Record<string, unknown> & { id: string },
    _args: unknown,
    context: RequestContext,
  ) =>
    field in source
      ? source[field]
      : (stateOf(context.store, source)?.[field] ?? null);
}

interface StatusRequestRecord extends StoredRecord {
  personId: string;
  triggeredById?: string | null;
  incidentAlertId?: string | null;
  result?: string | null;
  trigger?: string | null;
  createdAt: string;
}

/** A person as subscription payloads carry it: the record itself or its id. */
function personPayload(
  payload: { person?: unknown; errors?: unknown } | null,
  _args: unknown,
  context: RequestContext,
) {
  // An id is looked up when the event is resolved, so the subscriber gets the record as it stands
  // then; a full record is passed on as it came.
  const person =
    typeof payload?.person === 'string'
      ? (context.store.get('people', payload.person) ?? null)
      : (payload?.person ?? null);
  return { person, errors: payload?.errors ?? [] };
}

interface PersonRecord extends StoredRecord {
  identityId?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneNumbers?: string[];
  organizationId?: string;
  itineraryStops?: unknown[];
  mostRecentLivePosition?: unknown;
}

interface PersonFilter {
  query?: string | null;
  withUserAccount?: boolean | null;
  organizationId?: string | null;
  organizationIds?: string[] | null;
  scope?: 'SELF' | null;
  withLocation?: boolean | null;
}

function hasLocation(person: PersonRecord, state: TravellerState | undefined) {
  // An empty list on the person counts as an answer, so the state's stops are consulted only when
  // the person has none set or null. The position follows the same rule.
  const stops = person.itineraryStops ?? state?.itineraryStops ?? [];
  return (
    stops.length > 0 ||
    Boolean(person.mostRecentLivePosition ?? state?.mostRecentLivePosition)
  );
}

function matches(
  person: PersonRecord,
  filter: PersonFilter,
  userId: string | undefined,
  state: TravellerState | undefined,
): boolean {
  // The identity is a number and the user id is text, so 7 must become '7' before they are
  // compared. Without a signed-in user the id is undefined, which no text equals, and SELF selects
  // nobody.
  if (filter.scope === 'SELF' && String(person.identityId) !== userId)
    return false;
  // Only true filters here: false, null and undefined leave everyone in, so false does not mean
  // people without an account.
  if (filter.withUserAccount && person.identityId == null) return false;
  if (filter.organizationId && person.organizationId !== filter.organizationId)
    return false;
  // Null means no restriction, but an empty list is truthy and so matches nobody.
  if (
    filter.organizationIds &&
    !filter.organizationIds.includes(person.organizationId ?? '')
  )
    return false;
  if (filter.withLocation && !hasLocation(person, state)) return false;
  // Each word may match anywhere in the name or address, in any order, so 'smi ann' finds Ann
  // Smith. A blank query leaves no words, and `every` on an empty list is true, so it matches all.
  const words = (filter.query ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const text =
    `${person.firstName ?? ''} ${person.lastName ?? ''} ${person.email ?? ''}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

// One collator for every comparison: building it per call is what made the
// sort of a large organisation slow.
const NAME_ORDER = new Intl.Collator();

/**
 * Everyone a filter selects, in name order, built once per change of the
 * people or their states, so each page is a slice at the cursor instead of a
 * filter and sort of the whole store.
 */
function matchingPeople(
  store: Store,
  filter: PersonFilter,
  userId: string | undefined,
): PersonRecord[] {
  // The key has to hold whatever the result depends on besides the two collections. The user id is
  // part of it because SELF gives each user a different list; without it one user could be served
  // another's.
  return store.derived(
    `people:${userId ?? ''}:${JSON.stringify(filter)}`,
    ['people', 'travellerStates'],
    () => {
      // A set keeps the membership test cheap for each person however many organisations are asked
      // for. The filter handed to matches below leaves the ids out, so the list is not searched
      // again.
      const organizationIds = filter.organizationIds
        ? new Set(filter.organizationIds)
        : undefined;
      const selected = store
        .list<PersonRecord>('people')
        .filter(
          (person) =>
            (!organizationIds ||
              organizationIds.has(person.organizationId ?? '')) &&
            matches(
              person,
              { ...filter, organizationIds: undefined },
              userId,
              stateOf(store, person),
            ),
        )
        .map((person) => ({
          person,
          key: `${person.lastName} ${person.firstName}`,
        }));
      selected.sort((a, b) => NAME_ORDER.compare(a.key, b.key));
      // This same array can be handed out again until a collection changes, so callers must not
      // sort or alter it in place.
      return selected.map(({ person }) => person);
    },
  );
}

/** Each person's status requests, latest first. */
function statusRequestsByPerson(
  store: Store,
): Map<string, StatusRequestRecord[]> {
  // Grouping once spares a scan of all requests for each person on a page; mostRecentStatusRequest
  // then takes the first entry of that person's list.
  return store.derived('statusRequestsByPerson', ['statusRequests'], () => {
    const byPerson = new Map<string, StatusRequestRecord[]>();
    for (const request of store.list<StatusRequestRecord>('statusRequests')) {
      const list = byPerson.get(request.personId) ?? [];
      list.push(request);
      byPerson.set(request.personId, list);
    }
    // The lists are sorted in place while the map is still being built, before anyone else can see
    // them.
    for (const list of byPerson.values())
      list.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return byPerson;
  });
}

export const resolvers: ResolverMap = {
  Query: {
    people: (
      _source,
      args: { filters: PersonFilter; first?: number; after?: string },
      context,
    ) =>
      paginate(
        matchingPeople(
          context.store,
          args.filters ?? {},
          context.principal?.userId,
        ),
        args,
      ),
  },

  Person: {
    // The schema offers a list of names while the record holds one, so the list has exactly one
    // entry, with null for a missing part.
    names: (source: PersonRecord) => [
      {
        firstName: source.firstName ?? null,
        lastName: source.lastName ?? null,
      },
    ],
    emailAddresses: (source: PersonRecord) =>
      source.email ? [{ email: source.email }] : [],
    phoneNumbers: (source: PersonRecord) =>
      (source.phoneNumbers ?? []).map((number) => ({ number })),
    primaryEmailAddress: (source: PersonRecord) => source.email ?? null,
    primaryPhoneNumber: (source: PersonRecord) =>
      source.phoneNumbers?.[0] ?? null,
    // Tests for null and not for a falsy value, so an identity of 0 would still give '0'.
    userId: (source: PersonRecord) =>
      source.identityId == null ? null : String(source.identityId),
    organization: (source: PersonRecord, _args, context) =>
      source.organizationId
        ? (context.store.get('organizations', source.organizationId) ?? null)
        : null,
    ...Object.fromEntries(
      TRAVEL_FIELDS.map((field) => [field, travelField(field)]),
    ),
    mostRecentStatusRequest: (source: PersonRecord, _args, context) =>
      statusRequestsByPerson(context.store).get(source.id)?.[0] ?? null,
    // The page size is fixed and the client supplies only the cursor. Bookings without a creation
    // time compare as empty text and so come last in this newest-first order.
    bookings: (source: PersonRecord, args: { after?: string }, context) =>
      paginate(
        context.store
          .list<StoredRecord & { personId: string; createdAt?: string }>(
            'bookings',
          )
          .filter((booking) => booking.personId === source.id)
          .sort((a, b) => (b.createdAt ?? '').localeCompare(a.createdAt ?? '')),
        { first: BOOKINGS_PAGE_SIZE, after: args.after },
      ),
  },

  StatusRequest: {
    incidentAlert: (source: StatusRequestRecord, _args, context) =>
      source.incidentAlertId
        ? (context.store.get('incidentAlerts', source.incidentAlertId) ?? null)
        : null,
    triggeredBy: (source: StatusRequestRecord, _args, context) =>
      source.triggeredById
        ? (context.store.get('people', source.triggeredById) ?? null)
        : null,
    triggeredFor: (source: StatusRequestRecord, _args, context) =>
      context.store.get('people', source.personId) ?? null,
  },

  ItineraryStop: {
    country: (source: { countryCode?: string }, _args, context) =>
      countryOf(context.store, source),
  },

  LivePosition: {
    country: (source: { countryCode?: string }, _args, context) =>
      countryOf(context.store, source),
  },

  Mutation: {
    requestStatus: (
      _source,
      args: { input: { personIds: string[] } },
      context,
    ) => changeStatus(context, args.input.personIds, 'request'),
    resetStatus: (_source, args: { input: { personIds: string[] } }, context) =>
      changeStatus(context, args.input.personIds, 'reset'),
  },

  Subscription: {
    itineraryStopsUpdated: { resolve: personPayload },
    livePositionUpdated: { resolve: personPayload },
    personStatusUpdated: { resolve: personPayload },
  },
};

/**
 * A status request asks each traveller to report; a reset forgets what they
 * reported. Either way the new state goes out over the status subscriptions
 * of the travellers' organisation.
 */
function changeStatus(
  context: RequestContext,
  personIds: string[],
  kind: 'request' | 'reset',
) {
  // The role is checked before any id is looked up, so other callers cannot use the errors to find
  // out which people exist.
  if (!isTravelManager(context))
    return {
      people: [],
      errors: [
        payloadError(
          'You may not ask travellers for their status',
          'personIds',
        ),
      ],
    };
  const people = personIds.map((id) =>
    context.store.get<PersonRecord>('people', id),
  );
  // One unknown id refuses the whole call before anything is written, so no traveller is changed
  // on a partial match. An empty list passes and returns no people and no errors.
  if (people.some((person) => !person))
    return {
      people: [],
      errors: [payloadError('Person not found', 'personIds')],
    };
  // One timestamp serves the whole call, so the states and requests it writes carry the same time.
  const now = new Date().toISOString();
  const manager = principalPerson(context);
  const changed = [];
  for (const person of people as PersonRecord[]) {
    const state = stateOf(context.store, person);
    const status =
      kind === 'request'
        ? {
            status: 'PENDING',
            statusOrigin: 'STATUS_REQUEST',
            statusUnknownCause: null,
          }
        : { status: null, statusOrigin: null, statusUnknownCause: null };
    // The old state is spread first, so stops, position and the other fields survive and only the
    // status fields are replaced. For a person without a state, spreading undefined adds nothing
    // and the upsert creates the record. A reset also sets statusUpdatedAt, to the time of the
    // reset.
    context.store.upsert('travellerStates', [
      { ...state, id: person.id, ...status, statusUpdatedAt: now },
    ]);
    if (kind === 'request') {
      const request = context.store.insert<StatusRequestRecord>(
        'statusRequests',
        {
          id: nextId(context.store, 'statusRequests', (n) =>
            nodeId('StatusRequest', n),
          ),
          personId: person.id,
          triggeredById: manager?.id ?? null,
          incidentAlertId: null,
          result: 'PENDING',
          trigger: 'MANUAL',
          statusUnknownCause: null,
          calls: [],
          createdAt: now,
          updatedAt: now,
        },
      );
      // Needs the id of the stored request, so it has to follow the insert.
      context.state.travellerAnswers.expect(person.id, request.id);
      publishToOrganization(
        context,
        'statusRequestUpdated',
        person.organizationId,
        {
          statusRequest: request,
          errors: [],
        },
      );
    }
    // Sent for requests and resets alike, and only after the upsert: the person record itself has
    // not changed, and its status is resolved from the state just written. Publishing earlier
    // could show subscribers the old status.
    publishToOrganization(
      context,
      'personStatusUpdated',
      person.organizationId,
      {
        person,
        errors: [],
      },
    );
    changed.push(person);
  }
  return { people: changed, errors: [] };
}
