// The filters of the article lists. The list sends all four keys on every
// request; the toolbar's search preview only the text and the collection.

export type ArticleCollection = 'INTEL' | 'PREPARE_YOUR_TRAVEL';

export interface ArticleFilter {
  location: string | null;
  query: string | null;
  availableLanguages: string[];
  collection: ArticleCollection;
}

export interface ArticlePreviewFilter {
  query: string | null;
  collection: ArticleCollection;
}

/** The trimmed search text; null, never an empty text, when there is none. */
export function searchText(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export function articleFilter(options: {
  location?: string | null;
  query?: string | null;
  availableLanguages?: readonly string[] | null;
  collection: ArticleCollection;
}): ArticleFilter {
  return {
    location: options.location || null,
    query: searchText(options.query),
    availableLanguages: [...(options.availableLanguages ?? [])],
    collection: options.collection,
  };
}

export function articlePreviewFilter(
  query: string | null | undefined,
  collection: ArticleCollection,
): ArticlePreviewFilter {
  return { query: searchText(query), collection };
}

/**
 * The languages chosen for a user who has chosen none: the client's locales,
 * in their order, that articles exist in, as upper-case language codes.
 */
export function defaultArticleLanguages(
  locales: readonly string[],
  available: readonly { code: string }[],
): string[] {
  const codes = new Set(available.map((language) => language.code));
  const chosen: string[] = [];
  for (const locale of locales) {
    const code = locale.toUpperCase();
    if (codes.has(code) && !chosen.includes(code)) chosen.push(code);
  }
  return chosen;
}
