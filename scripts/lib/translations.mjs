// Reading and comparing the translation texts, shared by the build (which
// offers a locale only when its texts are complete) and by
// scripts/check-translations.mjs (which fails on a locale that is meant to be
// offered and is not sound).

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
// The parser ember-intl itself reads the texts with, so that both agree on
// what a placeholder is.
// eslint-disable-next-line n/no-extraneous-import
import { parse, TYPE } from '@formatjs/icu-messageformat-parser';

export const SOURCE_LOCALE = 'en';

/** Every text of a nested translation tree, by its dotted key. */
export function flatten(tree, prefix = '', into = new Map()) {
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (value !== null && typeof value === 'object') {
      flatten(value, key, into);
    } else {
      into.set(key, value);
    }
  }
  return into;
}

/**
 * The texts of every locale found under a translations folder, keyed by
 * locale: each folder's <locale>.json files are merged, as the build merges
 * them.
 */
export function readTranslations(dir) {
  const locales = new Map();
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(path);
      } else if (entry.name.endsWith('.json')) {
        const locale = entry.name.slice(0, -'.json'.length);
        const texts = locales.get(locale) ?? new Map();
        flatten(JSON.parse(readFileSync(path, 'utf8')), '', texts);
        locales.set(locale, texts);
      }
    }
  };
  walk(dir);
  return locales;
}

const KIND = {
  [TYPE.argument]: 'argument',
  [TYPE.number]: 'number',
  [TYPE.date]: 'date',
  [TYPE.time]: 'time',
  [TYPE.select]: 'select',
  [TYPE.plural]: 'plural',
};

// The arguments a text reads, each with its kind; a select also with its
// cases, since a translation that drops one shows the other case's words.
// Plural categories differ from language to language and are not compared.
function collect(elements, into) {
  for (const element of elements) {
    const kind = KIND[element.type];
    if (kind === undefined) {
      continue;
    }
    let descriptor = `{${element.value}, ${kind}`;
    if (element.type === TYPE.plural && element.pluralType === 'ordinal') {
      descriptor = `{${element.value}, selectordinal`;
    }
    if (element.type === TYPE.select) {
      descriptor += ` ${Object.keys(element.options).sort().join('|')}`;
    }
    into.add(`${descriptor}}`);
    if (element.options) {
      for (const option of Object.values(element.options)) {
        collect(option.value, into);
      }
    }
  }
  return into;
}

/** The placeholders of an ICU text, sorted; throws on a text that does not parse. */
export function placeholders(text) {
  // Markup in a text is the page's HTML, not message tags.
  return [...collect(parse(text, { ignoreTag: true }), new Set())].sort();
}

function describePlaceholders(text) {
  try {
    return placeholders(text).join(' ');
  } catch (error) {
    return `unreadable (${error.message})`;
  }
}

/**
 * What keeps a locale's texts from standing in for the English ones: keys
 * English has and the locale lacks (or leaves empty), keys only the locale
 * has, and texts whose placeholders differ from the English text's.
 */
export function compareLocale(english, texts) {
  const missing = [];
  const extra = [];
  const placeholderMismatches = [];
  for (const [key, source] of english) {
    const text = texts.get(key);
    if (typeof text !== 'string' || text === '') {
      missing.push(key);
      continue;
    }
    const expected = describePlaceholders(String(source));
    const actual = describePlaceholders(text);
    if (expected !== actual) {
      placeholderMismatches.push({ key, expected, actual });
    }
  }
  for (const key of texts.keys()) {
    if (!english.has(key)) {
      extra.push(key);
    }
  }
  return { missing, extra, placeholderMismatches };
}

/** The locales whose texts cover every English key; English always. */
export function completeLocales(translations) {
  const english = translations.get(SOURCE_LOCALE) ?? new Map();
  return [...translations.keys()]
    .filter(
      (locale) =>
        locale === SOURCE_LOCALE ||
        compareLocale(english, translations.get(locale)).missing.length === 0,
    )
    .sort();
}

/**
 * Problems of the locales a deployment means to offer, and of every other
 * locale complete enough to be offered, as lines of text; none when all is
 * well.
 */
export function translationProblems(translations, intended) {
  const english = translations.get(SOURCE_LOCALE);
  if (english === undefined) {
    return ['there are no English texts'];
  }
  const locales = new Set([...intended, ...completeLocales(translations)]);
  locales.delete(SOURCE_LOCALE);
  const problems = [];
  for (const locale of [...locales].sort()) {
    const texts = translations.get(locale) ?? new Map();
    const { missing, extra, placeholderMismatches } = compareLocale(
      english,
      texts,
    );
    for (const key of missing) {
      problems.push(`${locale}: lacks ${key}`);
    }
    for (const key of extra) {
      problems.push(`${locale}: has ${key}, which English lacks`);
    }
    for (const { key, expected, actual } of placeholderMismatches) {
      problems.push(
        `${locale}: ${key} reads ${actual || 'no placeholders'} where English reads ${expected || 'none'}`,
      );
    }
  }
  return problems;
}
