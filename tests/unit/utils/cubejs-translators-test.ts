/*
 * Exercises the translators that turn raw analytics values into labels, with a signed-in session
 * and a test backend. The factory picks a translator by member and type, and its load() has to
 * finish before translate() can give labels. Country names come through the GraphQL client, so the
 * tests count the requests or queue answers for them. The cubejs service is run as well, to show
 * that its rows are translated and that a failed look-up reaches its caller.
 */
import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { useTestSession } from 'pelmora-frontend/tests/helpers/graphql';
import {
  clearReceivedRequests,
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import TranslatorFactory from 'pelmora-frontend/utils/cubejs-translators/factory';
import CountryCodesTranslator, {
  TranslatorLoadError,
} from 'pelmora-frontend/utils/cubejs-translators/country-codes-translator';
import RuvoCategoriesTranslator from 'pelmora-frontend/utils/cubejs-translators/ruvo-categories-translator';
import IntlTranslator from 'pelmora-frontend/utils/cubejs-translators/intl-translator';

module('Unit | Utility | cubejs-translators', function (hooks) {
  setupTest(hooks);

  // Built anew before each test, because it is given services that belong to the current test's
  // owner.
  let factory: TranslatorFactory;

  hooks.beforeEach(async function () {
    // The order matters: the backend is reset first, then a token is issued and signed in, and the
    // request log is emptied last, so that the counts in the tests start from zero.
    await resetStandIn('demo');
    useTestSession(this.owner).signIn(await issueAccessToken('7001'));
    await clearReceivedRequests();
    factory = new TranslatorFactory(
      this.owner.lookup('service:graphql-client'),
      this.owner.lookup('service:intl'),
    );
  });

  test('each member gets its kind of translator, the fixed lists before the type; others none', function (assert) {
    const cases: [string, string, unknown][] = [
      ['Countries.isoA2', 'string', CountryCodesTranslator],
      ['Events.subcategory', 'string', RuvoCategoriesTranslator],
      ['Events.category', 'string', RuvoCategoriesTranslator],
      ['StatusRequests.result', 'string', IntlTranslator],
      ['Alerts.alertType', 'boolean', IntlTranslator],
      ['People.isVip', 'boolean', IntlTranslator],
      ['Countries.name', 'string', undefined],
    ];
    for (const [member, type, kind] of cases) {
      const translator = factory.getTranslator(member, type);
      // Comparing constructors demands the exact class, where instanceof would accept a subclass
      // too. For Countries.name there is no translator, and the optional chain yields the expected
      // undefined.
      assert.strictEqual(
        translator?.constructor,
        kind as never,
        `${member} (${type})`,
      );
    }
    assert.notStrictEqual(
      factory.getTranslator('Countries.isoA2', 'string'),
      factory.getTranslator('Countries.isoA2', 'string'),
      'a new one per call',
    );
    // A boolean member gets an IntlTranslator by its type as well, so the class cannot tell which
    // rule applied. The base key can: by type alone it would point to the shared boolean labels.
    assert.strictEqual(
      (factory.getTranslator('Alerts.alertType', 'boolean') as IntlTranslator)
        .baseKey,
      'cubejs.dimension-values.Alerts.alertType',
      'the list wins over the type',
    );
  });

  test('labels: the text before loading, then the label; missing values, booleans and numbers as their text', async function (assert) {
    const intl = this.owner.lookup('service:intl');
    const cause = factory.getTranslator(
      'StatusRequests.statusUnknownCause',
      'string',
    )!;
    const flag = factory.getTranslator('People.isVip', 'boolean')!;
    const impact = factory.getTranslator('Events.impactLevel', 'number')!;
    assert.strictEqual(
      cause.translate('call_error'),
      'call_error',
      'not loaded',
    );
    await Promise.all([cause.load(), flag.load(), impact.load()]);
    // undefined and null share the key that ends in null. The text 'false' must find the false
    // label, although a non-empty string is truthy.
    const cases: [typeof cause, unknown, string][] = [
      [
        cause,
        undefined,
        'cubejs.dimension-values.StatusRequests.statusUnknownCause.null',
      ],
      [
        cause,
        null,
        'cubejs.dimension-values.StatusRequests.statusUnknownCause.null',
      ],
      [flag, true, 'cubejs.dimension-values.booleans.true'],
      [flag, 'false', 'cubejs.dimension-values.booleans.false'],
      [impact, 3, 'cubejs.dimension-values.Events.impactLevel.3'],
    ];
    for (const [translator, value, key] of cases) {
      assert.strictEqual(
        translator.translate(value),
        intl.t(key),
        `${String(value)}`,
      );
      // Guards the check above: if a text were missing and both sides fell back to the last part
      // of the key, they would still be equal. Here the label has to differ from that part, for
      // example from 'call_error' or '3'.
      assert.notStrictEqual(
        intl.t(key),
        key.split('.').at(-1),
        `${key} is translated`,
      );
    }
    assert.strictEqual(impact.translate(7), '7', 'outside the list: its text');
  });

  test('countries in the collation order of the locale, categories by level, one countries request for many loads', async function (assert) {
    const graphqlClient = this.owner.lookup('service:graphql-client');
    // The factory gives a new translator per call, so these twenty share no state of their own.
    // Loading them at the same time shows that even requests still under way are shared.
    const many = Array.from({ length: 20 }, () =>
      factory.getTranslator('Countries.isoA2', 'string')!,
    );
    await Promise.all(many.map((translator) => translator.load()));
    assert.strictEqual(
      (await receivedRequests({ operationName: 'countries' })).length,
      1,
      'one request, the others from the cache',
    );
    // Built directly, not by the factory, to fix the locale to de whatever locale the intl service
    // has.
    const german = new CountryCodesTranslator(
      'Countries.isoA2',
      'de',
      graphqlClient,
    );
    await german.load();
    const titles = german.valueOptions.map((option) => option.title);
    // sort() works in place, so the titles are copied first; otherwise the list would be compared
    // with itself and pass in any order.
    assert.deepEqual(
      titles,
      [...titles].sort(new Intl.Collator('de').compare),
      'sorted as German sorts',
    );
    // A list with one title or none would pass the order check above without showing anything.
    assert.ok(titles.length > 1);
    const [first] = german.valueOptions;
    assert.strictEqual(german.translate(first?.value), first?.title);

    const all = factory.getTranslator('Events.subcategory', 'string')!;
    const topLevel = factory.getTranslator(
      'Events.category',
      'string',
    ) as RuvoCategoriesTranslator;
    await Promise.all([all.load(), topLevel.load()]);
    assert.ok(
      topLevel.valueOptions.length <
        (all as RuvoCategoriesTranslator).valueOptions.length,
      'fewer at level 1',
    );

    // Goes through the whole service: the query asks for a dimension that has a translator, so the
    // returned rows should already hold names.
    const cubejs = this.owner.lookup('service:cubejs');
    const result = await cubejs.load({
      measures: ['Countries.count'],
      dimensions: ['Countries.isoA2'],
    });
    const shown = (result.rawData() as Record<string, unknown>[]).map(
      (row) => row['Countries.isoA2'],
    );
    assert.ok(shown.includes('Kenya'), 'a load shows the names');
    assert.notOk(shown.includes('KE'), 'not the codes');
    // The count covers the whole test: the twenty loads, the German translator and the analytics
    // load together sent one request.
    assert.strictEqual(
      (await receivedRequests({ operationName: 'countries' })).length,
      1,
      'its translator too read the cache',
    );
  });

  test('a failed look-up fails the translator and the analytics load that needed it; the countries are sorted whatever order they come in', async function (assert) {
    // The two errors serve the two look-ups below, the translator's own and the one inside
    // cubejs.load. The failure must not be kept as a result, and both errors have to be used up
    // before the next answer is queued.
    await queueAnswer({
      operationName: 'countries',
      times: 2,
      response: { graphqlErrors: [{ message: 'countries are down' }] },
    });
    await assert.rejects(
      factory.getTranslator('Countries.isoA2', 'string')!.load(),
      TranslatorLoadError,
    );
    const cubejs = this.owner.lookup('service:cubejs');
    await assert.rejects(
      cubejs.load({
        measures: ['Countries.count'],
        dimensions: ['Countries.isoA2'],
      }),
      TranslatorLoadError,
      'no rows with codes for names',
    );

    // The look-up answers out of order, with names that sort apart in German.
    const names = ['Zypern', 'Österreich', 'Oman', 'Ägypten', 'Albanien'];
    await queueAnswer({
      operationName: 'countries',
      response: {
        data: {
          countries: {
            __typename: 'CountryConnection',
            nodes: names.map((name, index) => ({
              __typename: 'Country',
              id: `c${index}`,
              code: `C${index}`,
              name,
            })),
          },
        },
      },
    });
    // Uses the same client whose look-ups have just failed, so it also shows that a later load can
    // succeed.
    const german = new CountryCodesTranslator(
      'Countries.isoA2',
      'de',
      this.owner.lookup('service:graphql-client'),
    );
    await german.load();
    // By character code 'Ägypten' and 'Österreich' would come after 'Zypern'. German collation
    // places Ä with A and Ö with O, so 'Ägypten' precedes 'Albanien' because g comes before l, and
    // 'Oman' precedes 'Österreich' because m comes before s.
    assert.deepEqual(
      german.valueOptions.map((option) => option.title),
      ['Ägypten', 'Albanien', 'Oman', 'Österreich', 'Zypern'],
    );
  });
});
