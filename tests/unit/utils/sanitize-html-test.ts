/*
 * Feeds markup to sanitizeHtml and judges the text it returns, once against a list of hostile
 * samples and then against formatting that has to survive. Missing input is expected to give empty
 * text.
 */
import { module, test } from 'qunit';
import { sanitizeHtml } from 'pelmora-frontend/utils/sanitize-html';
import { XSS_VECTORS } from 'pelmora-frontend/tests/helpers/xss-vectors';

/**
 * Matches element names, event attributes and address schemes anywhere in the output. It has no
 * global flag, so test() keeps no position between samples.
 */
const ACTIVE =
  /<(script|svg|math|iframe|object|embed|form|input|style|link|meta|base|img|video|audio|source|template|noscript|details|marquee|body)\b|\son\w+=|javascript:|vbscript:|data:|style=|srcdoc|data-bind/i;

module('Unit | Utility | sanitize-html', function () {
  test('nothing active survives', function (assert) {
    for (const vector of XSS_VECTORS) {
      const clean = sanitizeHtml(vector);
      assert.notOk(ACTIVE.test(clean), `${vector} → ${clean}`);
    }
    // A floor on the list, since the loop above would pass without checking anything if the list
    // were empty.
    assert.true(XSS_VECTORS.length >= 30);
  });

  test('formatting and ordinary links stay; web links open apart', function (assert) {
    const clean = sanitizeHtml(
      '<p>Stay <strong>indoors</strong>, <em>now</em>.</p>' +
        '<p><a href="https://status.example/info">Details</a> ' +
        '<a href="mailto:desk@example.com">Mail</a></p>',
    );
    // The output is parsed again and read through the DOM, so the order of attributes and the
    // quoting do not matter.
    const container = document.createElement('div');
    container.innerHTML = clean;
    assert.strictEqual(container.querySelectorAll('p').length, 2);
    assert.strictEqual(
      container.querySelector('strong')?.textContent,
      'indoors',
    );
    assert.strictEqual(container.querySelector('em')?.textContent, 'now');
    const [web, mail] = Array.from(container.querySelectorAll('a'));
    assert.strictEqual(
      web?.getAttribute('href'),
      'https://status.example/info',
    );
    // Checked on the web link alone; the rel value is expected on the mail link as well.
    assert.strictEqual(web?.getAttribute('target'), '_blank');
    assert.strictEqual(web?.getAttribute('rel'), 'noopener noreferrer');
    assert.strictEqual(mail?.getAttribute('href'), 'mailto:desk@example.com');
    assert.strictEqual(mail?.getAttribute('rel'), 'noopener noreferrer');
  });

  test('struck-through text keeps its mark, without attributes', function (assert) {
    // The del element stays, but both its event handler and its style are dropped.
    assert.strictEqual(
      sanitizeHtml(
        '<div>old <del onclick="x()" style="color:red">fare</del></div>',
      ),
      '<div>old <del>fare</del></div>',
    );
  });

  test('empty input gives empty text', function (assert) {
    // Undefined and null must not come out as the words "undefined" or "null".
    assert.strictEqual(sanitizeHtml(undefined), '');
    assert.strictEqual(sanitizeHtml(null), '');
    assert.strictEqual(sanitizeHtml(''), '');
  });
});
