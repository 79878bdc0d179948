import {
  isBlank,
  rankByScore,
  wordStartMatcher,
} from 'pelmora-frontend/utils/word-start-match';

/**
 * The records whose attribute has a word starting with the query, best
 * first. The query is taken as typed: blanks around it must match too.
 */
export default function genericFulltextSearch<T extends object>(
  list: readonly T[] | null | undefined,
  attribute: keyof T & string,
  query: string | null | undefined,
): T[] {
  if (!list?.length || isBlank(query)) {
    return [];
  }
  const scoreOf = wordStartMatcher(query as string);
  return rankByScore(
    list.map((record) => ({ record, score: scoreOf(record[attribute]) })),
  );
}
