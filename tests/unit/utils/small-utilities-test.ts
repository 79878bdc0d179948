/*
 * Pins the results of small helpers that do not depend on one another: comparing names, finding a
 * country, drawing ids, copying a width, checking an address and formatting names and distances.
 * Most tests pass literal values in and compare what comes back. The width test needs real layout,
 * so it puts its own markup in the document and removes it again. No state passes between tests,
 * so they can run in any order.
 */
import { module, test } from 'qunit';
import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import countryFromLocation from 'pelmora-frontend/utils/country-from-location';
import generateUuid from 'pelmora-frontend/utils/generate-uuid';
import domElementResizer from 'pelmora-frontend/utils/dom-element-resizer';
import validateEmail from 'pelmora-frontend/utils/validate-email';
import personFullname from 'pelmora-frontend/helpers/person-fullname';
import convertToKilometers from 'pelmora-frontend/helpers/convert-to-kilometers';

module('Unit | Utility | shared utilities', function () {
  test('the collator ignores accents, case and punctuation', function (assert) {
    assert.strictEqual(genericIntlCollator.compare('Émile', 'emile'), 0);
    // A result of exactly 0 matters: the two spellings tie, so a stable sort leaves them in the
    // order they came.
    assert.strictEqual(genericIntlCollator.compare("O'Neil", 'ONeil'), 0);
    assert.true(genericIntlCollator.compare('Adam', 'Berta') < 0);
  });

  test('country-from-location', function (assert) {
    const germany = { __typename: 'Country', id: 'de' };
    const berlin = {
      __typename: 'City',
      ancestors: [{ __typename: 'Region' }, germany],
    };
    assert.strictEqual(countryFromLocation(germany), germany);
    // The region stands before the country among the ancestors, so the lookup has to go by
    // `__typename`, not by position. The strict comparison also asks for the same object, not a
    // copy.
    assert.strictEqual(countryFromLocation(berlin), germany);
    assert.strictEqual(
      countryFromLocation({
        __typename: 'City',
        ancestors: [{ __typename: 'Region' }],
      }),
      null,
    );
    assert.strictEqual(countryFromLocation({ __typename: 'City' }), null);
    assert.strictEqual(countryFromLocation(null), null);
  });

  test('generate-uuid gives distinct version-4 texts', function (assert) {
    const seen = new Set<string>();
    // Bad draws are counted and asserted once, which avoids reporting 10,000 separate assertions.
    let malformed = 0;
    for (let draw = 0; draw < 10_000; draw += 1) {
      const uuid = generateUuid();
      // The third group must open with the version digit 4 and the fourth with 8, 9, a or b, the
      // variant. Upper-case hex fails.
      if (
        !/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(
          uuid,
        )
      ) {
        malformed += 1;
      }
      seen.add(uuid);
    }
    assert.strictEqual(malformed, 0);
    // A set drops duplicates, so a single repeated id would leave 9,999.
    assert.strictEqual(seen.size, 10_000);
  });

  test('dom-element-resizer copies the inner width of the source', function (assert) {
    const fixture = document.createElement('div');
    fixture.innerHTML = `
      <div id="resizer-source" style="width: 200px; padding: 0 10px; border: 3px solid; box-sizing: content-box"></div>
      <div id="resizer-empty" style="display: none"></div>
      <p class="resizer-target" style="width: 7px"></p>
      <p class="resizer-target" style="width: 7px"></p>`;
    // The elements must be attached, because selectors search the document and a detached element
    // has no layout width.
    document.body.append(fixture);
    try {
      const widths = () =>
        [...fixture.querySelectorAll<HTMLElement>('.resizer-target')].map(
          (target) => target.style.width,
        );
      domElementResizer('#resizer-missing', '.resizer-target');
      assert.deepEqual(widths(), ['7px', '7px'], 'no source: no change');
      // A source that is not displayed has no measurable width; the targets then get 100% instead
      // of 0px.
      domElementResizer('#resizer-empty', '.resizer-target');
      assert.deepEqual(widths(), ['100%', '100%']);
      domElementResizer('#resizer-source', '.resizer-target');
      // The inner width includes padding but not the border: 200 + 2 × 10 = 220, without the 2 × 3
      // of the border.
      assert.deepEqual(widths(), ['220px', '220px']);
    } finally {
      fixture.remove();
    }
  });

  test('validate-email', function (assert) {
    const cases: [string, boolean][] = [
      ['a@b', true],
      ['first.last-x@host-1', true],
      ['under_score@host.example', true],
      ['a b@c', false],
      ['a+b@c', false],
      ['a@b@c', false],
      ['ä@b', false],
      ['@b', false],
      ['a@', false],
      ['a@b\n', false],
      ['', false],
    ];
    for (const [text, expected] of cases) {
      // Stringifying the text keeps the newline and the empty case visible in the message.
      assert.strictEqual(validateEmail(text), expected, JSON.stringify(text));
    }
  });

  test('person-fullname and convert-to-kilometers', function (assert) {
    // Both names must be non-blank, otherwise the e-mail address stands in. The blank test ignores
    // spaces but the joined text keeps them: ' Ada' and 'Lovelace ' give ' Ada Lovelace '.
    const cases: [Parameters<typeof personFullname>[0], string][] = [
      [null, ''],
      [undefined, ''],
      [{ firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
      [
        {
          firstName: ' Ada',
          lastName: 'Lovelace ',
          primaryEmailAddress: 'a@b',
        },
        ' Ada Lovelace ',
      ],
      [
        { lastName: 'Lovelace', primaryEmailAddress: 'ada@example.org' },
        'ada@example.org',
      ],
      [
        {
          firstName: 'Ada',
          lastName: '  ',
          primaryEmailAddress: 'ada@example.org',
        },
        'ada@example.org',
      ],
    ];
    for (const [person, expected] of cases) {
      assert.strictEqual(
        personFullname(person),
        expected,
        JSON.stringify(person),
      );
    }
    // Metres round to the nearest kilometre with halves going up: 2499 gives 2 and 2500 gives 3.
    assert.deepEqual(
      [0, 500, 2499, 2500, 12_345].map(convertToKilometers),
      [0, 1, 2, 3, 12],
    );
  });
});
