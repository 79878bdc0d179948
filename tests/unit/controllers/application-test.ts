/*
 * Checks touch detection against small window objects, each showing one sign or none.
 */
import { module, test } from 'qunit';
import { isTouchDevice } from 'pelmora-frontend/controllers/application';

module('Unit | Controller | application', function () {
  test('a device counts as touch by any of the three signs', function (assert) {
    class DocumentTouch {}
    const queries: string[] = [];
    // Starts with a window that shows no sign and records the media queries; extra properties
    // override the defaults, such as document.
    const windowWith = (
      extra: Record<string, unknown>,
      mediaMatches = false,
    ) => ({
      document: {},
      matchMedia(query: string) {
        queries.push(query);
        return { matches: mediaMatches };
      },
      ...extra,
    });
    // ontouchstart is null here, so its presence counts and not its value.
    const cases: [string, Parameters<typeof isTouchDevice>[0], boolean][] = [
      ['nothing', windowWith({}), false],
      ['ontouchstart', windowWith({ ontouchstart: null }), true],
      [
        'a document of the legacy touch interface',
        windowWith({ DocumentTouch, document: new DocumentTouch() }),
        true,
      ],
      [
        'the legacy interface, another document',
        windowWith({ DocumentTouch }),
        false,
      ],
      ['the media query', windowWith({}, true), true],
    ];
    for (const [name, win, expected] of cases) {
      assert.strictEqual(isTouchDevice(win), expected, name);
    }
    // The first case has no other sign, so it gets as far as the media query and its query is the
    // first recorded.
    assert.strictEqual(
      queries[0],
      '(touch-enabled),(-webkit-touch-enabled),(-moz-touch-enabled),(-o-touch-enabled),(-ms-touch-enabled)',
    );
  });
});
