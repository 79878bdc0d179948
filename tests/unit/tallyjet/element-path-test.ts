/*
 * Pins down the text that describes where an element sits in a page. The path runs from below the
 * body to the target: each element opens with @ and its tag name, adds id, classes and permitted
 * attributes, each closed by a semicolon, and ends with a bar. The table feeds small HTML
 * fragments through a detached document, and a last test covers text typed by a user.
 */
import { module, test } from 'qunit';
import { elementPath } from 'tallyjet';

/**
 * A document created this way is not displayed and runs no scripts, so the fragments cannot affect
 * the test page.
 */
function pageWith(html: string): Document {
  const page = document.implementation.createHTMLDocument('path');
  page.body.innerHTML = html;
  return page;
}

module('Unit | tallyjet | element-path', function () {
  test('one group per element from below the body down to the target', function (assert) {
    // Columns are the reason, the HTML and the expected path. In the password row the target
    // itself is missing, so the path stops at its form.
    const cases: [string, string, string][] = [
      [
        'a plain button inside two nested elements',
        '<div><section><button>Go</button></section></div>',
        '@div;|@section;|@button;|',
      ],
      [
        'id, classes in order, then other attributes in document order',
        '<main id="events" class="flex  grow" role="main" aria-busy="false"><span class="x"></span></main>',
        '@main;#events;.flex;.grow;[role=main];[aria-busy=false];|@span;.x;|',
      ],
      [
        'addresses, styles, texts, handlers and values are left out',
        '<a href="/trips" style="color:red" title="Trips" onclick="go()">x</a>',
        '@a;[title=Trips];|',
      ],
      [
        "the screen framework's action markers are left out",
        '<button data-ember-action="" data-ember-action-12="12" type="button" disabled>x</button>',
        '@button;[type=button];[disabled=];|',
      ],
      [
        'a field never shows what was typed into it',
        '<form name="search"><input name="q" value="Kabul" maxlength="40" placeholder="City"></form>',
        '@form;[name=search];|@input;[name=q];|',
      ],
      [
        'a password field is left out of the path entirely',
        '<form class="login"><input type="password" name="pw" value="hunter2"></form>',
        '@form;.login;|',
      ],
      [
        'an element whose class name is no text gives no classes',
        '<svg class="icon"><circle class="dot" r="2"></circle></svg>',
        '@svg;|@circle;[r=2];|',
      ],
    ];
    for (const [why, html, expected] of cases) {
      // The innermost, last element is the target.
      const target = [...pageWith(html).body.querySelectorAll('*')].at(-1)!;
      assert.strictEqual(elementPath(target), expected, why);
    }
  });

  test('the value a user typed is not read even when the page set none', function (assert) {
    const page = pageWith('<input name="city">');
    const input = page.querySelector('input')!;
    // Setting the property leaves the value attribute absent, so this catches code that reads the
    // live value as well.
    input.value = 'Lagos';
    assert.strictEqual(elementPath(input), '@input;[name=city];|');
  });
});
