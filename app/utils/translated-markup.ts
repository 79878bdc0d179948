import { htmlSafe, isHTMLSafe, type SafeString } from '@ember/template';
import type IntlService from 'ember-intl/services/intl';

// What HTML text may not hold as it stands: markup, entity starts, both
// quotes, and the backtick and equals sign that old parsers read as
// attribute syntax.
const HTML_SPECIAL = /[&<>"'`=]/g;
const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

/** The text as HTML text: shows as itself, wherever it stands. */
export function escapeHtml(text: string): string {
  return text.replace(HTML_SPECIAL, (character) => HTML_ENTITIES[character]!);
}

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** An absolute http(s) or mailto address; nothing else may be linked to. */
export function isSafeAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return SAFE_SCHEMES.has(new URL(value.trim()).protocol);
  } catch {
    return false;
  }
}

// An argument that begins the value of an attribute that holds an address:
// `href="{href}"`, `src='{imageUrl}'`.
const ADDRESS_ATTRIBUTE =
  /\b(?:href|src|action|formaction|poster|cite|xlink:href)\s*=\s*["']?\s*\{\s*([A-Za-z_$][\w$]*)\s*[,}]/gi;

/** The names of the arguments a message puts into an address attribute. */
export function addressArguments(message: string): Set<string> {
  return new Set(
    [...message.matchAll(ADDRESS_ATTRIBUTE)].map((match) => match[1]!),
  );
}

// Put in place of a refused address, then the attribute holding it is
// removed; inert even where it were left.
const REFUSED_ADDRESS = 'about:invalid#refused-address';

// Named arguments of the helper that are options, not message values.
const OPTION_NAMES = new Set(['locale', 'htmlSafe']);

function escapedValue(value: unknown): unknown {
  if (
    value === null ||
    value === undefined ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    typeof value === 'boolean' ||
    value instanceof Date
  ) {
    // Nothing of these can be markup; numbers and dates stay formattable.
    return value;
  }
  if (typeof value === 'string') return escapeHtml(value);
  // Markup marked safe elsewhere is still an argument: shown as text here.
  if (isHTMLSafe(value)) return escapeHtml(value.toString());
  return escapeHtml(JSON.stringify(value) ?? '');
}

function withoutRefusedAddresses(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const element of template.content.querySelectorAll('*')) {
    for (const attribute of [...element.attributes]) {
      if (attribute.value.includes(REFUSED_ADDRESS)) {
        element.removeAttribute(attribute.name);
      }
    }
  }
  return template.innerHTML;
}

/**
 * A translation that holds markup, shown as markup: the translation's own
 * markup is trusted, every argument is escaped as HTML text first, and an
 * argument that gives an address is kept only when it is an http(s) or
 * mailto address; an element whose address was refused loses the attribute.
 */
export function translateMarkup(
  intl: IntlService,
  key: string,
  named: Record<string, unknown> = {},
): SafeString {
  const locale = typeof named.locale === 'string' ? named.locale : undefined;
  const locales = locale ? [locale] : intl.locales;
  let message: string | undefined;
  for (const candidate of locales) {
    message = intl.getTranslation(key, candidate);
    if (message !== undefined) break;
  }
  if (message === undefined) {
    // The missing-translation text is plain text.
    return htmlSafe(escapeHtml(intl.t(key, locale ? { locale } : {})));
  }
  if (message === '') {
    return htmlSafe('');
  }
  const addresses = addressArguments(message);
  let hasRefusedAddress = false;
  const values: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(named)) {
    if (OPTION_NAMES.has(name)) continue;
    if (addresses.has(name) && !isSafeAddress(value)) {
      hasRefusedAddress = true;
      values[name] = REFUSED_ADDRESS;
    } else {
      values[name] = escapedValue(value);
    }
  }
  const markup = intl.formatMessage(
    { defaultMessage: message, id: key },
    { ...values, ...(locale ? { locale } : {}) },
  );
  return htmlSafe(hasRefusedAddress ? withoutRefusedAddresses(markup) : markup);
}
