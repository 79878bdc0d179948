// The expatriate and site pages load an organisation's whole list in pages
// and show it sorted by name as each page arrives.

import genericIntlCollator from 'pelmora-frontend/utils/generic-intl-collator';
import genericFulltextSearch from 'pelmora-frontend/utils/generic-fulltext-search';

/** Bookings or sites per request. */
export const ENTITY_PAGE_SIZE = 500;

export interface EntityPage<T> {
  pageInfo: { endCursor: string | null; hasNextPage: boolean };
  nodes: T[];
}

/**
 * The list so far with a new page sorted in by name. The sort is stable, so
 * entries whose names compare equal keep the order they were loaded in.
 */
export function withPageSortedIn<T>(
  loaded: readonly T[],
  page: readonly T[],
  nameOf: (entry: T) => string,
): T[] {
  return [...loaded, ...page]
    .map((entry) => ({ entry, name: nameOf(entry) }))
    .sort((a, b) => genericIntlCollator.compare(a.name, b.name))
    .map(({ entry }) => entry);
}

export interface ExpatPerson {
  id?: string;
  firstName?: string | null;
  lastName?: string | null;
  primaryEmailAddress?: string | null;
}

/** First and last name, an absent part as empty text, trimmed. */
export function personSortName(person: ExpatPerson | null | undefined): string {
  return `${person?.firstName ?? ''} ${person?.lastName ?? ''}`.trim();
}

/** The e-mail address before its first "@", punctuation read as blanks. */
export function emailLocalPartWords(
  address: string | null | undefined,
): string {
  const at = address?.indexOf('@') ?? -1;
  if (!address || at < 0) return '';
  return address.slice(0, at).replace(/[^A-Za-z0-9]/g, ' ');
}

export interface SearchableBooking {
  id: string;
  person?: ExpatPerson | null;
  segments?: ({ country?: { code?: string | null } | null } | null)[] | null;
}

/**
 * The bookings in the chosen countries whose name or e-mail local part has
 * a word starting with the term, best match first, equal matches in list
 * order; no term or no country keeps everything of that filter.
 */
export function filterExpats<T extends SearchableBooking>(
  bookings: readonly T[],
  countryCodes: readonly string[],
  searchTerm: string | null | undefined,
): T[] {
  let result = [...bookings];
  if (countryCodes.length > 0) {
    result = result.filter((booking) =>
      countryCodes.includes(booking.segments?.[0]?.country?.code ?? ''),
    );
  }
  if (searchTerm && searchTerm.trim() !== '') {
    const searchable = result.map((booking) => ({
      booking,
      searchText: `${personSortName(booking.person)} ${emailLocalPartWords(booking.person?.primaryEmailAddress)}`,
    }));
    result = genericFulltextSearch(searchable, 'searchText', searchTerm).map(
      (entry) => entry.booking,
    );
  }
  return result;
}
