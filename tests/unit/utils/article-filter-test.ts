/*
 * Pins the filter objects built for the article list and its preview, and the languages picked
 * from a user's locales. The cases pass plain values in and compare the whole result, so a key
 * that is missing, added or undefined instead of null fails.
 */
import { module, test } from 'qunit';
import {
  articleFilter,
  articlePreviewFilter,
  defaultArticleLanguages,
} from 'pelmora-frontend/utils/article-filter';

module('Unit | Utility | article-filter', function () {
  test('the list sends all four keys; no search text is null, never empty', function (assert) {
    // Parameters<typeof articleFilter>[0] takes the option type from the function itself, so the
    // cases follow its signature.
    const cases: [string, Parameters<typeof articleFilter>[0], object][] = [
      [
        'nothing chosen',
        { collection: 'INTEL' },
        {
          location: null,
          query: null,
          availableLanguages: [],
          collection: 'INTEL',
        },
      ],
      [
        'blanks only',
        { collection: 'INTEL', query: '   ', location: '' },
        {
          location: null,
          query: null,
          availableLanguages: [],
          collection: 'INTEL',
        },
      ],
      [
        'a country, text and languages',
        {
          collection: 'PREPARE_YOUR_TRAVEL',
          query: '  port road ',
          location: 'bG9jYXRpb25fMg==',
          availableLanguages: ['DE', 'EN'],
        },
        {
          location: 'bG9jYXRpb25fMg==',
          query: 'port road',
          availableLanguages: ['DE', 'EN'],
          collection: 'PREPARE_YOUR_TRAVEL',
        },
      ],
    ];
    for (const [description, options, expected] of cases) {
      assert.deepEqual(articleFilter(options), expected, description);
    }
    assert.deepEqual(
      articlePreviewFilter(' cholera ', 'INTEL'),
      { query: 'cholera', collection: 'INTEL' },
      'the preview sends text and collection only',
    );
  });

  test('languages chosen for a user who chose none', function (assert) {
    const available = [{ code: 'EN' }, { code: 'DE' }];
    // The result follows the order of the locales, not of the available list: de, en gives DE, EN
    // although EN is listed first. Case is ignored in matching, and the available spelling comes
    // back. A locale without a match, such as fr, is dropped.
    const cases: [string[], string[]][] = [
      [
        ['de', 'en'],
        ['DE', 'EN'],
      ],
      [['fr', 'en'], ['EN']],
      [['ja'], []],
    ];
    for (const [locales, expected] of cases) {
      assert.deepEqual(
        defaultArticleLanguages(locales, available),
        expected,
        locales.join(', '),
      );
    }
  });
});
