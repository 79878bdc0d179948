// The language codes articles exist in, as the backend's LanguageCode names
// them; anything else in an address is dropped before it reaches a query.
export const ARTICLE_LANGUAGE_CODES: readonly string[] = [
  'EN',
  'DE',
  'FR',
  'IT',
  'ES',
  'JA',
  'PT',
  'ZH',
];

export function isArticleLanguageCode(value: unknown): value is string {
  return typeof value === 'string' && ARTICLE_LANGUAGE_CODES.includes(value);
}

/** The known codes of a list read from an address, in their order, once each. */
export function articleLanguageCodes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter(isArticleLanguageCode))];
}
