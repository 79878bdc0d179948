/*
 * Exercises the GraphQL documents for travel monitoring, trips, organisation settings, dashboards,
 * imports and exports against the configured Apollo URL, using the app's own input builders. Each
 * test starts from the reset `demo` state with a new token in a module variable, which `send` uses
 * unless a call passes another bearer. `read` builds on `send` and `at` and throws on top-level
 * errors, while errors inside a mutation's payload come back for the test to inspect. The writing
 * test runs as a chain: ids and versions returned by one step are the input of later ones, so its
 * order matters. Many expected counts and names are those of the demo records.
 */
import { module, test } from 'qunit';
import { print, type DocumentNode } from 'graphql';
import { addTypenameToDocument } from '@apollo/client/utilities';
import { waitForPromise } from '@ember/test-waiters';
import config from 'pelmora-frontend/config/environment';
import {
  issueAccessToken,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import people from 'pelmora-frontend/gql/queries/people';
import peopleNodes from 'pelmora-frontend/gql/queries/people-nodes';
import incidentAlerts from 'pelmora-frontend/gql/queries/incident-alerts';
import incidentAlert from 'pelmora-frontend/gql/queries/incident-alert';
import affectedPeople from 'pelmora-frontend/gql/queries/incident-alert-affected-people';
import affectedSites from 'pelmora-frontend/gql/queries/incident-alert-affected-sites';
import sites from 'pelmora-frontend/gql/queries/sites';
import siteEmergencyContacts from 'pelmora-frontend/gql/queries/site-emergency-contacts';
import organizationName from 'pelmora-frontend/gql/queries/organization-name';
import organizationsById from 'pelmora-frontend/gql/queries/travel-monitor-organizations-by-id';
import searchOrganizations from 'pelmora-frontend/gql/queries/search-organizations';
import personBookings from 'pelmora-frontend/gql/queries/person-bookings';
import booking from 'pelmora-frontend/gql/queries/booking';
import airports from 'pelmora-frontend/gql/queries/airports';
import airline from 'pelmora-frontend/gql/queries/airline';
import unconfirmedTrip from 'pelmora-frontend/gql/queries/unconfirmed-trip';
import crisisManagementSettings from 'pelmora-frontend/gql/queries/crisis-management-settings';
import preTripInformationSettings from 'pelmora-frontend/gql/queries/pre-trip-information-settings';
import travelAlertSettings from 'pelmora-frontend/gql/queries/travel-alert-settings';
import impactArea from 'pelmora-frontend/gql/queries/impact-area';
import expatBookings from 'pelmora-frontend/gql/queries/expat-bookings';
import mostRecentBookingDataImport from 'pelmora-frontend/gql/queries/most-recent-booking-data-import';
import mostRecentSiteImport from 'pelmora-frontend/gql/queries/most-recent-site-import';
import mostRecentUserImport from 'pelmora-frontend/gql/queries/most-recent-user-import';
import dashboards from 'pelmora-frontend/gql/queries/dashboards';
import dashboard from 'pelmora-frontend/gql/queries/dashboard';
import requestStatus from 'pelmora-frontend/gql/mutations/request-status';
import registerTrip from 'pelmora-frontend/gql/mutations/register-trip';
import deleteTrip from 'pelmora-frontend/gql/mutations/delete-trip';
import confirmTrip from 'pelmora-frontend/gql/mutations/confirm-trip';
import createSite from 'pelmora-frontend/gql/mutations/create-site';
import updateSite from 'pelmora-frontend/gql/mutations/update-site';
import deleteSite from 'pelmora-frontend/gql/mutations/delete-site';
import createTravelAlertSettings from 'pelmora-frontend/gql/mutations/create-travel-alert-settings';
import updateTravelAlertSettings from 'pelmora-frontend/gql/mutations/update-travel-alert-settings';
import createOrUpdateExpatBooking from 'pelmora-frontend/gql/mutations/create-or-update-expat-booking';
import deleteExpatBooking from 'pelmora-frontend/gql/mutations/delete-expat-booking';
import createDashboard from 'pelmora-frontend/gql/mutations/create-dashboard';
import updateDashboardAcl from 'pelmora-frontend/gql/mutations/update-dashboard-acl';
import importUsers from 'pelmora-frontend/gql/mutations/import-users';
import fetchCubejsToken from 'pelmora-frontend/gql/mutations/fetch-cubejs-token';
import createCubejsExport from 'pelmora-frontend/gql/mutations/create-cubejs-export';
import { organizationSearchVariables } from 'pelmora-frontend/utils/organization-search';
import { incidentAlertFilter } from 'pelmora-frontend/utils/incident-alert-filter';
import { travelMonitorPeopleFilter } from 'pelmora-frontend/utils/people-filters';
import { fetchSelfBookings } from 'pelmora-frontend/utils/self-bookings';
import {
  registerTripInput,
  wallClockText,
} from 'pelmora-frontend/utils/trip-inputs';
import { expatBookingInput } from 'pelmora-frontend/utils/expat-stay';
import {
  aclChanges,
  createDashboardInput,
  readDateRange,
  type DashboardPanel,
  type QueryFilter,
} from 'pelmora-frontend/utils/dashboard-inputs';
import { dataImportInput } from 'pelmora-frontend/utils/data-import-input';
import { isCubejsTokenUsable } from 'pelmora-frontend/utils/cubejs-token';
import { withoutTypename } from 'pelmora-frontend/utils/without-typename';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import type { PagingClient } from 'pelmora-frontend/utils/paging';

// Mara Lindqvist, Northwind's travel manager, and the people she watches.
const USER_ID = '7001';
/**
 * The ids below that use `btoa` are the base64 of a type name and a number. They must match
 * records of the demo state, since the tests use them without looking them up.
 */
const NORTHWIND = btoa('Organization-42');
const MARITIME = btoa('Organization-43');
const MARA = btoa('Person-7001');
const JONAS = btoa('Person-7002');
const WEI = btoa('Person-7004');
const PORT_ROAD_ALERT = btoa('IncidentAlert-1');
const MOMBASA_OFFICE = btoa('Site-1');
const SAMPLE_COUNTRY = 'bG9jYXRpb25fMTAwMDAwMDAwMTI=';
/**
 * Passed to `send` as the bearer in place of the issued token, both to read this trip and to
 * confirm it.
 */
const CALENDAR_TRIP = 'trip-7c1e4f2a-amara-kisumu';

type Json = Record<string, unknown>;

interface Answer {
  data?: Json | null;
  errors?: { message: string }[];
}

/**
 * Set anew before each test. It is also the default of the `bearer` parameter of `send`, and
 * defaults are evaluated at each call, so a request carries the current test's token.
 */
let token = '';

// Sent as the client sends it: the document with `__typename` added.
async function send(
  doc: DocumentNode,
  variables: Json = {},
  bearer = token,
): Promise<Answer> {
  // The bearer is chosen per request, so one call can act under another token without changing the
  // shared one. The HTTP status is not checked; a refusal is recognised by the body.
  const response = await waitForPromise(
    fetch(config.apollo.apiURL, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${bearer}`,
      },
      body: JSON.stringify({
        query: print(addTypenameToDocument(doc)),
        variables,
      }),
    }),
  );
  return (await waitForPromise(response.json())) as Answer;
}

/**
 * Follows the dotted path from `data`. A gap on the way gives undefined, but a null in the last
 * place is returned as null. The cases that expect no settings or no import yet rely on that
 * difference, since they compare with `=== null`.
 */
const at = (answer: Answer, key: string): unknown =>
  key
    .split('.')
    .reduce<unknown>(
      (value, part) => (value as Json | null)?.[part],
      answer.data,
    );

/**
 * Turns top-level errors into an exception, so callers can use the value directly. A payload's own
 * `errors` list is left alone, which lets the writing test check refusals through `read` as well.
 * The result is cast to `T` without a check.
 */
async function read<T>(doc: DocumentNode, key: string, variables: Json = {}) {
  const answer = await send(doc, variables);
  if (answer.errors?.length)
    throw new Error(answer.errors.map((error) => error.message).join('; '));
  return at(answer, key) as T;
}

module('Unit | GraphQL | travel and analytics answers', function (hooks) {
  // The reset comes first, so the counts below hold whatever an earlier test wrote. The time zone
  // data must be in place before the stay's input is built.
  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    token = await issueAccessToken(USER_ID);
    // A stay's period is read in its place's zone; the zone data comes with
    // the signed-in user in the app, and this module signs nobody in.
    await waitForPromise(loadTimeZoneData());
  });

  test('every query of the travel monitor, trips, administration and analytics answers plausibly', async function (assert) {
    // Builds a predicate for an exact count: `length(4)` accepts a list of four and nothing
    // shorter or longer. A missing value throws instead of returning false.
    const length = (n: number) => (v: unknown) => (v as unknown[]).length === n;
    // Each row gives a description, document, variables, path and predicate. Some rows pin down
    // rules of the answers: a lookup by ids keeps its positions, with null for an id that finds
    // nothing; the codes 'nbo' and 'kq' are found in lower case; and the two organisations have 5
    // sites together, of which 1 belongs to `MARITIME`.
    const cases: [
      string,
      DocumentNode,
      Json,
      string,
      (value: unknown) => boolean,
    ][] = [
      [
        'people with a location',
        people,
        { filters: travelMonitorPeopleFilter([NORTHWIND]), first: 250 },
        'people.nodes',
        length(4),
      ],
      [
        'a traveller by id',
        peopleNodes,
        { ids: [JONAS, 'bm9ib2R5'] },
        'nodes',
        (v) =>
          (v as Json[])[0]?.lastName === 'Brandt' &&
          (v as unknown[])[1] === null,
      ],
      [
        'one alert',
        incidentAlert,
        { id: PORT_ROAD_ALERT },
        'node',
        (v) =>
          (v as Json).alertType === 'SPECIAL_ALERT' &&
          ((v as Json).organization as Json).name === 'Northwind Logistics',
      ],
      [
        'the people of an alert',
        affectedPeople,
        { id: PORT_ROAD_ALERT },
        'node.affectedPeople',
        (v) =>
          (v as Json).totalCount === 1 &&
          ((v as { edges: Json[] }).edges[0]?.node as Json).id === JONAS,
      ],
      [
        'the sites of an alert',
        affectedSites,
        { id: PORT_ROAD_ALERT },
        'node.affectedSites.edges',
        (v) => ((v as Json[])[0]?.node as Json).id === MOMBASA_OFFICE,
      ],
      [
        'the sites of two organisations',
        sites,
        { filters: { organizationIds: [NORTHWIND, MARITIME] }, first: 500 },
        'sites.nodes',
        length(5),
      ],
      [
        'the sites of one',
        sites,
        { filters: { organizationId: MARITIME }, first: 500 },
        'sites.nodes',
        length(1),
      ],
      [
        'emergency contacts',
        siteEmergencyContacts,
        { id: MOMBASA_OFFICE },
        'node.emergencyContacts',
        (v) => ((v as Json[])[0]?.person as Json).firstName === 'Jonas',
      ],
      [
        'an organisation name',
        organizationName,
        { id: MARITIME },
        'node.name',
        (v) => v === 'Northwind Maritime',
      ],
      [
        'organisations by id',
        organizationsById,
        { ids: [btoa('Organization-44')] },
        'nodes',
        (v) => (v as Json[])[0]?.active === false,
      ],
      [
        'a traveller’s bookings',
        personBookings,
        { id: JONAS },
        'node.bookings.nodes',
        length(1),
      ],
      [
        'a booking to edit',
        booking,
        { id: btoa('Booking-1') },
        'booking',
        (v) =>
          ((v as Json).person as Json).userId === '7002' &&
          Boolean((v as Json).remarks),
      ],
      [
        'airports',
        airports,
        { filters: { query: 'nbo' }, first: 5 },
        'airports.nodes',
        (v) => (v as Json[])[0]?.timeZone === 'Africa/Nairobi',
      ],
      [
        'an airline',
        airline,
        { code: 'kq' },
        'airline.name',
        (v) => v === 'Kenya Airways',
      ],
      [
        'crisis management settings',
        crisisManagementSettings,
        { organizationId: NORTHWIND },
        'crisisManagementSettings.emergencyContacts',
        length(2),
      ],
      [
        'no pre-trip settings yet',
        preTripInformationSettings,
        { organizationId: NORTHWIND },
        'preTripInformationSettings',
        (v) => v === null,
      ],
      [
        'travel alert settings',
        travelAlertSettings,
        { organizationId: NORTHWIND },
        'travelAlertSettings.version',
        (v) => v === 1,
      ],
      [
        'expatriates',
        expatBookings,
        { organizationId: NORTHWIND, first: 500 },
        'expatBookings.nodes',
        (v) => ((v as Json[])[0]?.person as Json).id === WEI,
      ],
      [
        'the last booking import',
        mostRecentBookingDataImport,
        {},
        'mostRecentBookingDataImport',
        (v) =>
          (v as Json).processedRecords === 120 &&
          (v as Json).totalRecords === 120,
      ],
      [
        'the last site import',
        mostRecentSiteImport,
        {},
        'mostRecentSiteImport.messages',
        length(1),
      ],
      [
        'no user import yet',
        mostRecentUserImport,
        {},
        'mostRecentUserImport',
        (v) => v === null,
      ],
      ['dashboards', dashboards, { first: 100 }, 'dashboards.nodes', length(2)],
      [
        'a dashboard',
        dashboard,
        { id: btoa('Dashboard-1') },
        'node.panels',
        length(2),
      ],
    ];
    // The rows only read, so their order does not matter. The check for errors comes first because
    // its failure explains a predicate that then fails or throws.
    for (const [description, doc, variables, key, isPlausible] of cases) {
      const answer = await send(doc, variables);
      assert.deepEqual(answer.errors, undefined, `${description}: no errors`);
      assert.true(isPlausible(at(answer, key)), `${description}: plausible`);
    }

    // One request returns several results side by side, so `data` itself is kept as a record keyed
    // by result name.
    const preview = (
      await send(impactArea, {
        impactScore: 0.75,
        category: '03000000',
        alertSeverityThreshold: 0.375,
        specialAlertSeverityThreshold: 0.625,
        travellerLocationConfidence: 0.125,
        locationId: SAMPLE_COUNTRY,
      })
    ).data as Record<string, Json>;
    // The keys are compared as an exact set, sorted because their order is not the point. No
    // `__typename` is expected among them, as Apollo's helper does not add it at the root of an
    // operation.
    assert.deepEqual(Object.keys(preview).sort(), [
      'alertRadiusSite',
      'alertRadiusTraveller',
      'country',
      'specialAlertRadiusSite',
      'specialAlertRadiusTraveller',
    ]);
    // Both radii come from the same score and threshold; the traveller's location confidence is
    // only 0.125. If either radius is missing, the comparison with undefined is false and the
    // check fails.
    assert.true(
      (preview.alertRadiusSite?.radius as number) >
        (preview.alertRadiusTraveller?.radius as number),
      'a site is reached further than an uncertain traveller',
    );
    assert.true(
      Boolean((preview.country?.capital as Json).coordinates),
      'the sample capital',
    );

    // The variables are empty: the trip is told by the bearer alone.
    const trip = (await send(unconfirmedTrip, {}, CALENDAR_TRIP)).data as Json;
    assert.deepEqual(
      [
        (trip.trip as Json).destination,
        (trip.user as Json).defaultLanguage,
        ((trip.user as Json).organization as Json).theme,
      ],
      ['Kisumu, Kenya', 'en', 'DARK'],
      'the public page reads its trip by the trip id as token',
    );
  });

  test('skipStatusRequest true leaves the status request out of every person', async function (assert) {
    // The three documents answer in two shapes, plain nodes and edges that wrap a node. `as const`
    // keeps each row a tuple, so its document, key and variables keep their separate types.
    for (const [doc, key, variables] of [
      [
        people,
        'people.nodes',
        { filters: travelMonitorPeopleFilter([NORTHWIND]), first: 250 },
      ],
      [peopleNodes, 'nodes', { ids: [JONAS, btoa('Person-7003')] }],
      [affectedPeople, 'node.affectedPeople.edges', { id: PORT_ROAD_ALERT }],
    ] as const) {
      // Brings both shapes to a list of persons: an edge gives its `node`, and an entry without
      // one is taken as the person itself.
      const persons = (edges: Json[]) =>
        edges.map((entry) => (entry.node as Json | undefined) ?? entry);
      // The first request leaves `skipStatusRequest` out altogether, so it shows the default; the
      // second differs by that variable alone.
      const sent = await read<Json[]>(doc, key, variables);
      const skipped = await read<Json[]>(doc, key, {
        ...variables,
        skipStatusRequest: true,
      });
      // `some` is enough, because a person without any status request may have null here.
      assert.true(
        persons(sent).some((person) => person.mostRecentStatusRequest),
        `${key}: sent by default`,
      );
      // `in` tells an absent field from one that is null, which a plain truth test would not.
      // Building the expected list from `sent` also requires both answers to hold the same number
      // of persons.
      assert.deepEqual(
        persons(skipped).map((person) => 'mostRecentStatusRequest' in person),
        persons(sent).map(() => false),
        `${key}: absent from every person`,
      );
    }
  });

  test('the lists the travel monitor filters: organisations, alerts and the own bookings', async function (assert) {
    // Two spaces stand for a search box with nothing useful in it. The expected names are in
    // alphabetical order, and the comparison checks that order as well.
    const blank = await read<Json[]>(
      searchOrganizations,
      'organizations.nodes',
      { ...organizationSearchVariables('  ') },
    );
    assert.deepEqual(
      blank.map((organisation) => organisation.name),
      ['Northwind Air Cargo', 'Northwind Logistics', 'Northwind Maritime'],
      'a blank text lists by name',
    );
    // The spaces around the text must not prevent a match, and case must not matter: 'mari' finds
    // 'Maritime' but none of the other names.
    const hits = await read<Json[]>(
      searchOrganizations,
      'organizations.nodes',
      { ...organizationSearchVariables(' mari ') },
    );
    assert.deepEqual(
      hits.map((organisation) => organisation.name),
      ['Northwind Maritime'],
    );

    // Runs a filter state through the app's `incidentAlertFilter` and returns the ids in the order
    // of the answer. The parameter type is taken from that function, so a change to its state type
    // shows up here at compile time.
    const alertsOf = async (state: Parameters<typeof incidentAlertFilter>[0]) =>
      (
        await read<Json[]>(incidentAlerts, 'incidentAlerts.nodes', {
          filters: incidentAlertFilter(state),
          first: 500,
        })
      ).map((alert) => alert.id);
    // No start is given, so the filter's own default period applies. It yields 3 alerts, and
    // reaching back 90 days further down yields 4.
    assert.strictEqual(
      (await alertsOf({ organizationIds: [NORTHWIND] })).length,
      3,
      'the last month, without the older alert',
    );
    // The type is combined with the default period and not used in place of it. Of the alerts
    // found above, just this one is special.
    assert.deepEqual(
      await alertsOf({ organizationIds: [NORTHWIND], type: 'SPECIAL_ALERT' }),
      [PORT_ROAD_ALERT],
    );
    assert.strictEqual(
      (await alertsOf({ organizationIds: [NORTHWIND], gte: '-P90D' })).length,
      4,
    );

    // Mara's monthly trips are more than one answer of her bookings holds.
    const client: PagingClient = {
      // Adapts `read` to the client that the paging code expects, so `fetchSelfBookings` sends
      // real requests and a top-level error rejects its promise.
      query: <TResult>(
        options: { query: DocumentNode; variables?: Json },
        resultKey?: string,
      ) => read<TResult>(options.query, resultKey ?? '', options.variables),
    };
    const own = await fetchSelfBookings<{ id: string; person: { id: string } }>(
      client,
      NORTHWIND,
    );
    // Length and distinct ids are checked together. A booking delivered on two pages would give 8
    // entries but 7 ids, while a lost one would give 6 of both. `isComplete` must be true as well.
    assert.deepEqual(
      [
        own.isComplete,
        own.bookings.length,
        new Set(own.bookings.map((entry) => entry.id)).size,
      ],
      [true, 7, 7],
      'every booking once',
    );
    assert.true(
      own.bookings.every((entry) => entry.person.id === MARA),
      'all her own',
    );
  });

  test('writes round-trip: status requests, trips, sites, settings, stays, dashboards, imports and exports', async function (assert) {
    // An empty `errors` list in the payload means the request was accepted; the person's status is
    // then 'PENDING', read from the same answer.
    const requested = await read<Json>(requestStatus, 'requestStatus', {
      input: { personIds: [JONAS] },
    });
    assert.deepEqual(
      [requested.errors, (requested.people as Json[])[0]?.status],
      [[], 'PENDING'],
    );

    // The trip input needs airport ids, so they are looked up by code and the first hit is taken.
    const [nairobi] = await read<Json[]>(airports, 'airports.nodes', {
      filters: { query: 'NBO' },
      first: 5,
    });
    const [mombasa] = await read<Json[]>(airports, 'airports.nodes', {
      filters: { query: 'MBA' },
      first: 5,
    });
    // Needed twice: its id goes into the flight, and later into the carrier expected from the
    // stored booking.
    const kq = await read<Json>(airline, 'airline', { code: 'KQ' });
    // Only the arrival hour varies. Departure is fixed at 9:00 on the same day, so 10 gives a
    // valid flight and 8 one that lands before it leaves. Times are wall clock texts without a
    // zone, each paired with its airport.
    const flight = (arrivalHour: number) => ({
      departure: {
        airportId: nairobi?.id as string,
        when: wallClockText('2024-06-03', 9, 0),
      },
      arrival: {
        airportId: mombasa?.id as string,
        when: wallClockText('2024-06-03', arrivalHour, 0),
      },
      flightNumber: 'KQ612',
      airlineId: kq.id as string,
    });
    const registered = await read<Json>(registerTrip, 'registerTrip', {
      input: registerTripInput(
        { flights: [flight(10)], accommodations: [] },
        null,
        [MARA],
      ),
    });
    assert.deepEqual(registered.errors, [], 'a trip for the own person');
    // Kept for reading the booking back and for deleting it at the end of this part.
    const [bookingId] = registered.ids as string[];
    // The booking is fetched again, so the checks see what was stored and not just what the
    // mutation returned.
    const stored = await read<Json>(booking, 'booking', { id: bookingId });
    const leg = ((stored.segments as Json[])[0]?.legs as Json[])[0];
    // Nairobi is three hours ahead of UTC, so 9:00 there is stored as 06:00Z. The flight number
    // 'KQ612' comes back in parts, the number '612' and the airline as its carrier.
    assert.deepEqual(
      [leg?.departureDate, (stored.segments as Json[])[0]?.flightNumber],
      [
        '2024-06-03T06:00:00.000Z',
        {
          __typename: 'FlightNumber',
          number: '612',
          carrier: {
            __typename: 'Airline',
            id: kq.id,
            iataCode: 'KQ',
            name: 'Kenya Airways',
          },
        },
      ],
      'the wall clock read at the airport',
    );
    // The same trip with an arrival at 8:00. The refusal lies in the payload, so `read` returns it
    // without throwing.
    const backwards = await read<Json>(registerTrip, 'registerTrip', {
      input: registerTripInput(
        { flights: [flight(8)], accommodations: [] },
        null,
        [MARA],
      ),
    });
    assert.strictEqual(
      (backwards.errors as Json[]).length,
      1,
      'an arrival before the departure is refused',
    );
    // Removes the first trip; the refused one returned an error instead of a booking to clean up.
    // The answer repeats the id that was deleted.
    assert.deepEqual(
      (await read<Json>(deleteTrip, 'deleteTrip', { input: { bookingId } }))
        .deletedBookingId,
      bookingId,
    );

    // Sent with the trip id as bearer. Latitude 0 is a real place on the equator, yet it is the
    // value expected to be refused here. The other fields are filled in, so that the coordinates
    // are the single thing to complain about.
    const confirmation = await send(
      confirmTrip,
      {
        input: {
          tripConfirmation: {
            userProfile: {
              firstName: 'Amara',
              lastName: 'Okafor',
              email: 'amara.okafor@northwind.example',
              phone: '+254 700 123456',
            },
            trip: {
              destination: 'Kisumu, Kenya',
              coordinates: { latitude: 0, longitude: 34.77 },
              from: '2024-05-10T05:00:00Z',
              to: '2024-05-12T18:30:00Z',
            },
          },
        },
      },
      CALENDAR_TRIP,
    );
    // The full list of paths is compared, so a second error would fail the check. The path starts
    // at `input` and names the field, which lets a form place the message.
    assert.deepEqual(
      (at(confirmation, 'confirmTrip.errors') as Json[]).map(
        (error) => error.path,
      ),
      [['input', 'tripConfirmation', 'trip', 'coordinates']],
      'a point at 0 is refused at the coordinates',
    );

    // `countryCode` is null so that the country has to come from the coordinates.
    const site = await read<Json>(createSite, 'createSite', {
      input: {
        site: {
          coordinates: { latitude: -4.06, longitude: 39.67 },
          organizationId: NORTHWIND,
          address: 'Moi Avenue 1, Mombasa',
          name: 'Mombasa depot',
          countryCode: null,
          emergencyContacts: [{ personId: JONAS }],
        },
      },
    });
    const created = site.site as Json;
    assert.deepEqual(
      [site.errors, (created.country as Json).code, created.version],
      [[], 'KE', 1],
      'the country found from the point',
    );
    // The update below needs the id and version from this answer, along with the coordinates and
    // address it sends back.
    const readBack = created as {
      id: string;
      version: number;
      coordinates: Json;
      address: string;
    };
    // The coordinates were read with a `__typename`, which an input object does not accept, so it
    // is stripped first. The version goes beside the attributes and must be the current one; here
    // it moves from 1 to 2.
    const updated = await read<Json>(updateSite, 'updateSite', {
      input: {
        id: readBack.id,
        version: readBack.version,
        attributes: {
          coordinates: withoutTypename(readBack.coordinates),
          address: readBack.address,
          name: 'Mombasa depot 2',
          countryCode: null,
          organizationId: NORTHWIND,
          emergencyContacts: [],
        },
      },
    });
    assert.deepEqual(
      [(updated.site as Json).name, (updated.site as Json).version],
      ['Mombasa depot 2', 2],
    );
    // The site is at version 2 by now, so version 1 is out of date. This is not a top-level error:
    // `read` returns normally, and the null id is the sign that nothing was deleted.
    const stale = await read<Json>(deleteSite, 'deleteSite', {
      input: { id: readBack.id, version: 1 },
    });
    assert.strictEqual(
      stale.deletedSiteId,
      null,
      'a stale version deletes nothing',
    );
    // Succeeding with version 2 also proves that the stale attempt left the site in place.
    assert.strictEqual(
      (
        await read<Json>(deleteSite, 'deleteSite', {
          input: { id: readBack.id, version: 2 },
        })
      ).deletedSiteId,
      readBack.id,
    );

    // Shared by the creation, the update and the refused update, which spread it and change what
    // they need. It is for `MARITIME` because `NORTHWIND` already has travel alert settings in the
    // demo state.
    const attributes = {
      organizationId: MARITIME,
      alertEnabled: true,
      alertSeverityThreshold: 0.375,
      specialAlertEnabled: false,
      specialAlertSeverityThreshold: 0.625,
      maxEmergencyCallAttempts: 2,
      sendSmsWhenTravellerStatusIsUnknown: false,
      preDepartureMonitoringTimeWindow: 0,
      emailDisclaimer: null,
    };
    const first = await read<Json>(
      createTravelAlertSettings,
      'createTravelAlertSettings.travelAlertSettings',
      { input: { travelAlertSettings: attributes } },
    );
    // `id` and `version` stand next to `attributes`, not inside them. The version is the one that
    // the creation returned.
    const second = await read<Json>(
      updateTravelAlertSettings,
      'updateTravelAlertSettings.travelAlertSettings',
      {
        input: {
          id: first.id,
          version: first.version,
          attributes: { ...attributes, alertSeverityThreshold: 0.625 },
        },
      },
    );
    // The version has risen by one and the threshold has changed from 0.375 to 0.625.
    assert.deepEqual(
      [second.version, second.alertSeverityThreshold],
      [(first.version as number) + 1, 0.625],
    );
    // The id and the outer version are right, so the extra `version` among the attributes is what
    // makes this request fail. The error is expected at the top level, where `read` would throw,
    // hence `send`.
    const leaked = await send(updateTravelAlertSettings, {
      input: {
        id: first.id,
        version: second.version,
        attributes: { ...attributes, version: second.version },
      },
    });
    assert.true(
      Boolean(leaked.errors?.length),
      'a version inside the attributes is refused',
    );

    // The period is given as two calendar days and a zone; the builder turns them into instants,
    // using the zone data loaded before each test.
    const stay = expatBookingInput(
      JONAS,
      {
        destination: 'Mombasa',
        coordinates: { latitude: -4.04, longitude: 39.67 },
        countryCode: 'KE',
      },
      '2024-07-01',
      '2024-12-31',
      'Africa/Nairobi',
    );
    const expat = await read<Json>(
      createOrUpdateExpatBooking,
      'createOrUpdateExpatBooking.expatBooking',
      { input: stay },
    );
    // The stay covers its last day in full, in local time. At UTC+3, midnight on 1 July is 21:00Z
    // on 30 June, and 23:59:59 on 31 December is 20:59:59Z.
    assert.deepEqual((expat.segments as Json[])[0]?.interval as Json, {
      __typename: 'TimeInterval',
      lower: '2024-06-30T21:00:00Z',
      upper: '2024-12-31T20:59:59Z',
    });
    // A stay is deleted by person and not by booking id. The returned id shows that it was the one
    // just created.
    assert.strictEqual(
      (
        await read<Json>(deleteExpatBooking, 'deleteExpatBooking', {
          input: { personId: JONAS },
        })
      ).deletedBookingId,
      expat.id,
    );

    // Read first because both the copy and the change of access entries start from this
    // dashboard's data.
    const source = await read<Json>(dashboard, 'node', {
      id: btoa('Dashboard-1'),
    });
    const queryProperties = source.queryProperties as {
      dateRange: string;
      filters: QueryFilter[];
    };
    // The stored date range is a string, so `readDateRange` converts it before the builder takes
    // it. The panels and filters are passed on as they were read, which checks that the builder
    // copes with data straight from an answer.
    const copy = await read<Json>(createDashboard, 'createDashboard', {
      input: createDashboardInput(
        'Copy of Travel overview',
        source.panels as DashboardPanel[],
        {
          dateRange: readDateRange(queryProperties.dateRange),
          filters: queryProperties.filters,
        },
      ),
    });
    assert.deepEqual(copy.errors, [], 'a copy of a read dashboard is accepted');
    // Keeps just the three fields that an access entry needs as input, which drops `__typename`.
    // Inside this callback `read` is the permission flag and hides the helper function of the same
    // name.
    const entries = (
      source.aclEntries as {
        read: boolean;
        manage: boolean;
        userEmail: string;
      }[]
    ).map(({ read, manage, userEmail }) => ({ read, manage, userEmail }));
    // Takes the entries before and after an edit. The edited list drops the one starting with
    // 'jonas' and adds a reader, so a removal and an addition are both covered.
    const changes = aclChanges(
      entries,
      [
        ...entries.filter((entry) => !entry.userEmail.startsWith('jonas')),
        { read: true, manage: false, userEmail: 'wei.chen@northwind.example' },
      ],
      'mara.lindqvist@northwind.example',
    );
    // The computed changes are sent, not the complete new list, so a removal has to be expressed
    // among them.
    assert.deepEqual(
      (
        await read<Json>(updateDashboardAcl, 'updateDashboardAcl', {
          input: { dashboardId: source.id, aclEntries: changes },
        })
      ).errors,
      [],
    );
    // Reads the entries again to see the effect of the changes: one gone, one added, the manager's
    // still there. Sorted, since the order is not under test.
    const shared = await read<Json[]>(dashboard, 'node.aclEntries', {
      id: source.id,
    });
    assert.deepEqual(shared.map((entry) => entry.userEmail).sort(), [
      'mara.lindqvist@northwind.example',
      'wei.chen@northwind.example',
    ]);

    // The upload id matches nothing, so the refusal should point at that field of the input. It
    // comes in the payload, which `read` hands back.
    const refused = await read<Json>(importUsers, 'importUsers', {
      input: dataImportInput('users', 'no-such-upload', NORTHWIND, true),
    });
    assert.deepEqual(
      (refused.errors as Json[])[0]?.path,
      ['input', 'uploadId'],
      'an import needs an upload',
    );

    // The answer's field is `createCubejsToken`, although the imported document is called
    // `fetchCubejsToken`; the key must follow the field. The usability check gets the token
    // together with its expiry.
    const cubeToken = await read<{ token: string; expiresAt: string }>(
      fetchCubejsToken,
      'createCubejsToken',
    );
    assert.true(isCubejsTokenUsable(cubeToken), 'a fresh token is usable');
    // A query with a single measure is enough to ask for an export. An empty `errors` list shows
    // that the request was accepted; the exported file itself is not opened.
    const exported = await read<Json>(
      createCubejsExport,
      'createCubejsExport',
      {
        input: {
          cubejsQuery: { measures: ['Bookings.count'] },
          format: 'XLSX',
        },
      },
    );
    assert.deepEqual(exported.errors, []);
  });
});
