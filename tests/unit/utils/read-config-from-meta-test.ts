/*
 * Checks how the configuration is read from a meta element: its content is decoded as a URI
 * component and then parsed as JSON. A failure at either step, or a missing element, must surface
 * as the same error.
 */
import { module, test } from 'qunit';
import {
  readConfigFromMeta,
  ConfigReadError,
} from 'pelmora-frontend/utils/read-config-from-meta';

const NAME = 'pelmora-frontend/config/environment';
const MESSAGE = `Could not read config from meta tag with name "${NAME}".`;

/**
 * Builds a separate document, so the test page's own meta elements play no part. Null leaves the
 * element out, while an empty text creates it with empty content.
 */
function documentWith(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument('config');
  if (content !== null) {
    const meta = doc.createElement('meta');
    meta.setAttribute('name', NAME);
    meta.setAttribute('content', content);
    doc.head.append(meta);
  }
  return doc;
}

module('Unit | Utility | read-config-from-meta', function () {
  test('unreadable configurations stop start-up with one message', function (assert) {
    // The third content breaks while decoding, because "%A%" is no complete escape; the fourth
    // decodes well and fails as JSON.
    const cases: [string, string | null][] = [
      ['missing element', null],
      ['empty content', ''],
      ['bad percent sequence', '%7B%22a%22%3A%E0%A4%A%7D'],
      ['not JSON', encodeURIComponent('{modulePrefix:')],
    ];
    for (const [label, content] of cases) {
      assert.throws(
        () => readConfigFromMeta(documentWith(content), NAME),
        (error: unknown) =>
          error instanceof ConfigReadError && error.message === MESSAGE,
        label,
      );
    }
  });

  test('decodes as a URI component: "+" stays, "%20" is a blank', function (assert) {
    // Form decoding would turn "x+y" into "x y" and make both values equal.
    const config = readConfigFromMeta(
      documentWith('%7B%22a%22%3A%22x+y%22%2C%22b%22%3A%22x%20y%22%7D'),
      NAME,
    );
    assert.deepEqual(config, { a: 'x+y', b: 'x y' });
  });
});
