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
 *
 * Only the page is sorted; each of its entries finds its place in the list
 * by binary search, so a page costs about the same at 20,000 entries as at
 * 500 and the loaded part is never compared again.
 */
export function withPageSortedIn<T>(
  loaded: readonly T[],
  page: readonly T[],
  nameOf: (entry: T) => string,
): T[] {
  if (page.length === 0) return [...loaded];
  const compare = genericIntlCollator.compare;
  const incoming = page
    .map((entry) => ({ entry, name: nameOf(entry) }))
    .sort((a, b) => compare(a.name, b.name));
  const pieces: T[][] = [];
  let from = 0;
  for (const { entry, name } of incoming) {
    // After every loaded entry of an equal name: those came first. The page
    // is sorted, so each search starts where the one before ended, and
    // widens in steps before it halves.
    const after = (index: number) => compare(nameOf(loaded[index]!), name) > 0;
    let step = 1;
    let low = from;
    let high = from;
    while (high < loaded.length && !after(high)) {
      low = high + 1;
      high = Math.min(loaded.length, from + step);
      step *= 2;
    }
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (after(middle)) high = middle;
      else low = middle + 1;
    }
    if (low > from) pieces.push(loaded.slice(from, low));
    pieces.push([entry]);
    from = low;
  }
  if (from < loaded.length) pieces.push(loaded.slice(from));
  return ([] as T[]).concat(...pieces);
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

export interface SearchableSite {
  id: string;
  name?: string | null;
  country?: { code?: string | null } | null;
}

/** The name a site is sorted and found by. */
export function siteSortName(site: { name?: string | null }): string {
  return site.name ?? '';
}

/**
 * The sites in the chosen countries with a word of their name starting with
 * the term; the address and the contacts are not searched.
 */
export function filterSites<T extends SearchableSite>(
  sites: readonly T[],
  countryCodes: readonly string[],
  searchTerm: string | null | undefined,
): readonly T[] {
  // Unfiltered, the list is handed on as it is: no copy per page loaded.
  if (countryCodes.length === 0 && !searchTerm?.trim()) return sites;
  let result = [...sites];
  if (countryCodes.length > 0) {
    result = result.filter((site) =>
      countryCodes.includes(site.country?.code ?? ''),
    );
  }
  if (searchTerm && searchTerm.trim() !== '') {
    const searchable = result.map((site) => ({
      site,
      searchText: siteSortName(site),
    }));
    result = genericFulltextSearch(searchable, 'searchText', searchTerm).map(
      (entry) => entry.site,
    );
  }
  return result;
}
