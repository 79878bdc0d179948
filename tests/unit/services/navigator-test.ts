/*
 * Checks the navigator service through its recording, which under test takes the place of the real
 * page: page changes are noted there instead of being carried out, and language and hash are read
 * from values the test puts in.
 */
import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import type { PageNavigation } from 'pelmora-frontend/services/navigator';

module('Unit | Service | navigator', function (hooks) {
  setupTest(hooks);

  function navigatorService(owner: {
    lookup(name: string): unknown;
  }): NavigatorService {
    return owner.lookup('service:navigator') as NavigatorService;
  }

  test('page changes and reloads are recorded under test, in order, with their arguments', function (assert) {
    const navigator = navigatorService(this.owner);
    navigator.redirectTo('tel:+498912345');
    navigator.replace('/');
    navigator.reload(true);
    navigator.reload();
    // Calls are kept in order. reload() without an argument still records a force member, with the
    // value undefined, which keeps it distinct from reload(true).
    const expected: PageNavigation[] = [
      { operation: 'redirectTo', url: 'tel:+498912345' },
      { operation: 'replace', url: '/' },
      { operation: 'reload', force: true },
      { operation: 'reload', force: undefined },
    ];
    assert.deepEqual(navigator.recording.navigations, expected);
  });

  test('language is the tag up to its first "-"; hash is the fragment as the page has it', function (assert) {
    const navigator = navigatorService(this.owner);
    const languages: [string, string][] = [
      ['de-CH', 'de'],
      ['en', 'en'],
      ['zh-Hant-TW', 'zh'],
      ['', ''],
    ];
    // The tag changes on one and the same service, so language has to be worked out at each read.
    // 'zh-Hant-TW' is cut at the first hyphen and gives 'zh', not 'zh-Hant'.
    for (const [tag, language] of languages) {
      navigator.recording.language = tag;
      assert.strictEqual(navigator.language, language, tag);
    }
    for (const hash of ['', '#section-advisory']) {
      navigator.recording.hash = hash;
      assert.strictEqual(navigator.hash, hash);
    }
  });
});
