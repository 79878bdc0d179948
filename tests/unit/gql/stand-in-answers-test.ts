/*
 * Runs the app's own GraphQL documents, with variables built by its utility functions, against the
 * configured Apollo URL and checks what comes back. Before each test the backing data is reset to
 * the `demo` state and a new access token is stored in a module variable that `send` puts into its
 * requests. `send` returns the raw answer, `at` picks a value out of it by a dotted path, and
 * `read` joins the two and throws on top-level errors. Tests of refusals therefore use `send`,
 * while plain reads use `read`. The expectations rest on the demo records, so a change to those
 * records can fail tests here.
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
import article from 'pelmora-frontend/gql/queries/article';
import articles from 'pelmora-frontend/gql/queries/articles';
import articlesLanguages from 'pelmora-frontend/gql/queries/articles-languages';
import countries from 'pelmora-frontend/gql/queries/countries';
import country from 'pelmora-frontend/gql/queries/country';
import countryLookupByPoint from 'pelmora-frontend/gql/queries/country-lookup-by-point';
import countryRisk from 'pelmora-frontend/gql/queries/country-risk';
import countryRiskAssessment from 'pelmora-frontend/gql/queries/country-risk-assessment';
import countryRiskAssessments from 'pelmora-frontend/gql/queries/country-risk-assessments';
import covidRisks from 'pelmora-frontend/gql/queries/covid-risks';
import event from 'pelmora-frontend/gql/queries/event';
import eventList from 'pelmora-frontend/gql/queries/event-list';
import eventMap from 'pelmora-frontend/gql/queries/event-map';
import perDateRange from 'pelmora-frontend/gql/queries/events-statistics/categories-incidents-per-date-range';
import perLocation from 'pelmora-frontend/gql/queries/events-statistics/categories-incidents-per-location';
import timeline from 'pelmora-frontend/gql/queries/events-statistics/incidents-timeline';
import militantGroups from 'pelmora-frontend/gql/queries/militant-groups';
import ruvoCategories from 'pelmora-frontend/gql/queries/ruvo-categories';
import subjectOfInterest from 'pelmora-frontend/gql/queries/subject-of-interest';
import subjectsOfInterest from 'pelmora-frontend/gql/queries/subjects-of-interest';
import people from 'pelmora-frontend/gql/queries/trip-registration-people';
import userSubscribedToArticles from 'pelmora-frontend/gql/queries/user-subscribed-to-articles';
import createArticleSubscription from 'pelmora-frontend/gql/mutations/create-article-subscription';
import triggerAlert from 'pelmora-frontend/gql/mutations/trigger-alert';
import { buildEventFilter } from 'pelmora-frontend/utils/event-filter';
import {
  eventMapRequests,
  loadEventMapWindows,
} from 'pelmora-frontend/utils/event-map-windows';
import {
  createFavouriteInput,
  deleteFavouriteInput,
  favouriteDocument,
  favouriteDraft,
  favouriteNames,
  isFavouriteFieldErrorPath,
  updateFavouriteInput,
  type FavouriteRecord,
} from 'pelmora-frontend/utils/favourites';
import { articleFilter } from 'pelmora-frontend/utils/article-filter';

// Mara Lindqvist, the demo organisation's travel manager.
const USER_ID = '7001';
/**
 * Ids of this kind are the base64 of a type name and a number, so one can be built here without
 * querying for it first.
 */
const NORTHWIND_ID = btoa('Organization-42');

/**
 * A GraphQL answer may hold data, errors or both, so both are optional. `problems` tells which
 * part of the variables was refused; its `path` is what the polygon checks below read.
 */
interface Answer {
  data?: Record<string, unknown> | null;
  errors?: {
    message: string;
    problems?: { path: (string | number)[]; explanation: string }[];
  }[];
}

type Json = Record<string, unknown>;

/**
 * Filled by `beforeEach` and read by `send` at the moment of the call, so a request belongs inside
 * a test and not at module level.
 */
let token = '';

// Sent as the client sends it: the document with `__typename` added, as JSON.
async function send(
  doc: DocumentNode,
  variables: Record<string, unknown> = {},
): Promise<Answer> {
  // Both promises are wrapped in `waitForPromise` so that Ember's test waiters know a request is
  // still pending. The HTTP status is not looked at; callers judge by `data` and `errors`. A body
  // that is not JSON rejects here.
  const response = await waitForPromise(
    fetch(config.apollo.apiURL, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'accept-language': 'de, en',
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
 * Walks the path one part at a time, starting at `data`. A null or missing value on the way gives
 * undefined instead of throwing, while a null at the very end stays null. So for a point at sea
 * `countryLookupByPoint` gives null, but `countryLookupByPoint.code` would give undefined.
 */
function at(answer: Answer, key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>(
      (value, part) => (value as Record<string, unknown> | null)?.[part],
      answer.data,
    );
}

/**
 * Throws on top-level errors, with their messages joined, so a failed request ends the test with
 * its reason. Errors that a mutation returns inside its own payload do not throw. `T` is a cast
 * only: the shape is not checked at run time.
 */
async function read<T>(
  doc: DocumentNode,
  key: string,
  variables: Record<string, unknown> = {},
): Promise<T> {
  const answer = await send(doc, variables);
  if (answer.errors?.length)
    throw new Error(answer.errors.map((error) => error.message).join('; '));
  return at(answer, key) as T;
}

interface CountryNode {
  id: string;
  code: string;
  name: string;
}

/**
 * ISO 8601 durations, from one month back up to now. Being relative, they keep the range moving
 * with the clock instead of tying the tests to fixed dates.
 */
const month = { dateFrom: '-P1M', dateTo: 'P0D' };

module('Unit | GraphQL | stand-in answers', function (hooks) {
  // The reset is awaited before the token is issued, and both before the test body runs, so
  // records that one test creates do not reach the next.
  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    token = await issueAccessToken(USER_ID);
  });

  test('every query answers with plausible data', async function (assert) {
    // Fetched ahead of the table of cases because several of them need Kenya's id as a variable.
    const countryNodes = await read<CountryNode[]>(
      countries,
      'countries.nodes',
    );
    const kenya = countryNodes.find((node) => node.code === 'KE');
    assert.ok(kenya, 'Kenya is among the countries');
    // A decoded id such as `location_12` passes and `Country-12` does not. `every` also holds for
    // an empty list, but then the check for Kenya above has already failed.
    assert.true(
      countryNodes.every((node) => /^location_\d+$/.test(atob(node.id))),
      'country ids are location ids',
    );
    // A failed QUnit assertion does not stop the test, nor does it narrow the type here, so
    // `kenya` may still be undefined. The fallback keeps the id a string for the variables below.
    const kenyaId = kenya?.id ?? '';
    // The detail queries need ids that exist, so the first entry of each list is taken. On an
    // empty list the variable is undefined, `?.id` is too, and `JSON.stringify` leaves the key out
    // of the request.
    const [firstEvent] = await read<{ id: string }[]>(
      eventList,
      'events.nodes',
      {
        filters: buildEventFilter({ eventType: 'events', ...month }),
        first: 10,
      },
    );
    const [firstArticle] = await read<{ id: string }[]>(
      articles,
      'articles.nodes',
      {
        filters: articleFilter({ collection: 'INTEL' }),
        first: 9,
      },
    );
    const [savedFilter] = await read<{ id: string }[]>(
      subjectsOfInterest,
      'subjectsOfInterest.nodes',
    );
    const [savedCountry] = await read<{ id: string }[]>(
      countryRiskAssessments,
      'countryRiskAssessments.nodes',
    );
    // One instant serves both comparisons of the country report: a latest incident may be dated at
    // it or before, an upcoming event must lie after it.
    const now = Date.now();

    // Each row holds a description, a document, its variables, the path to read and a predicate
    // for the value found there. The value is typed as an object for convenience, so rows that
    // expect an array, a string, a boolean or null cast it first. Thresholds such as at least 6
    // categories are lower bounds, not exact counts.
    const cases: [
      string,
      DocumentNode,
      Record<string, unknown>,
      string,
      (value: Json) => boolean,
    ][] = [
      [
        'categories',
        ruvoCategories,
        {},
        'ruvoCategories',
        (v) => (v as unknown as unknown[]).length >= 6,
      ],
      [
        'militant groups',
        militantGroups,
        {},
        'militantGroups',
        (v) => (v as unknown as unknown[]).length > 0,
      ],
      [
        'the country at Munich',
        countryLookupByPoint,
        { point: { latitude: 48.14, longitude: 11.58 } },
        'countryLookupByPoint.code',
        (v) => (v as unknown) === 'DE',
      ],
      [
        'no country at sea',
        countryLookupByPoint,
        { point: { latitude: 30, longitude: -40 } },
        'countryLookupByPoint',
        (v) => v === null,
      ],
      [
        'the person search',
        people,
        {
          filters: {
            query: 'okafor',
            withUserAccount: true,
            organizationId: NORTHWIND_ID,
          },
        },
        'people.nodes',
        (v) =>
          (v as unknown as { lastName: string }[])[0]?.lastName === 'Okafor',
      ],
      [
        'the country of the filter',
        country,
        { id: kenyaId },
        'location',
        (v) => v.code === 'KE' && Boolean(v.bounds),
      ],
      [
        'event details',
        event,
        { id: firstEvent?.id },
        'event',
        (v) => typeof v.eventId === 'string' && Boolean(v.ruvoCategory),
      ],
      [
        'statistics per date range',
        perDateRange,
        { filter: { location: kenyaId, date: { gte: '-P1Y', lte: 'P0D' } } },
        'eventsStatistics.categoriesIncidentsPerDateRange',
        (v) => (v.incidents as unknown[]).length > 0,
      ],
      [
        'statistics per location',
        perLocation,
        { filter: buildEventFilter(month) },
        'eventsStatistics.categoriesIncidentsPerLocation',
        (v) => (v.locations as unknown[]).length > 1,
      ],
      [
        'the incidents timeline',
        timeline,
        { filter: buildEventFilter(month) },
        'eventsStatistics.incidentsTimeline',
        (v) =>
          (v as unknown as { count: number }[]).some(
            (entry) => entry.count > 0,
          ),
      ],
      [
        'the covid overlay',
        covidRisks,
        { locationId: kenyaId },
        'location.riskAssessment.covidRisks',
        (v) => Boolean(v.ruvoCovidRisk),
      ],
      [
        'one saved filter',
        subjectOfInterest,
        { id: savedFilter?.id },
        'subjectOfInterest',
        (v) => v.userId === USER_ID,
      ],
      [
        'one saved country',
        countryRiskAssessment,
        { id: savedCountry?.id },
        'countryRiskAssessment.country',
        (v) => typeof v.code === 'string',
      ],
      [
        'an article in the language asked for',
        article,
        { id: firstArticle?.id, language: 'EN' },
        'article.content.language.code',
        (v) => (v as unknown) === 'EN',
      ],
      [
        'the article languages',
        articlesLanguages,
        {},
        'articles.availableLanguages',
        (v) =>
          (v as unknown as { code: string }[]).map((l) => l.code).join() ===
          'EN,DE',
      ],
      [
        'the subscription state',
        userSubscribedToArticles,
        { userId: USER_ID },
        'userSubscribedToArticles',
        (v) => (v as unknown) === false,
      ],
    ];
    // Requests go out one after another. A failed check for errors does not skip the predicate, so
    // a predicate that reads a property of a missing value throws and ends the loop at that row.
    for (const [description, doc, variables, key, isPlausible] of cases) {
      const answer = await send(doc, variables);
      assert.deepEqual(answer.errors, undefined, `${description}: no errors`);
      assert.true(
        isPlausible(at(answer, key) as Json),
        `${description}: plausible`,
      );
    }

    // The whole report is read from one answer, so its lists describe the same moment.
    const report = (await send(countryRisk, { locationId: kenyaId })).data as {
      latestIncidents: { nodes: { date: string }[] };
      recentMedicalOutbreaks: {
        nodes: { ruvoCategory: { root: { code: string } } }[];
      };
      upcomingEvents: { nodes: { date: string }[] };
      location: {
        neighbours: unknown[];
        riskAssessment: { pdfRequestToken: string };
      };
    };
    // Parsed to milliseconds so that dates compare as numbers. A text that does not parse becomes
    // NaN, which fails the comparisons with `now`.
    const latest = report.latestIncidents.nodes.map((node) =>
      Date.parse(node.date),
    );
    const upcoming = report.upcomingEvents.nodes.map((node) =>
      Date.parse(node.date),
    );
    // Compares each date with the one before it. For the dates 30, 20, 20 and direction -1 the
    // products are 10 and 0, so the list counts as newest first; equal neighbours are allowed in
    // both directions. Lists of none or one always pass.
    const isSorted = (dates: number[], direction: 1 | -1) =>
      dates.every(
        (date, i) => i === 0 || direction * (date - (dates[i - 1] ?? 0)) >= 0,
      );
    // Gathered into one object so that a failure shows all the results side by side. `every` holds
    // for empty lists, which is why the count of 4 and `hasUpcoming` stand beside the date checks.
    assert.deepEqual(
      {
        latest: latest.length,
        latestArePast: latest.every((date) => date <= now),
        latestNewestFirst: isSorted(latest, -1),
        upcomingAreFuture: upcoming.every((date) => date > now),
        upcomingSoonestFirst: isSorted(upcoming, 1),
        hasUpcoming: upcoming.length > 0,
        outbreaksAreMedical: report.recentMedicalOutbreaks.nodes.every(
          (node) => node.ruvoCategory.root.code === '06000000',
        ),
        hasNeighbours: report.location.neighbours.length > 0,
        hasPdfToken: Boolean(report.location.riskAssessment.pdfRequestToken),
      },
      {
        latest: 4,
        latestArePast: true,
        latestNewestFirst: true,
        upcomingAreFuture: true,
        upcomingSoonestFirst: true,
        hasUpcoming: true,
        outbreaksAreMedical: true,
        hasNeighbours: true,
        hasPdfToken: true,
      },
      'the country report',
    );
  });

  test('the event map windows together return each event of the range once', async function (assert) {
    const filters = buildEventFilter({ eventType: 'all', ...month });
    // The plain list, read in one answer of up to 1000 events, is the reference that the windows
    // are measured against. Both sides start from the same `filters`.
    const listed = await read<{ id: string }[]>(eventList, 'events.nodes', {
      filters,
      first: 1000,
    });
    const requests = eventMapRequests(filters);
    // The callback sends one window's variables and returns its nodes. The spread makes a plain
    // object that fits the variables type of `read`.
    const mapped = await loadEventMapWindows(requests, (variables) =>
      read<{ id: string }[]>(eventMap, 'events.nodes', { ...variables }),
    );
    assert.true(requests.length >= 4, `${requests.length} windows`);
    assert.true(listed.length > 10, `${listed.length} events in the month`);
    // Sorted because the two sides may come in different orders. Duplicates are kept on purpose:
    // windows giving a, a, b against a list of a, b would fail, just as a lost event would. The
    // minimum counts above keep this from comparing two empty lists.
    assert.deepEqual(
      mapped.map((node) => node.id).sort(),
      listed.map((node) => node.id).sort(),
    );
  });

  test('a saved event filter is created, read back from a cached list, updated and deleted', async function (assert) {
    const type = 'subjectOfInterest';
    // The operation names and payload keys for this type come from here, so the test follows the
    // same naming as the app's own calls.
    const names = favouriteNames(type);
    // The region of interest is given as strings, and the filter also carries the month's date
    // range. `name` stands after the spread so that it replaces whatever the draft holds.
    const draft: FavouriteRecord = {
      ...favouriteDraft(type, USER_ID, {
        filters: buildEventFilter({
          eventType: 'events',
          category: '03000000',
          ...month,
          roiMode: 'circle',
          roiRadius: '30000',
          roiLatitude: '-4.05',
          roiLongitude: '39.67',
        }),
      }),
      name: 'Mombasa port road',
    };
    const created = await read<{ id: string; version: number; filters: Json }>(
      favouriteDocument(names.createMutationName),
      `${names.createMutationName}.${names.recordKey}`,
      { input: createFavouriteInput(type, draft) },
    );
    // The whole object is compared, so a stray extra field fails too. The radius given as '30000'
    // comes back as the number 30000, and filters that were not set come back as null.
    assert.deepEqual(
      created.filters,
      {
        __typename: 'SubjectOfInterestFilters',
        ruvoCategories: ['03000000'],
        location: null,
        militantGroup: null,
        isAnnouncement: false,
        withinDistance: {
          __typename: 'WithinDistance',
          radius: 30000,
          center: { __typename: 'GeoPoint', latitude: -4.05, longitude: 39.67 },
        },
        coveredBy: null,
      },
      'saved without its date',
    );

    // What the list hands out carries the cache's type names; sent back, they must go.
    const listed = await read<
      (FavouriteRecord & { id: string; version: number })[]
    >(
      favouriteDocument(names.searchQueryName),
      `${names.searchQueryName}.nodes`,
    );
    // Looked up by id, because the list may also hold favourites from the demo data.
    const record = listed.find((entry) => entry.id === created.id);
    assert.ok(record, 'the list holds the new favourite');
    // Uses `send` so that a refusal shows up in the assertion below instead of as a thrown error.
    // The changed fields follow the spread to win over the listed ones, and the listed `version`
    // goes along with them.
    const updated = await send(favouriteDocument(names.updateMutationName), {
      input: updateFavouriteInput(type, {
        ...(record as FavouriteRecord & { id: string; version: number }),
        name: 'Port road',
        alertingImpactThreshold: '4',
      }),
    });
    assert.deepEqual(updated.errors, undefined, 'the update is accepted');
    const saved = at(
      updated,
      `${names.updateMutationName}.${names.recordKey}`,
    ) as Json;
    // An accepted update raises the version by one, so a favourite created at version 1 is now at
    // 2. The threshold went in as the text '4' and is expected back as a number.
    assert.deepEqual(
      [saved.name, saved.version, saved.alertingImpactThreshold],
      ['Port road', created.version + 1, 4],
    );

    // The version comes from the update's answer; the one from the creation is out of date by now.
    const deletedId = await read<string>(
      favouriteDocument(names.deleteMutationName),
      `${names.deleteMutationName}.${names.deletedFieldName}`,
      {
        input: deleteFavouriteInput({
          id: created.id,
          version: saved.version as number,
        }),
      },
    );
    assert.strictEqual(deletedId, created.id);
  });

  test('refusals the screens tell apart', async function (assert) {
    const names = favouriteNames('countryRiskAssessment');
    // The draft is sent without setting a name. This refusal arrives inside the mutation's payload
    // and not as a top-level error, so it is read with `at`.
    const blank = await send(favouriteDocument(names.createMutationName), {
      input: createFavouriteInput(
        'countryRiskAssessment',
        favouriteDraft('countryRiskAssessment', USER_ID, {
          country: { code: 'SG' },
        }),
      ),
    });
    // With no list of errors the fallback leaves `error` undefined, and the optional chains below
    // cope with that.
    const [error] = (at(blank, `${names.createMutationName}.errors`) ?? []) as {
      path: string[];
    }[];
    assert.true(
      isFavouriteFieldErrorPath('countryRiskAssessment', error?.path),
      `a blank name is a field error (${error?.path.join('.')})`,
    );

    // This parses as JSON, but its ring has two positions where a GeoJSON ring needs at least
    // four, the last equal to the first. Positions are longitude first.
    const polygon =
      '{"coordinates":[[[39.6,-4.0],[39.7,-4.0]]],"type":"Polygon"}';
    const list = await send(eventList, {
      filters: { coveredBy: polygon },
      first: 10,
    });
    // Here the polygon sits directly in the `filters` variable, so its name is the first part of
    // the problem's path.
    assert.strictEqual(
      list.errors?.[0]?.problems?.[0]?.path[0],
      'coveredBy',
      'an invalid polygon of the events filter',
    );
    // A name is given so that the polygon is what gets refused. It lies deeper inside `input`
    // here, so the check accepts `coveredBy` anywhere in the path.
    const saved = await send(favouriteDocument('createSubjectOfInterest'), {
      input: createFavouriteInput('subjectOfInterest', {
        ...favouriteDraft('subjectOfInterest', USER_ID, {
          filters: { coveredBy: polygon },
        }),
        name: 'Broken',
      }),
    });
    assert.true(
      saved.errors?.[0]?.problems?.[0]?.path.includes('coveredBy'),
      'an invalid polygon of a saved filter',
    );

    // The result is read under `triggerDemoAlert`, which is not the name of the imported document.
    // An empty list means accepted; a missing payload would give undefined and fail.
    const demo = await send(triggerAlert, {
      input: { eventId: 'EV-20481', organizationId: NORTHWIND_ID },
    });
    assert.deepEqual(
      at(demo, 'triggerDemoAlert.errors'),
      [],
      'a demo alert for an incident',
    );
    // The token belongs to user 7001 and the subscription names 7002. The refusal is expected as
    // one payload error.
    const subscribe = await send(createArticleSubscription, {
      input: { subscription: { userId: '7002' } },
    });
    assert.strictEqual(
      (at(subscribe, 'createArticleSubscription.errors') as unknown[]).length,
      1,
      "nobody subscribes another user's articles",
    );
  });
});
