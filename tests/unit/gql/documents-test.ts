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

const isDocument = (value: unknown): value is DocumentNode =>
  typeof value === 'object' &&
  value !== null &&
  (value as DocumentNode).kind === Kind.DOCUMENT;

const documents: [string, DocumentNode][] = Object.entries(loaded)
  .map(([path, exports]): [string, unknown] => [
    path.replace(/^.*\/app\/gql\//, '').replace(/\.ts$/, ''),
    exports.default,
  ])
  .filter((entry): entry is [string, DocumentNode] => isDocument(entry[1]))
  .sort(([a], [b]) => a.localeCompare(b));

const operationOf = (doc: DocumentNode) =>
  doc.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );

const fragmentsOf = (doc: DocumentNode) =>
  doc.definitions.filter(
    (d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION,
  );

const operations = documents.filter(([, doc]) => operationOf(doc));
const sharedFragments = documents.filter(([path]) =>
  path.startsWith('fragments/'),
);

function rootFieldOf(operation: OperationDefinitionNode): string {
  const [first] = operation.selectionSet.selections;
  if (first?.kind !== Kind.FIELD) throw new Error('root selection is no field');
  return first.name.value;
}

function spreadNames(doc: DocumentNode): string[] {
  const names: string[] = [];
  visit(doc, {
    FragmentSpread(node) {
      names.push(node.name.value);
    },
  });
  return names;
}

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
      const errors = operationOf(doc)
        ? validate(schema, doc)
        : validate(schema, doc, fragmentRules);
      assert.deepEqual(
        errors.map((error) => error.message),
        [],
        path,
      );
    }
  });

  test('the documents of the lookups, events, favourites, country risk and articles exist under their names', function (assert) {
    const byPath = new Map(documents);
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
      const doc = byPath.get(path);
      const operation = doc ? operationOf(doc) : undefined;
      assert.strictEqual(operation?.name?.value, name, path);
    }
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

  test('each spread fragment is appended exactly once, as its module defines it, and EventFields stays local to the country report', function (assert) {
    const shared = new Map<string, string>();
    for (const [path, doc] of sharedFragments) {
      const definitions = fragmentsOf(doc);
      assert.strictEqual(definitions.length, 1, `${path} holds one fragment`);
      assert.deepEqual(spreadNames(doc), [], `${path} spreads no fragment`);
      const [definition] = definitions;
      if (definition) shared.set(definition.name.value, print(definition));
    }

    for (const [path, doc] of operations) {
      const defined = fragmentsOf(doc).map((d) => d.name.value);
      assert.deepEqual(
        [...defined].sort(),
        [...new Set(spreadNames(doc))].sort(),
        `${path} defines each fragment it spreads, once`,
      );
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
    assert.false(
      shared.has('EventFields'),
      'no shared module holds EventFields',
    );
  });

  test('operation names follow the naming rules', function (assert) {
    const pascal = (name: string) =>
      name.charAt(0).toUpperCase() + name.slice(1);
    const lowerCamelMutations = new Set([
      'confirmTrip',
      'createOrUpdateExpatBooking',
      'deleteExpatBooking',
    ]);
    const otherMutationNames: Record<string, string> = {
      FetchCubejsToken: 'createCubejsToken',
    };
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
    const queriesOnOtherRoots: Record<string, string> = {
      articlesLanguages: 'articles',
      countryRisk: 'location',
      covidRisks: 'location',
      siteEmergencyContacts: 'node',
    };
    const names = new Map<string, number>();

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
      if (name === 'dashboard' || name === 'mobile') return name;
      return root;
    };

    for (const [path, doc] of operations) {
      const operation = operationOf(doc) as OperationDefinitionNode;
      const name = operation.name?.value;
      if (name) names.set(name, (names.get(name) ?? 0) + 1);
      assert.strictEqual(name, expectedName(operation), path);
    }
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
    const variables = { locationId: 'bG9jYXRpb25fMg==' };
    const argumentsOf = (field: FieldNode) =>
      Object.fromEntries(
        (field.arguments ?? []).map((argument) => [
          argument.name.value,
          valueFromASTUntyped(argument.value, variables),
        ]),
      );
    const byAlias = Object.fromEntries(
      operation.selectionSet.selections
        .filter((s): s is FieldNode => s.kind === Kind.FIELD)
        .map((field) => [
          field.alias?.value ?? field.name.value,
          { field: field.name.value, args: argumentsOf(field) },
        ]),
    );
    const location = variables.locationId;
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
