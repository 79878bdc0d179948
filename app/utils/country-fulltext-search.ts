import {
  isBlank,
  rankByScore,
  wordStartMatcher,
} from 'pelmora-frontend/utils/word-start-match';

export interface SearchableCountry {
  /** Upper-case ISO 3166-1 alpha-2 code. */
  code: string;
  name: string;
}

/** Countries by code or by a word of their name, the exact code first. */
export default function countryFulltextSearch<T extends SearchableCountry>(
  countries: readonly T[] | null | undefined,
  query: string | null | undefined,
): T[] {
  if (!countries?.length || isBlank(query)) {
    return [];
  }
  const text = (query as string).trim().toUpperCase();
  const scoreOf = wordStartMatcher(text);
  return rankByScore(
    countries.map((country) => ({
      record: country,
      score: country.code === text ? -1 : scoreOf(country.name),
    })),
  );
}
