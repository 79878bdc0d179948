/*
 * Loads the client's GraphQL document modules and holds them to common rules: they validate
 * against the backend's schema, sit at the expected paths under the expected names, and carry
 * exactly the fragments they spread. The module-level lists are built once while the file loads,
 * sorted by path, and the tests share them without changing them. Some tests compare whole lists
 * or totals, so adding, moving or renaming a document usually means changing the tables here as
 * well. Arguments are checked by resolving the parsed syntax tree with sample variables, without
 * sending the operation.
 */
import { module, test } from 'qunit';
import {
  buildSchema,
  Kind,
  NoUnusedFragmentsRule,
  print,
  specifiedRules,
  validate,
  valueFromASTUntyped,
  visit,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
import { waitForPromise } from '@ember/test-waiters';
import { STAND_IN_CONTROL_URL } from 'pelmora-frontend/tests/helpers/stand-in';
import countryRisk from 'pelmora-frontend/gql/queries/country-risk';

// Every document module of the client, whoever wrote it: the rules below hold
// for all of them.
const loaded = import.meta.glob<{ default?: unknown }>(
  '../../../app/gql/**/*.ts',
  { eager: true },
);

/**
 * The null test is needed because typeof null is also 'object'. Modules under the same folder
 * whose default export is no document are dropped by this guard.
 */
const isDocument = (value: unknown): value is DocumentNode =>
  typeof value === 'object' &&
  value !== null &&
  (value as DocumentNode).kind === Kind.DOCUMENT;

/**
 * Paths are cut down to their part below app/gql: '../../../app/gql/queries/country-risk.ts'
 * becomes 'queries/country-risk'. The tables below use this form as key. The sort gives later list
 * comparisons a fixed order.
 */
const documents: [string, DocumentNode][] = Object.entries(loaded)
  .map(([path, exports]): [string, unknown] => [
    path.replace(/^.*\/app\/gql\//, '').replace(/\.ts$/, ''),
    exports.default,
  ])
  .filter((entry): entry is [string, DocumentNode] => isDocument(entry[1]))
  .sort(([a], [b]) => a.localeCompare(b));

/**
 * Gives the first operation, or undefined for a document that holds fragments alone. Callers use
 * that difference to tell the two sorts of document apart.
 */
const operationOf = (doc: DocumentNode) =>
  doc.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );

const fragmentsOf = (doc: DocumentNode) =>
  doc.definitions.filter(
    (d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION,
  );

/**
 * Reading the definitions here happens while the file loads, so a document that throws on that
 * read stops the file before its tests run.
 */
const operations = documents.filter(([, doc]) => operationOf(doc));
/**
 * Chosen by folder, not by content; a later test checks that these modules really hold one
 * fragment each.
 */
const sharedFragments = documents.filter(([path]) =>
  path.startsWith('fragments/'),
);

/**
 * Looks at the first root selection alone and returns the field's own name, not its alias: 'trip:
 * unconfirmedTrip' gives unconfirmedTrip. A spread or inline fragment at the root throws.
 */
function rootFieldOf(operation: OperationDefinitionNode): string {
  const [first] = operation.selectionSet.selections;
  if (first?.kind !== Kind.FIELD) throw new Error('root selection is no field');
  return first.name.value;
}

/**
 * Walks the whole document, including the fragment definitions appended to it. Repeated spreads
 * stay in the list, so callers that need a set must remove duplicates.
 */
function spreadNames(doc: DocumentNode): string[] {
  const names: string[] = [];
  visit(doc, {
    FragmentSpread(node) {
      names.push(node.name.value);
    },
  });
  return names;
}

/** Every aliased field of a document as "alias: field". */
function aliasesOf(doc: DocumentNode): string[] {
  const aliases: string[] = [];
  // Fields at every depth are visited, and an alias used twice is listed twice.
  visit(doc, {
    Field(node) {
      if (node.alias) aliases.push(`${node.alias.value}: ${node.name.value}`);
    },
  });
  return aliases;
}

/**
 * The waiter makes the Ember test helpers treat the fetch as pending work. The endpoint answers
 * with JSON whose sdl property holds the schema as text, which buildSchema turns into the object
 * that validate needs.
 */
async function standInSchema(): Promise<GraphQLSchema> {
  const response = await waitForPromise(
    fetch(`${STAND_IN_CONTROL_URL}/schema`),
  );
  const { sdl } = (await response.json()) as { sdl: string };
  return buildSchema(sdl);
}

module('Unit | GraphQL | documents', function () {
  test('every module parses and validates against the stand-in schema', async function (assert) {
    const schema = await standInSchema();
    // A shared fragment alone uses no fragment of its own; that rule is the
    // one that cannot hold for it.
    const fragmentRules = specifiedRules.filter(
      (rule) => rule !== NoUnusedFragmentsRule,
    );
    for (const [path, doc] of documents) {
      // An operation is checked with the full default rule set, so a fragment that is appended but
      // never spread is an error there.
      const errors = operationOf(doc)
        ? validate(schema, doc)
        : validate(schema, doc, fragmentRules);
      // Comparing messages with an empty list, rather than counting errors, puts the text of each
      // validation error into the test output.
      assert.deepEqual(
        errors.map((error) => error.message),
        [],
        path,
      );
    }
  });

  test('the documents of the lookups, events, favourites, country risk and articles exist under their names', function (assert) {
    const byPath = new Map(documents);
    // The key is the path because operation names repeat: events belongs to both the list and the
    // map, and eventsStatistics to three documents.
    const expected: [string, string][] = [
      ['queries/countries', 'countries'],
      ['queries/ruvo-categories', 'ruvoCategories'],
      ['queries/militant-groups', 'militantGroups'],
      ['queries/country-lookup-by-point', 'countryLookupByPoint'],
      ['queries/trip-registration-people', 'people'],
      ['queries/event-list', 'events'],
      ['queries/event-map', 'events'],
      ['queries/country', 'location'],
      ['queries/event', 'event'],
      [
        'queries/events-statistics/categories-incidents-per-date-range',
        'eventsStatistics',
      ],
      [
        'queries/events-statistics/categories-incidents-per-location',
        'eventsStatistics',
      ],
      ['queries/events-statistics/incidents-timeline', 'eventsStatistics'],
      ['queries/covid-risks', 'covidRisks'],
      ['queries/subjects-of-interest', 'subjectsOfInterest'],
      ['queries/country-risk-assessments', 'countryRiskAssessments'],
      ['queries/subject-of-interest', 'subjectOfInterest'],
      ['queries/country-risk', 'countryRisk'],
      ['queries/country-risk-assessment', 'countryRiskAssessment'],
      ['queries/article', 'article'],
      ['queries/articles', 'articles'],
      ['queries/articles-languages', 'articlesLanguages'],
      ['queries/user-subscribed-to-articles', 'userSubscribedToArticles'],
      ['mutations/trigger-alert', 'TriggerDemoAlert'],
      ['mutations/create-subject-of-interest', 'CreateSubjectOfInterest'],
      ['mutations/update-subject-of-interest', 'UpdateSubjectOfInterest'],
      ['mutations/delete-subject-of-interest', 'DeleteSubjectOfInterest'],
      [
        'mutations/create-country-risk-assessment',
        'CreateCountryRiskAssessment',
      ],
      [
        'mutations/update-country-risk-assessment',
        'UpdateCountryRiskAssessment',
      ],
      [
        'mutations/delete-country-risk-assessment',
        'DeleteCountryRiskAssessment',
      ],
      ['mutations/create-article-subscription', 'CreateArticleSubscription'],
      ['mutations/delete-article-subscription', 'DeleteArticleSubscription'],
    ];
    for (const [path, name] of expected) {
      // A path that no longer exists leaves the operation undefined, so it fails as a wrong name
      // under its path and the loop goes on.
      const doc = byPath.get(path);
      const operation = doc ? operationOf(doc) : undefined;
      assert.strictEqual(operation?.name?.value, name, path);
    }
    // Maps each module to the name of its first fragment. Two modules defining the same name would
    // put it in the list twice and fail the comparison.
    const fragmentNames = sharedFragments.map(
      ([, doc]) => fragmentsOf(doc)[0]?.name.value,
    );
    assert.deepEqual(
      fragmentNames.sort(),
      [
        'BookingFragment',
        'CountryRiskAssessmentFragment',
        'CovidFragment',
        'CrisisManagementSettingsFragment',
        'DashboardFragment',
        'EventFragment',
        'PersonFragment',
        'PreTripInformationSettingsFragment',
        'SiteFragment',
        'SubjectOfInterestFragment',
        'TravelAlertSettingsFragment',
      ],
      'the eleven shared fragments, one module each',
    );
  });

  test('the client holds 51 query, 41 mutation and 8 subscription documents, the subscriptions anonymous', function (assert) {
    // Counts documents by the type of their first operation; documents holding fragments alone are
    // not in this list.
    const count = (kind: string) =>
      operations.filter(([, doc]) => operationOf(doc)?.operation === kind)
        .length;
    // The three totals add up to 100 operations. A new or deleted document must change its number
    // here, which keeps documents from appearing or disappearing unnoticed.
    assert.deepEqual(
      {
        query: count('query'),
        mutation: count('mutation'),
        subscription: count('subscription'),
      },
      { query: 51, mutation: 41, subscription: 8 },
    );
    // Collects paths rather than a count, so a failure says which subscriptions carry a name.
    const named = operations
      .filter(([, doc]) => operationOf(doc)?.operation === 'subscription')
      .filter(([, doc]) => operationOf(doc)?.name)
      .map(([path]) => path);
    assert.deepEqual(named, [], 'no subscription has an operation name');
  });

  test('the travel monitor, trip, administration and analytics documents exist under their names', function (assert) {
    // Names are compared with their case: queries/people must be called people,
    // queries/people-nodes must be called People.
    const byPath = new Map(documents);
    // A subscription is told by its root field, since it has no name.
    const expected: [string, string][] = [
      ['queries/people', 'people'],
      ['queries/people-nodes', 'People'],
      ['subscriptions/status-request-updated', 'statusRequestUpdated'],
      ['subscriptions/itinerary-stops-updated', 'itineraryStopsUpdated'],
      ['subscriptions/live-position-updated', 'livePositionUpdated'],
      ['subscriptions/person-status-updated', 'personStatusUpdated'],
      ['queries/incident-alerts', 'IncidentAlerts'],
      ['queries/incident-alert', 'IncidentAlert'],
      ['queries/incident-alert-affected-people', 'IncidentAlertAffectedPeople'],
      ['queries/incident-alert-affected-sites', 'IncidentAlertAffectedSites'],
      ['queries/sites', 'sites'],
      ['queries/site-emergency-contacts', 'siteEmergencyContacts'],
      ['queries/organization-name', 'OrganizationName'],
      ['queries/travel-monitor-organizations-by-id', 'OrganizationsByIdQuery'],
      ['queries/search-organizations', 'SearchOrganizations'],
      ['queries/person-bookings', 'PersonBookings'],
      ['mutations/delete-trip', 'DeleteTrip'],
      ['mutations/delete-expat-booking', 'deleteExpatBooking'],
      ['mutations/request-status', 'RequestStatus'],
      ['mutations/reset-status', 'ResetStatus'],
      ['queries/self-bookings', 'SelfBookings'],
      ['queries/booking', 'Booking'],
      ['queries/airports', 'airports'],
      ['queries/airline', 'airline'],
      ['mutations/register-trip', 'RegisterTrip'],
      ['mutations/update-trip', 'UpdateTrip'],
      ['queries/unconfirmed-trip', 'unconfirmedTrip'],
      ['mutations/confirm-trip', 'confirmTrip'],
      ['queries/crisis-management-settings', 'crisisManagementSettings'],
      [
        'mutations/create-crisis-management-settings',
        'CreateCrisisManagementSettings',
      ],
      [
        'mutations/update-crisis-management-settings',
        'UpdateCrisisManagementSettings',
      ],
      ['queries/pre-trip-information-settings', 'preTripInformationSettings'],
      [
        'mutations/create-pre-trip-information-settings',
        'CreatePreTripInformationSettings',
      ],
      [
        'mutations/update-pre-trip-information-settings',
        'UpdatePreTripInformationSettings',
      ],
      ['queries/travel-alert-settings', 'travelAlertSettings'],
      ['mutations/create-travel-alert-settings', 'CreateTravelAlertSettings'],
      ['mutations/update-travel-alert-settings', 'UpdateTravelAlertSettings'],
      ['queries/impact-area', 'impactArea'],
      ['queries/expat-bookings', 'expatBookings'],
      [
        'mutations/create-or-update-expat-booking',
        'createOrUpdateExpatBooking',
      ],
      ['mutations/create-site', 'CreateSite'],
      ['mutations/update-site', 'UpdateSite'],
      ['mutations/delete-site', 'DeleteSite'],
      [
        'queries/most-recent-booking-data-import',
        'MostRecentBookingDataImport',
      ],
      ['queries/most-recent-site-import', 'MostRecentSiteImport'],
      ['queries/most-recent-user-import', 'MostRecentUserImport'],
      ['mutations/import-bookings', 'ImportBookings'],
      ['mutations/import-sites', 'ImportSites'],
      ['mutations/import-users', 'ImportUsers'],
      ['subscriptions/booking-data-import-updated', 'bookingDataImportUpdated'],
      ['subscriptions/site-import-updated', 'siteImportUpdated'],
      ['subscriptions/user-import-updated', 'userImportUpdated'],
      ['mutations/fetch-cubejs-token', 'FetchCubejsToken'],
      ['queries/dashboards', 'dashboards'],
      ['queries/dashboard', 'dashboard'],
      ['mutations/create-dashboard', 'CreateDashboard'],
      ['mutations/update-dashboard', 'UpdateDashboard'],
      ['mutations/delete-dashboard', 'DeleteDashboard'],
      ['mutations/remove-dashboard', 'RemoveDashboard'],
      ['mutations/update-dashboard-acl', 'UpdateDashboardAcl'],
      ['mutations/create-cubejs-export', 'CreateCubejsExport'],
      ['subscriptions/cubejs-export-updated', 'cubejsExportUpdated'],
    ];
    for (const [path, name] of expected) {
      const doc = byPath.get(path);
      const operation = doc ? operationOf(doc) : undefined;
      const actual =
        operation?.operation === 'subscription'
          ? rootFieldOf(operation)
          : operation?.name?.value;
      assert.strictEqual(actual, name, path);
    }
  });

  test('aliases give the imports one shape, the public trip short names and the impact preview its five answers', function (assert) {
    const byPath = new Map(documents);
    // Each case lists the complete set of aliases of a document, at any depth, so an alias missing
    // from the list fails as much as one missing from the document.
    const cases: [string, string[]][] = [
      ['mutations/import-bookings', ['import: bookingDataImport']],
      ['mutations/import-sites', ['import: siteImport']],
      ['mutations/import-users', ['import: userImport']],
      ...(
        ['booking-data-import', 'site-import', 'user-import'] as const
      ).flatMap((kind): [string, string[]][] => {
        // The const assertion above keeps the three kinds as literal types, so the compiler
        // rejects a kind that has no entry in this object.
        const things = {
          'booking-data-import': 'Bookings',
          'site-import': 'Sites',
          'user-import': 'Users',
        }[kind];
        // The kind 'site-import' gives 'processedRecords: processedSites' and 'totalRecords:
        // totalSites'. The query for the most recent import and the subscription must use the same
        // two aliases, so a consumer can read progress from either without knowing the kind.
        const progress = [
          `processedRecords: processed${things}`,
          `totalRecords: total${things}`,
        ];
        return [
          [`queries/most-recent-${kind}`, progress],
          [`subscriptions/${kind}-updated`, progress],
        ];
      }),
      [
        'queries/unconfirmed-trip',
        ['trip: unconfirmedTrip', 'user: calendarUserProfile'],
      ],
      [
        'queries/impact-area',
        [
          'alertRadiusSite: impactArea',
          'specialAlertRadiusSite: impactArea',
          'alertRadiusTraveller: impactArea',
          'specialAlertRadiusTraveller: impactArea',
          'country: location',
        ],
      ],
    ];
    // Both sides are sorted, so the order in the document is free. The expected list is copied
    // first because sort works in place and the progress array above is shared by two cases. An
    // unknown path gives null, which cannot equal a list.
    for (const [path, aliases] of cases) {
      const doc = byPath.get(path);
      assert.deepEqual(
        doc ? aliasesOf(doc).sort() : null,
        [...aliases].sort(),
        path,
      );
    }

    // The casts assume that the module exists and holds an operation; without it this line throws
    // after the loop above has already reported the path.
    const impact = operationOf(
      byPath.get('queries/impact-area') as DocumentNode,
    ) as OperationDefinitionNode;
    // The thresholds and the confidence all differ, so a filter wired to the wrong variable gives
    // a visibly wrong number.
    const variables = {
      impactScore: 0.5,
      category: '03000000',
      alertSeverityThreshold: 0.375,
      specialAlertSeverityThreshold: 0.625,
      travellerLocationConfidence: 0.125,
      locationId: 'x',
    };
    // Builds a map from alias to resolved filter for the impactArea fields; the country field has
    // another name and is left out. Four fields share one name, so the alias is what keeps them
    // apart.
    const filtersOf = Object.fromEntries(
      impact.selectionSet.selections
        .filter(
          (s): s is FieldNode =>
            s.kind === Kind.FIELD && s.name.value === 'impactArea',
        )
        .map((field): [string, Record<string, unknown>] => {
          // The filter is taken from the first argument by position. Resolving replaces variable
          // references with the sample values and turns literals into plain values; a field
          // without arguments gives an empty filter and fails below on its undefined entries.
          const argument = field.arguments?.[0];
          return [
            field.alias?.value ?? '',
            (argument
              ? valueFromASTUntyped(argument.value, variables)
              : {}) as Record<string, unknown>,
          ];
        }),
    );
    // Reduces each filter to the three values that distinguish the fields. For
    // alertRadiusTraveller that is 'ALERT' with 0.375 and 0.125. The 1 expected for sites equals
    // none of the sample variables, so it has to be a literal in the document.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(filtersOf).map(([alias, filter]) => [
          alias,
          [
            filter.alertType,
            filter.severityThreshold,
            filter.locationConfidence,
          ],
        ]),
      ),
      {
        alertRadiusSite: ['ALERT', 0.375, 1],
        specialAlertRadiusSite: ['SPECIAL_ALERT', 0.625, 1],
        alertRadiusTraveller: ['ALERT', 0.375, 0.125],
        specialAlertRadiusTraveller: ['SPECIAL_ALERT', 0.625, 0.125],
      },
      'sites are reached with full confidence, travellers with the chosen one',
    );
  });

  test('every document that spreads the person fragment lets its caller skip the status request, by default not', function (assert) {
    // Finds the documents by what they spread, so a new one that uses the person fragment appears
    // here by itself and must be added to the list below. The expected order is the path order of
    // the documents list.
    const spreading = operations.filter(([, doc]) =>
      spreadNames(doc).includes('PersonFragment'),
    );
    assert.deepEqual(
      spreading.map(([path]) => path),
      [
        'queries/incident-alert-affected-people',
        'queries/people',
        'queries/people-nodes',
        'subscriptions/itinerary-stops-updated',
        'subscriptions/live-position-updated',
        'subscriptions/person-status-updated',
      ],
    );
    for (const [path, doc] of spreading) {
      // Looks at the declaration, not at its use: printing the type tells the nullable 'Boolean'
      // from 'Boolean!', and a default other than false also fails. Callers that leave the
      // variable out therefore get the status request.
      const declared = operationOf(doc)?.variableDefinitions?.find(
        (definition) => definition.variable.name.value === 'skipStatusRequest',
      );
      // A document without the declaration gives undefined, which fails against the pair instead
      // of throwing.
      const form = declared
        ? [
            print(declared.type),
            declared.defaultValue ? print(declared.defaultValue) : undefined,
          ]
        : undefined;
      assert.deepEqual(form, ['Boolean', 'false'], path);
    }
  });

  test('each spread fragment is appended exactly once, as its module defines it, and EventFields stays local to the country report', function (assert) {
    // Maps fragment name to printed text. The first loop must fill it before the second loop
    // compares the operations with it.
    const shared = new Map<string, string>();
    for (const [path, doc] of sharedFragments) {
      const definitions = fragmentsOf(doc);
      assert.strictEqual(definitions.length, 1, `${path} holds one fragment`);
      // Because shared fragments spread nothing themselves, an operation needs just the fragments
      // it names directly, with no chain of further ones to follow.
      assert.deepEqual(spreadNames(doc), [], `${path} spreads no fragment`);
      const [definition] = definitions;
      if (definition) shared.set(definition.name.value, print(definition));
    }

    for (const [path, doc] of operations) {
      const defined = fragmentsOf(doc).map((d) => d.name.value);
      // Only the spread names lose their duplicates. A fragment defined twice stays twice on the
      // left, so [A, A] against [A] fails, while spreading A several times is fine.
      assert.deepEqual(
        [...defined].sort(),
        [...new Set(spreadNames(doc))].sort(),
        `${path} defines each fragment it spreads, once`,
      );
      // Printed text is compared, so differences in whitespace do not count. A fragment whose name
      // no shared module defines is compared with undefined and reported, which leaves EventFields
      // as the one local fragment allowed, and in one document.
      const misplaced = fragmentsOf(doc)
        .filter((definition) =>
          definition.name.value === 'EventFields'
            ? path !== 'queries/country-risk'
            : print(definition) !== shared.get(definition.name.value),
        )
        .map((definition) => definition.name.value);
      assert.deepEqual(
        misplaced,
        [],
        `${path} appends each shared fragment as its module defines it`,
      );
    }
    // The filter above judges EventFields by path and never compares its text, so a shared module
    // of that name needs a check of its own.
    assert.false(
      shared.has('EventFields'),
      'no shared module holds EventFields',
    );
  });

  test('operation names follow the naming rules', function (assert) {
    // Changes the first letter alone: deleteTrip becomes DeleteTrip.
    const pascal = (name: string) =>
      name.charAt(0).toUpperCase() + name.slice(1);
    // Exceptions listed by root field: these mutations are named exactly like the field they call.
    const lowerCamelMutations = new Set([
      'confirmTrip',
      'createOrUpdateExpatBooking',
      'deleteExpatBooking',
    ]);
    // Keyed by operation name, with the root field as value, so the lookup in expectedName
    // searches the values.
    const otherMutationNames: Record<string, string> = {
      FetchCubejsToken: 'createCubejsToken',
    };
    // Exceptions listed by operation name. A query in this set is accepted whatever its root field
    // is, so an entry here gives up that comparison.
    const pascalQueries = new Set([
      'Booking',
      'IncidentAlert',
      'IncidentAlertAffectedPeople',
      'IncidentAlertAffectedSites',
      'IncidentAlerts',
      'MostRecentBookingDataImport',
      'MostRecentSiteImport',
      'MostRecentUserImport',
      'OrganizationName',
      'OrganizationsByIdQuery',
      'People',
      'PersonBookings',
      'SearchOrganizations',
      'SelfBookings',
    ]);
    // Operation name to root field. Both must match, so countryRisk passes with location as its
    // first root field and with nothing else listed here.
    const queriesOnOtherRoots: Record<string, string> = {
      articlesLanguages: 'articles',
      countryRisk: 'location',
      covidRisks: 'location',
      siteEmergencyContacts: 'node',
    };
    const names = new Map<string, number>();

    // Returns the name an operation should have. Subscriptions must have none. A mutation is named
    // after its root field with a capital, so createSite requires CreateSite, unless an exception
    // applies: createCubejsToken requires FetchCubejsToken. A query returns its own name when an
    // exception accepts it and otherwise its root field, so an unlisted query has to be named like
    // its first root field, and an anonymous one fails.
    const expectedName = (operation: OperationDefinitionNode) => {
      const name = operation.name?.value;
      const root = rootFieldOf(operation);
      if (operation.operation === 'subscription') return undefined;
      if (operation.operation === 'mutation') {
        if (lowerCamelMutations.has(root)) return root;
        const other = Object.keys(otherMutationNames).find(
          (candidate) => otherMutationNames[candidate] === root,
        );
        return other ?? pascal(root);
      }
      if (name && pascalQueries.has(name)) return name;
      if (name && queriesOnOtherRoots[name] === root) return name;
      // These two are accepted by name alone, without a look at their root field.
      if (name === 'dashboard' || name === 'mobile') return name;
      return root;
    };

    for (const [path, doc] of operations) {
      const operation = operationOf(doc) as OperationDefinitionNode;
      const name = operation.name?.value;
      // Anonymous operations are not counted, otherwise the subscriptions would all collect under
      // one undefined key.
      if (name) names.set(name, (names.get(name) ?? 0) + 1);
      assert.strictEqual(name, expectedName(operation), path);
    }
    // Keeps the names used by two documents or more. The check is one-sided: another repeated name
    // fails, but the three allowed ones need not be repeated. Names differing in case, such as
    // people and People, count separately.
    const shared = [...names].filter(([, count]) => count > 1).map(([n]) => n);
    assert.true(
      shared.every((name) =>
        ['events', 'eventsStatistics', 'people'].includes(name),
      ),
      `only events, eventsStatistics and people name several documents (${shared.join(', ')})`,
    );
  });

  test('the country report asks its event lists and statistics with the literal arguments of the report', function (assert) {
    const operation = operationOf(countryRisk) as OperationDefinitionNode;
    // One sample id is enough: it has to turn up in each expected filter that refers to the
    // location, which shows that the variable reaches all of them.
    const variables = { locationId: 'bG9jYXRpb25fMg==' };
    // Turns a field's arguments into a plain object by argument name, with variables filled in and
    // enum values such as DATE given as strings. A field without arguments gives an empty object.
    const argumentsOf = (field: FieldNode) =>
      Object.fromEntries(
        (field.arguments ?? []).map((argument) => [
          argument.name.value,
          valueFromASTUntyped(argument.value, variables),
        ]),
      );
    // Keyed by the name the result appears under, which is the alias or else the field name. Three
    // entries are events fields, so the field name alone would make them overwrite each other.
    const byAlias = Object.fromEntries(
      operation.selectionSet.selections
        .filter((s): s is FieldNode => s.kind === Kind.FIELD)
        .map((field) => [
          field.alias?.value ?? field.name.value,
          { field: field.name.value, args: argumentsOf(field) },
        ]),
    );
    const location = variables.locationId;
    // The whole map is compared, so an additional root field or argument fails too. Date bounds
    // are ISO 8601 durations relative to now: '-P1Y' to 'P0D' covers the past year, and gt 'P0D'
    // leaves future dates. They are compared as text, so '-P12M' would not pass for '-P1Y'.
    // Upcoming events sort ascending to bring the nearest first, while the two lists of past
    // events sort descending.
    assert.deepEqual(byAlias, {
      location: { field: 'location', args: { id: location } },
      latestIncidents: {
        field: 'events',
        args: {
          first: 4,
          filters: { location, isAnnouncement: false },
          orderBy: { field: 'DATE', direction: 'DESC' },
        },
      },
      recentMedicalOutbreaks: {
        field: 'events',
        args: {
          first: 4,
          filters: {
            location,
            isAnnouncement: false,
            ruvoCategory: '06000000',
            date: { gte: '-P1Y', lte: 'P0D' },
          },
          orderBy: { field: 'DATE', direction: 'DESC' },
        },
      },
      upcomingEvents: {
        field: 'events',
        args: {
          first: 4,
          filters: { location, isAnnouncement: true, date: { gt: 'P0D' } },
          orderBy: { field: 'DATE', direction: 'ASC' },
        },
      },
      eventsStatistics: {
        field: 'eventsStatistics',
        args: {
          filters: {
            isAnnouncement: false,
            location,
            date: { gte: '-P90D', lt: 'P0D' },
          },
        },
      },
    });
  });
});
