// The start page carries only the utility classes its own code uses: the
// start-up, sign-in, consent, upgrade, emergency and error pages of the main
// chunk (see config/route-splitting.mjs). Every feature screen's chunk brings
// the whole utility sheet (app/styles/screens.css) with it, loaded before the
// screen's modules run.
//
// Why the whole sheet and not one per screen: the cascade decides between two
// utilities of one element by their order in the sheet (`hidden md:flex`,
// `p-2 px-4`), and that order holds only inside one sheet made from every
// class. A partial sheet that repeated a class after another sheet would
// reorder them for elements outside its screen. The start page's sheet is the
// whole sheet with the rules of unused classes taken out, so its order is the
// same; the screens' sheet, loaded after it, repeats every rule in the same
// order.
//
// The icon font's glyph rules are taken out the same way, by the icons'
// names: code composes an icon's class from its name.
//
// Production builds only: tests render components without entering their
// route, so they keep the whole sheet on the page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isSplitRoute } from './route-splitting.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));

export const SCREENS_SHEET = resolve(HERE, '../app/styles/screens.css');

const ROUTE_ENTRY = /-embroider-route-entrypoint\.js:route=([^.?/]+)/;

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
export function classCandidates(texts) {
  const found = new Set();
  for (const text of texts) {
    for (const token of text.replace(/\\[nrtfv]/g, ' ').split(/[\s"'`]+/)) {
      if (token) found.add(token);
    }
  }
  return found;
}

/** Every word of a text (names of icons, which code composes into classes). */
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

/** The classes the utility rules of a sheet are for. */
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

export function startPageStyles() {
  let isProduction = false;
  // Written into the start page, which is made after the bundle.
  const renamedSheets = new Map();
  return {
    name: 'pelmora-start-page-styles',
    configResolved(config) {
      isProduction = config.mode === 'production';
    },
    transform(code, id) {
      const route = ROUTE_ENTRY.exec(id)?.[1];
      if (!isProduction || !route || !isSplitRoute(route)) return null;
      return {
        code: `import ${JSON.stringify(SCREENS_SHEET)};\n${code}`,
        map: null,
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let written = html;
        for (const [sheet, renamed] of renamedSheets) {
          written = written.replaceAll(sheet, renamed);
        }
        return written;
      },
    },
    generateBundle(_options, bundle) {
      if (!isProduction) return;
      const entry = Object.values(bundle).find(
        (chunk) =>
          chunk.type === 'chunk' &&
          chunk.isEntry &&
          chunk.facadeModuleId?.endsWith('/index.html'),
      );
      if (!entry) return;
      // The start page's code: the entry and what it imports statically.
      const startPage = new Set();
      const visit = (fileName) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || startPage.has(chunk)) return;
        startPage.add(chunk);
        for (const imported of chunk.imports) visit(imported);
      };
      visit(entry.fileName);
      const contents = [
        ...[...startPage].map((chunk) => chunk.code),
        readFileSync(resolve(HERE, '../index.html'), 'utf8'),
      ];
      const used = classCandidates(contents);
      const words = wordsIn(contents);
      for (const chunk of startPage) {
        const sheets = chunk.viteMetadata?.importedCss ?? new Set();
        for (const sheet of [...sheets]) {
          const asset = bundle[sheet];
          if (asset?.type !== 'asset') continue;
          asset.source = keepUsedUtilities(String(asset.source), used, words);
          // The name's hash was taken of the whole sheet: a new one of what
          // is left, so a changed start page never meets a cached old sheet.
          const hash = createHash('sha256')
            .update(asset.source)
            .digest('base64url')
            .slice(0, 8);
          const renamed = sheet.replace(/-[\w-]{8}\.css$/, `-${hash}.css`);
          if (renamed === sheet) continue;
          const source = asset.source;
          delete bundle[sheet];
          this.emitFile({ type: 'asset', fileName: renamed, source });
          sheets.delete(sheet);
          sheets.add(renamed);
          for (const item of Object.values(bundle)) {
            if (item.type === 'chunk') {
              item.code = item.code.replaceAll(sheet, renamed);
            } else if (typeof item.source === 'string') {
              item.source = item.source.replaceAll(sheet, renamed);
            }
          }
          renamedSheets.set(sheet, renamed);
        }
      }
    },
  };
}
