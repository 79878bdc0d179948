/*
 * Compares the design tokens held in code with what the browser computes from the loaded style
 * sheet. Elements are added to the page, or to a frame of a chosen width, and their computed
 * styles are read back, so the tests need the real style sheet in the page. Helpers that add
 * elements enter them in one shared list, which a hook empties after each test.
 */
import { module, test } from 'qunit';
import breakpoints from 'pelmora-frontend/breakpoints';
import {
  fontSizes,
  screens,
  severityColors,
  severityLevels,
} from 'pelmora-frontend/utils/design-tokens';

/**
 * Whatever is added to the document body goes in here too; an element left out would stay in the
 * page for later tests.
 */
const created: Element[] = [];

// Elements in the test page itself, outside the scaled testing container, so
// that computed sizes are those of the style sheet.
function styled(className: string, inline = ''): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.setAttribute('style', inline);
  element.textContent = 'x';
  document.body.appendChild(element);
  created.push(element);
  return element;
}

function computed(element: Element): CSSStyleDeclaration {
  // The browser returns resolved values, so colours written in different notations can be compared
  // as text. The element has to be in the document first.
  return getComputedStyle(element);
}

function rootVariable(name: string): string {
  // The value of a custom property can keep the white space written around it in the style sheet.
  return computed(document.documentElement).getPropertyValue(name).trim();
}

// Class names put together here, so that no scan of the sources can find
// them: they exist only if the style sheet makes them regardless.
function composed(...parts: string[]): string {
  return parts.join('-');
}

/** A frame of the given width showing the page's styles. */
async function frameOfWidth(width: number): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.style.cssText = `width: ${width}px; height: 100px; border: 0;`;
  document.body.appendChild(frame);
  created.push(frame);
  // A frame without a src has its blank document, of the same origin, as soon as it is attached,
  // so there is no load event to wait for.
  const frameDocument = frame.contentDocument!;
  const style = frameDocument.createElement('style');
  // The rules are copied as text because a frame does not inherit the styles of its parent page.
  // Reading cssRules throws for a sheet of another origin that is not shared with the page.
  style.textContent = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join('\n');
  frameDocument.head.appendChild(style);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return frame;
}

module('Unit | Utility | design-tokens', function (hooks) {
  hooks.afterEach(function () {
    // splice(0) empties the list while returning its elements, so the next test starts with none.
    created.splice(0).forEach((element) => element.remove());
  });

  test('the style sheet and the code hold the same breakpoints, font sizes and severity colours', function (assert) {
    for (const [name, width] of Object.entries(screens)) {
      assert.strictEqual(rootVariable(`--breakpoint-${name}`), width, name);
    }
    for (const [name, size] of Object.entries(fontSizes)) {
      assert.strictEqual(rootVariable(`--text-${name}`), size, `text ${name}`);
    }
    for (const level of severityLevels) {
      // Both colours go through the browser, so the notation in the style sheet may differ from
      // the one in the code.
      const fromSheet = styled('', `color: var(--color-severity-${level})`);
      const fromCode = styled('', `color: ${severityColors[level]}`);
      assert.notStrictEqual(computed(fromSheet).color, '', level);
      assert.strictEqual(
        computed(fromSheet).color,
        computed(fromCode).color,
        level,
      );
    }
  });

  test('shapes, sizes and colours come out of the token table, and nothing outside it', function (assert) {
    // Where no rule exists for a class, the browser default shows, such as 0px padding or a
    // transparent background. The spacing steps here are 4px each: 1/2 gives 2px and 74 gives
    // 296px.
    const cases: [string, string, string][] = [
      ['rounded', 'border-top-left-radius', '0px'],
      ['rounded-lg', 'border-top-left-radius', '0px'],
      ['rounded-sm', 'border-top-left-radius', '0px'],
      ['rounded-full', 'border-top-left-radius', '9999px'],
      ['text-base', 'font-size', '12px'],
      ['text-12xl', 'font-size', '120px'],
      ['text-xs', 'font-size', '8px'],
      ['w-panel-lg', 'width', '720px'],
      ['p-1/2', 'padding-top', '2px'],
      ['p-74', 'padding-top', '296px'],
      // No step 7 in the spacing scale, and no amber palette under its name.
      ['p-7', 'padding-top', '0px'],
      ['bg-amber-500', 'background-color', 'rgba(0, 0, 0, 0)'],
      ['bg-dark-50', 'background-color', 'rgba(0, 0, 0, 0.5)'],
      ['bg-light-severity-high', 'background-color', 'rgb(254, 215, 170)'],
      ['text-over-severity-low', 'color', 'rgb(6, 78, 59)'],
    ];
    for (const [className, property, expected] of cases) {
      assert.strictEqual(
        computed(styled(className)).getPropertyValue(property),
        expected,
        className,
      );
    }
  });

  test('a border without a colour class is gray 300', function (assert) {
    // The border takes its colour from the default alone; the second element supplies the gray to
    // compare with, so no colour value is repeated here.
    const border = styled('border');
    const gray = styled('bg-gray-300');
    assert.strictEqual(computed(border).borderTopWidth, '1px');
    assert.strictEqual(
      computed(border).borderTopColor,
      computed(gray).backgroundColor,
    );
  });

  test('the severity background, border and stroke classes exist with every opacity step, though no source names them', function (assert) {
    for (const level of severityLevels) {
      for (const suffix of ['', '/0', '/25', '/50', '/75', '/100']) {
        // The browser's own form of the token colour at that opacity; at full
        // opacity, the token itself.
        const reference =
          suffix === '' || suffix === '/100'
            ? severityColors[level]
            : `color-mix(in oklab, ${severityColors[level]} ${suffix.slice(1)}%, transparent)`;
        // Setting the reference as a text colour makes the browser compute it, so it has the same
        // form as the values read below.
        const colour = computed(styled('', `color: ${reference}`)).color;
        // One element carries all three classes, since they set different properties. For level
        // high and suffix /25 the first is bg-severity-high/25.
        const element = styled(
          ['bg', 'border', 'stroke']
            .map((kind) => composed(kind, 'severity', level) + suffix)
            .join(' '),
        );
        const style = computed(element);
        const label = `${level}${suffix}`;
        assert.strictEqual(style.backgroundColor, colour, `bg ${label}`);
        assert.strictEqual(style.borderTopColor, colour, `border ${label}`);
        assert.strictEqual(style.stroke, colour, `stroke ${label}`);
      }
    }
  });

  test('each breakpoint matches from its own width on, in the media queries and in the class variants alike', async function (assert) {
    // The class names are written out whole, unlike those from composed, so that a scan of the
    // sources can find them and the variants get generated.
    const variant: Record<string, string> = {
      sm: 'hidden sm:block',
      md: 'hidden md:block',
      lg: 'hidden lg:block',
      xl: 'hidden xl:block',
    };
    for (const [name, query] of Object.entries(breakpoints)) {
      const width = parseInt(screens[name as keyof typeof screens], 10);
      // Both sides of the limit are tried: lg has to match at 1024px and not at 1023px.
      for (const [frameWidth, matches] of [
        [width, true],
        [width - 1, false],
      ] as const) {
        // Media queries inside a frame go by the width of the frame, so the size of the test
        // window has no influence.
        const frame = await frameOfWidth(frameWidth);
        // matchMedia has to be called on the frame's window; the one of the test page would
        // measure the test page.
        const frameWindow = frame.contentWindow!;
        const probe = frame.contentDocument!.createElement('div');
        probe.className = variant[name]!;
        frame.contentDocument!.body.appendChild(probe);
        const label = `${name} at ${frameWidth}px`;
        assert.strictEqual(
          frameWindow.matchMedia(query).matches,
          matches,
          label,
        );
        assert.strictEqual(
          frameWindow.getComputedStyle(probe).display,
          matches ? 'block' : 'none',
          label,
        );
      }
    }
    assert.strictEqual(breakpoints.lg, '(min-width: 1024px)');
  });
});
