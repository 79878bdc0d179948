/*
 * Checks the helpers that turn GraphQL text into document nodes, and then the client's own
 * document modules against the same rules. Parsing and the check for undefined spreads happen when
 * the definitions are first read, not when the document is created. The tests for failures
 * therefore read the definitions inside the function they expect to throw.
 */
import { module, test } from 'qunit';
import { Kind, print, type DocumentNode } from 'graphql';
import {
  document,
  DocumentModuleError,
  fragment,
} from 'pelmora-frontend/gql/document';

/**
 * Keeps the order of the definitions, so callers can assert position as well as presence. A
 * definition without a name shows up as a question mark rather than vanishing from the list.
 */
function definitionNames(parsed: DocumentNode): string[] {
  return parsed.definitions.map((definition) =>
    'name' in definition && definition.name ? definition.name.value : '?',
  );
}

const PersonFragment = fragment(`
  fragment PersonFragment on Person { id firstName }
`);
const SiteFragment = fragment(`
  fragment SiteFragment on Site { id name }
`);

module('Unit | GQL | document', function () {
  test('appends exactly the spread fragments, once each, after the operation', function (assert) {
    // PersonFragment is spread twice and passed twice, while SiteFragment is passed but not
    // spread: the result must hold the first once and the second not at all.
    const parsed = document(
      `query people($first: Int) {
        people(first: $first) { nodes { ...PersonFragment } }
        again: people { nodes { ...PersonFragment } }
      }`,
      [SiteFragment, PersonFragment, PersonFragment],
    );
    assert.deepEqual(definitionNames(parsed), ['people', 'PersonFragment']);
    assert.strictEqual(parsed.definitions[0]?.kind, Kind.OPERATION_DEFINITION);
    // With no match at all the count is undefined, which fails the assertion too.
    assert.strictEqual(
      print(parsed).match(/fragment PersonFragment/g)?.length,
      1,
    );
  });

  test('a local fragment is kept as written and not appended again', function (assert) {
    // The twin has the same fragment name but also selects a field called name. That word occurs
    // nowhere else in the text, so its absence from the printed document shows which definition
    // was kept.
    const LocalTwin = fragment(`fragment EventFields on Event { id name }`);
    const parsed = document(
      `fragment EventFields on Event { id }
       query countryRisk { events { nodes { ...EventFields } } }`,
      [LocalTwin],
    );
    assert.deepEqual(definitionNames(parsed), ['EventFields', 'countryRisk']);
    assert.false(print(parsed).includes('name'), 'the local definition wins');
  });

  test('a spread that nothing defines fails the check when the document is first read, not before', function (assert) {
    const parsed = document(
      `query sites { sites { nodes { ...SiteFragment } } }`,
    );
    assert.strictEqual(parsed.kind, Kind.DOCUMENT, 'defined without parsing');
    // The second read must fail like the first: a failed check may not leave a document behind
    // that later reads accept.
    for (let read = 1; read <= 2; read++) {
      assert.throws(
        () => parsed.definitions,
        (error: Error) =>
          error instanceof DocumentModuleError &&
          error.message.includes('SiteFragment'),
        `read ${read}`,
      );
    }
  });

  test('every document module of the client spreads only fragments it defines or imports', function (assert) {
    // The eager option imports the modules together with this test file, so the test can stay
    // synchronous.
    const modules = import.meta.glob<{ default?: unknown }>(
      '../../../app/gql/{queries,mutations,subscriptions,fragments}/**/*.ts',
      { eager: true },
    );
    const paths = Object.keys(modules);
    // Guards against a pattern that matches too little, with which the loop below would pass
    // without checking much.
    assert.true(paths.length > 100, `${paths.length} modules`);
    for (const [path, exports] of Object.entries(modules)) {
      const parsed = exports.default as DocumentNode;
      // Catching per module keeps the loop going, so one run reports every broken module under its
      // path. A module without a default export ends up here too, through the TypeError of reading
      // its definitions.
      try {
        assert.true(parsed.definitions.length > 0, path);
      } catch (error) {
        assert.pushResult({
          result: false,
          actual: String(error),
          expected: 'a complete document',
          message: path,
        });
      }
    }
  });

  test('a fragment module holds one fragment definition', function (assert) {
    // Two ways to break the rule: an operation in place of a fragment, and two fragments in one
    // text.
    for (const text of [
      `query q { a }`,
      `fragment A on T { a } fragment B on T { b }`,
    ]) {
      assert.throws(
        () => fragment(text).definitions,
        DocumentModuleError,
        text,
      );
    }
  });
});
