// The matching both full-text searches share: a query matches where a word of
// the text starts with it, at the very beginning or after one separator.

const SPECIAL_CHARACTERS = /[.*+\-?^${}()|[\]\\]/g;

export function escapeForPattern(text: string): string {
  return text.replace(SPECIAL_CHARACTERS, '\\$&');
}

/** A test that gives the score of a text, or undefined when it does not match. */
export function wordStartMatcher(
  query: string,
): (text: unknown) => number | undefined {
  const pattern = new RegExp(`(?:^|[\\s\\-/(])${escapeForPattern(query)}`, 'i');
  return (text) => {
    if (typeof text !== 'string' || text === '') {
      return undefined;
    }
    const match = pattern.exec(text);
    return match ? match.index : undefined;
  };
}

/** The scored records by rising score; equal scores keep their input order. */
export function rankByScore<T>(
  scored: readonly { record: T; score: number | undefined }[],
): T[] {
  return scored
    .filter(
      (entry): entry is { record: T; score: number } =>
        entry.score !== undefined,
    )
    .sort((a, b) => a.score - b.score)
    .map((entry) => entry.record);
}

export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}
