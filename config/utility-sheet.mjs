// Reading a built style sheet's utility rules, and the classes a built
// script may name, for the start page's sheet (config/start-page-styles.mjs)
// and the size report. Plain text work, so the QUnit suite tests it too.

/** Class names of a selector, CSS escapes undone. */
export function selectorClasses(selector) {
  const names = [];
  for (const match of selector.matchAll(
    /\.((?:\\[0-9a-fA-F]{1,6} ?|\\[^\n0-9a-fA-F]|[\w-])+)/g,
  )) {
    names.push(
      match[1]
        .replace(/\\([0-9a-fA-F]{1,6}) ?/g, (_, hex) =>
          String.fromCodePoint(parseInt(hex, 16)),
        )
        .replace(/\\(.)/g, '$1'),
    );
  }
  return names;
}

/**
 * Every class a text may name: what stands between quotes, white space and
 * the escapes of line ends in a script's strings. More than the classes, as
 * the framework's own scan of the sources finds more than them too.
 */
/**
 * @param {string[]} texts
 * @returns {Set<string>}
 */
export function classCandidates(texts) {
  const found = new Set();
  for (const text of texts) {
    for (const token of text.replace(/\\[nrtfv]/g, ' ').split(/[\s"'`]+/)) {
      if (token) found.add(token);
    }
  }
  return found;
}

/**
 * Every word of a text (names of icons, which code composes into classes).
 *
 * @param {string[]} texts
 * @returns {Set<string>}
 */
export function wordsIn(texts) {
  const words = new Set();
  for (const text of texts) {
    for (const [word] of text.matchAll(/[A-Za-z0-9][A-Za-z0-9-]*/g)) {
      words.add(word);
    }
  }
  return words;
}

const withoutComments = (text) => text.replace(/\/\*[\s\S]*?\*\//g, '').trim();

/**
 * A style sheet's statements at one level: blocks (`prelude { body }`) and
 * the rest, as written; strings and comments are stepped over.
 */
export function statementsOf(css) {
  const statements = [];
  let start = 0;
  let depth = 0;
  let preludeEnd = 0;
  let quote = null;
  for (let index = 0; index < css.length; index += 1) {
    const char = css[index];
    if (quote) {
      if (char === '\\') index += 1;
      else if (char === quote) quote = null;
    } else if (char === '\\') {
      // An escaped character of a name, such as a quote in `content-[\"x\"]`.
      index += 1;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '/' && css[index + 1] === '*') {
      const end = css.indexOf('*/', index + 2);
      index = end < 0 ? css.length : end + 1;
    } else if (char === '{') {
      if (depth === 0) preludeEnd = index;
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      if (depth === 0) {
        statements.push({
          prelude: css.slice(start, preludeEnd),
          body: css.slice(preludeEnd + 1, index),
        });
        start = index + 1;
      }
    } else if (char === ';' && depth === 0) {
      statements.push({ text: css.slice(start, index + 1) });
      start = index + 1;
    }
  }
  if (start < css.length) statements.push({ text: css.slice(start) });
  return statements;
}

const isUtilitiesLayer = (prelude) =>
  /^@layer\s+utilities$/.test(withoutComments(prelude));

/**
 * The classes the utility rules of a sheet are for.
 *
 * @param {string} css
 * @returns {Set<string>}
 */
export function utilityClasses(css) {
  const classes = new Set();
  const collect = (body) => {
    for (const statement of statementsOf(body)) {
      if (statement.prelude === undefined) continue;
      const prelude = withoutComments(statement.prelude);
      if (!prelude.startsWith('@')) {
        for (const name of selectorClasses(prelude)) classes.add(name);
      }
      collect(statement.body);
    }
  };
  for (const statement of statementsOf(css)) {
    if (statement.prelude !== undefined && isUtilitiesLayer(statement.prelude))
      collect(statement.body);
  }
  return classes;
}

// An icon of the icon font: a rule of `.fa-<name>` selectors that sets only
// the glyph. Code composes the class from the icon's name.
function iconNames(prelude, body) {
  const declarations = body.split(';').filter((part) => part.trim());
  if (
    declarations.length === 0 ||
    !declarations.every((part) => /^\s*--fa(?:--fa)?\s*:/.test(part))
  ) {
    return undefined;
  }
  const names = prelude
    .split(',')
    .map((selector) => /^\.fa-([a-z0-9-]+)$/.exec(selector.trim())?.[1]);
  return names.every(Boolean) ? names : undefined;
}

const block = (statement, body) => `${statement.prelude}{${body}}`;

/**
 * Takes out of `css` the utility rules none of whose classes is in `used`,
 * and the icons whose names are not among `words`; everything else stays
 * as it is.
 *
 * @param {string} css
 * @param {Set<string>} used
 * @param {Set<string>} [words]
 * @returns {string}
 */
export function keepUsedUtilities(css, used, words = undefined) {
  const pruneUtilities = (body) =>
    statementsOf(body)
      .map((statement) => {
        if (statement.prelude === undefined) return statement.text;
        const prelude = withoutComments(statement.prelude);
        if (prelude.startsWith('@')) {
          const kept = pruneUtilities(statement.body);
          return kept.trim() ? block(statement, kept) : '';
        }
        const classes = selectorClasses(prelude);
        return classes.length > 0 && !classes.some((name) => used.has(name))
          ? ''
          : block(statement, statement.body);
      })
      .join('');
  return statementsOf(css)
    .map((statement) => {
      if (statement.prelude === undefined) return statement.text;
      if (isUtilitiesLayer(statement.prelude)) {
        return block(statement, pruneUtilities(statement.body));
      }
      const names =
        words && iconNames(withoutComments(statement.prelude), statement.body);
      if (
        names &&
        !names.some((name) => words.has(name) || words.has(`fa-${name}`))
      ) {
        return '';
      }
      return block(statement, statement.body);
    })
    .join('');
}
