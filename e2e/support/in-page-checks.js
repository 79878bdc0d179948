// The screen walk's checks that run inside the page, as one expression the
// walk evaluates there (e2e/support/screen-checks.ts): plain JavaScript of
// the browser, so that what it reads are the page's own globals.
({
  // Whether none of the busy signs the selector names is in sight.
  isIdle(busy) {
    return [...document.querySelectorAll(busy)].every(
      (element) => !element.checkVisibility(),
    );
  },
  rawTranslationKeys() {
    // A key is dotted words without spaces: "navbar.myProfile",
    // "travel-monitor.index". Addresses and file names look alike and end
    // in what they are.
    const KEY = /^[a-z][a-zA-Z0-9_-]*(\.[a-zA-Z0-9_-]+)+$/;
    const NOT_KEY =
      /@|\.(com|org|net|de|ch|at|example|pdf|xlsx|xls|csv|tsv|json|png|jpe?g|svg|html?)$/i;
    const isKey = (text) =>
      KEY.test(text) && !NOT_KEY.test(text) && /[a-zA-Z]/.test(text);
    const found = [];
    const judge = (text, where) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      if (/missing translation/i.test(trimmed)) {
        found.push(`${where}: ${trimmed.slice(0, 120)}`);
      } else if (isKey(trimmed)) {
        found.push(`${where}: raw key "${trimmed}"`);
      }
    };
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, noscript, template'))
        continue;
      judge(node.textContent ?? '', `text in <${parent.localName}>`);
    }
    for (const element of document.body.querySelectorAll(
      '[aria-label], [title], [placeholder], [alt]',
    )) {
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = element.getAttribute(name);
        if (value !== null) judge(value, `${name} of <${element.localName}>`);
      }
    }
    document.title && judge(document.title, 'the page title');
    return found;
  },
  async blankIcons() {
    await document.fonts.ready;
    const found = [];
    for (const icon of document.querySelectorAll(
      '.fa-solid, .fa-regular, .fa-brands, .fas, .far, .fab',
    )) {
      const content = getComputedStyle(icon, '::before').content;
      if (content === 'none' || content === 'normal' || content === '""') {
        const name =
          [...icon.classList]
            .filter((c) => c.startsWith('fa-'))
            .filter(
              (c) => !/^fa-(solid|regular|brands|fw|spin|lg|xl|\dx)$/.test(c),
            )
            .join(' ') || icon.className;
        found.push(`blank icon: ${name}`);
      }
    }
    return [...new Set(found)];
  },
  overflowingText() {
    const SLACK = 1;
    const found = [];
    const describe = (element) => {
      const test = [...element.attributes].find((a) =>
        a.name.startsWith('data-test-'),
      );
      return `<${element.localName}${test ? ` ${test.name}` : ''}>`;
    };
    const isScroller = (style) =>
      style.overflowX === 'auto' || style.overflowX === 'scroll';
    const isBlock = (style) =>
      style.display !== 'inline' && style.display !== 'contents';
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT,
    );
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || !parent || seen.has(parent)) continue;
      if (parent.closest('script, style, noscript, template, svg, canvas'))
        continue;
      if (
        !parent.checkVisibility({
          checkOpacity: true,
          checkVisibilityCSS: true,
        })
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const textBox = range.getBoundingClientRect();
      if (textBox.width === 0 || textBox.height === 0) continue;
      // The box the text is laid out in: its nearest ancestor that is not
      // inline.
      let box = parent;
      while (box.parentElement && !isBlock(getComputedStyle(box)))
        box = box.parentElement;
      // Whether anything on the way cuts the text off on purpose or lets it
      // scroll.
      let isIntended = false;
      for (let at = parent; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.textOverflow === 'ellipsis' || isScroller(style)) {
          isIntended = true;
          break;
        }
        // Screen-reader-only text sits in a one-pixel clipped box.
        if (
          style.position === 'absolute' &&
          at.getBoundingClientRect().width <= 1
        ) {
          isIntended = true;
          break;
        }
      }
      if (isIntended) continue;
      seen.add(parent);
      const outer = box.getBoundingClientRect();
      const past = Math.max(
        textBox.right - outer.right,
        outer.left - textBox.left,
        textBox.right - document.documentElement.clientWidth,
        -textBox.left,
      );
      if (past > SLACK) {
        found.push(
          `text "${text.slice(0, 40)}" runs ${Math.round(past)} px past ${describe(box)}`,
        );
      }
    }
    return found;
  },
});
