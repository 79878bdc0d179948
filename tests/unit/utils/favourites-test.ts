/*
 * Checks the helpers that let one favourites editor serve two kinds of record, saved filters and
 * saved countries. From the type come the names of the query, the mutations and the payload
 * fields; those names then find the GraphQL documents and shape the inputs. Records read from the
 * cache are reduced to what the inputs accept, without changing the record itself. Error paths are
 * matched against the same type, so that a message can be told apart as belonging to a field of
 * the editor.
 */
import { module, test } from 'qunit';
import { Kind, type FieldNode, type OperationDefinitionNode } from 'graphql';
import {
  createFavouriteInput,
  favouriteDocument,
  favouriteDraft,
  favouriteNames,
  isFavouriteFieldErrorPath,
  normalizedFilters,
  updateFavouriteInput,
  UnknownFavouriteDocumentError,
  type FavouriteRecord,
  type FavouriteType,
} from 'pelmora-frontend/utils/favourites';

/**
 * The document test walks this list; a kind that is left out here would not have its documents
 * checked.
 */
const TYPES: FavouriteType[] = ['subjectOfInterest', 'countryRiskAssessment'];

/**
 * Finds the operation among the definitions, passing over fragments, and returns its first
 * selection. The cast assumes that this selection is a plain field. Callers read name.value, which
 * is the schema's field name even where the document gives an alias.
 */
function rootField(name: string): FieldNode {
  const operation = favouriteDocument(name).definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  return operation?.selectionSet.selections[0] as FieldNode;
}

/**
 * Lists direct child fields only: fragment spreads are not followed, and a field without a
 * selection set gives an empty list.
 */
const selected = (field: FieldNode) =>
  (field.selectionSet?.selections ?? [])
    .filter((s): s is FieldNode => s.kind === Kind.FIELD)
    .map((s) => s.name.value);

// A saved filter as the client cache hands it out.
const cachedFilter = {
  __typename: 'SubjectOfInterestFilters',
  ruvoCategories: ['03000000'],
  location: 'bG9jYXRpb25fMg==',
  militantGroup: null,
  isAnnouncement: false,
  withinDistance: {
    __typename: 'WithinDistance',
    radius: 25000,
    center: { __typename: 'GeoPoint', latitude: -1.29, longitude: 36.82 },
  },
  coveredBy: null,
  date: { gte: '-P1M', lte: 'P0D' },
};

module('Unit | Utility | favourites', function () {
  test('names of both kinds', function (assert) {
    // The plural falls on the first word here, "subjectsOfInterest", whereas the other kind takes
    // its "s" at the end, so one suffix rule does not serve both.
    assert.deepEqual(favouriteNames('subjectOfInterest'), {
      searchQueryName: 'subjectsOfInterest',
      createMutationName: 'createSubjectOfInterest',
      updateMutationName: 'updateSubjectOfInterest',
      deleteMutationName: 'deleteSubjectOfInterest',
      deletedFieldName: 'deletedSubjectOfInterestId',
      recordKey: 'subjectOfInterest',
      errorPathKey: 'subject_of_interest',
    });
    assert.deepEqual(favouriteNames('countryRiskAssessment'), {
      searchQueryName: 'countryRiskAssessments',
      createMutationName: 'createCountryRiskAssessment',
      updateMutationName: 'updateCountryRiskAssessment',
      deleteMutationName: 'deleteCountryRiskAssessment',
      deletedFieldName: 'deletedCountryRiskAssessmentId',
      recordKey: 'countryRiskAssessment',
      errorPathKey: 'country_risk_assessment',
    });
  });

  test('the documents found by the derived names ask those root fields and payload fields', function (assert) {
    for (const type of TYPES) {
      const names = favouriteNames(type);
      // Four names for each of two kinds make eight documents. Because the names are put together
      // at run time, a renamed document or root field would otherwise show only when a request is
      // made.
      for (const name of [
        names.searchQueryName,
        names.createMutationName,
        names.updateMutationName,
        names.deleteMutationName,
      ]) {
        assert.strictEqual(
          rootField(name).name.value,
          name,
          `${type}: ${name}`,
        );
      }
      // The payload is read under the derived key, so the mutation has to select exactly that
      // field for the result to be found.
      assert.true(
        selected(rootField(names.createMutationName)).includes(names.recordKey),
        `${type}: create returns the record`,
      );
      assert.true(
        selected(rootField(names.updateMutationName)).includes(names.recordKey),
        `${type}: update returns the record`,
      );
      assert.true(
        selected(rootField(names.deleteMutationName)).includes(
          names.deletedFieldName,
        ),
        `${type}: delete returns the removed id`,
      );
    }
    // A name without a document throws at once instead of giving undefined.
    assert.throws(
      () => favouriteDocument('createFavourite'),
      UnknownFavouriteDocumentError,
    );
  });

  test('a saved filter is sent without its date and without type names', function (assert) {
    // Type names go at every depth, here from the filter, withinDistance and center. Null and
    // false values stay, so dropping falsy entries would break this.
    assert.deepEqual(normalizedFilters(cachedFilter), {
      ruvoCategories: ['03000000'],
      location: 'bG9jYXRpb25fMg==',
      militantGroup: null,
      isAnnouncement: false,
      withinDistance: {
        radius: 25000,
        center: { latitude: -1.29, longitude: 36.82 },
      },
      coveredBy: null,
    });
    // A cached record may be shared with other readers, so normalizing must build a copy and not
    // delete keys in place.
    assert.ok(
      cachedFilter.date,
      'the record read from the cache is left as it was',
    );
  });

  test('inputs of both kinds carry every attribute, thresholds as integers, and nothing else', function (assert) {
    // Thresholds are text here, as a form control would give them: '2' must become 2 and '04' must
    // become 4. The keys spread in at the end must not reach the input; adding them by spread also
    // keeps TypeScript's excess-property check from objecting to them.
    const savedFilter: FavouriteRecord & { id: string; version: number } = {
      id: 'U3ViamVjdE9mSW50ZXJlc3QtMQ==',
      version: 4,
      name: 'Unrest in Kenya',
      userId: '7001',
      filters: cachedFilter,
      alertingEnabled: true,
      alertingImpactThreshold: '2',
      alertDigestEnabled: false,
      alertDigestImpactThreshold: '04',
      alertDigestSchedule: '30 7 * * 1',
      ...{
        nextAlertDigestAt: null,
        location: { id: 'x' },
        __typename: 'SubjectOfInterest',
      },
    };
    // id and version stand beside attributes, not inside it, and the filter is sent in its
    // normalized form.
    assert.deepEqual(updateFavouriteInput('subjectOfInterest', savedFilter), {
      id: 'U3ViamVjdE9mSW50ZXJlc3QtMQ==',
      version: 4,
      attributes: {
        name: 'Unrest in Kenya',
        userId: '7001',
        filters: normalizedFilters(cachedFilter),
        alertingEnabled: true,
        alertingImpactThreshold: 2,
        alertDigestEnabled: false,
        alertDigestImpactThreshold: 4,
        alertDigestSchedule: '30 7 * * 1',
      },
    });

    // Only the user and the country are given, so the name, switches, thresholds and schedule
    // expected below are the draft's defaults.
    const country = favouriteDraft('countryRiskAssessment', '7001', {
      country: { id: 'bG9jYXRpb25fMw==', code: 'SG' },
    });
    // A create input wraps the attributes in the record key and has neither id nor version. The
    // country object shrinks to countryCode, and its id is dropped.
    assert.deepEqual(
      createFavouriteInput('countryRiskAssessment', country),
      {
        countryRiskAssessment: {
          name: '',
          userId: '7001',
          countryCode: 'SG',
          riskLevelChangeAlertingEnabled: false,
          alertingEnabled: false,
          alertingImpactThreshold: 3,
          alertDigestEnabled: false,
          alertDigestImpactThreshold: 3,
          alertDigestSchedule: '0 0 * * *',
        },
      },
      'a saved country names its country by code alone',
    );

    const draft = favouriteDraft('subjectOfInterest', '7001', {
      filters: cachedFilter,
    });
    assert.deepEqual(
      Object.keys(createFavouriteInput('subjectOfInterest', draft)),
      ['subjectOfInterest'],
    );
    // The date is already gone from the draft, before any input is built from it.
    assert.false(
      'date' in (draft.filters ?? {}),
      'a new saved filter holds no date',
    );
  });

  test('field errors of the favourite editor', function (assert) {
    // A field error starts with 'input', followed by 'attributes' or the kind's own key in snake
    // case. The camel-case key, the key of the other kind, a path straight to 'id' and a null path
    // are all refused.
    const cases: [FavouriteType, string[] | null, boolean][] = [
      ['subjectOfInterest', ['input', 'attributes', 'name'], true],
      [
        'subjectOfInterest',
        ['input', 'subject_of_interest', 'filters', 'coveredBy'],
        true,
      ],
      [
        'countryRiskAssessment',
        ['input', 'country_risk_assessment', 'countryCode'],
        true,
      ],
      [
        'countryRiskAssessment',
        ['input', 'subject_of_interest', 'name'],
        false,
      ],
      ['subjectOfInterest', ['input', 'subjectOfInterest', 'name'], false],
      ['subjectOfInterest', ['input', 'id'], false],
      ['subjectOfInterest', null, false],
    ];
    for (const [type, path, expected] of cases) {
      assert.strictEqual(
        isFavouriteFieldErrorPath(type, path),
        expected,
        `${type} ${JSON.stringify(path)}`,
      );
    }
  });
});
