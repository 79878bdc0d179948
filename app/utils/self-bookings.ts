import selfBookings from 'pelmora-frontend/gql/queries/self-bookings';
import type { PagingClient } from 'pelmora-frontend/utils/paging';
import { ownPersonFilter } from 'pelmora-frontend/utils/people-filters';

// The traveller's own bookings. `first` and `after` of the document page the
// people list, which for the own scope holds the user alone; the bookings
// are a connection of their own and continue only with their own cursor.
// A cursor the backend hands out twice would page forever: the loop stops.

export const SELF_PEOPLE_PAGE_SIZE = 100;

interface BookingsConnection<TBooking> {
  nodes?: TBooking[];
  pageInfo?: { hasNextPage?: boolean; endCursor?: string | null };
}

interface BookingsPage<TBooking> {
  bookings?: BookingsConnection<TBooking> | null;
}

export interface SelfBookingsResult<TBooking> {
  bookings: TBooking[];
  /** false when a page failed; `bookings` then holds the pages read before it. */
  isComplete: boolean;
}

export async function fetchSelfBookings<TBooking>(
  client: PagingClient,
  organizationId: string,
): Promise<SelfBookingsResult<TBooking>> {
  const bookings: TBooking[] = [];
  const seen = new Set<string>();
  let bookingsAfter: string | null = null;
  for (;;) {
    const people: BookingsPage<TBooking>[] | undefined = await client.query<
      BookingsPage<TBooking>[]
    >(
      {
        query: selfBookings,
        variables: {
          filters: ownPersonFilter(organizationId),
          first: SELF_PEOPLE_PAGE_SIZE,
          after: null,
          bookingsAfter,
        },
        fetchPolicy: 'no-cache',
      },
      'people.nodes',
    );
    if (!Array.isArray(people)) return { bookings, isComplete: false };
    const page: BookingsConnection<TBooking> | null | undefined =
      people[0]?.bookings;
    bookings.push(...(page?.nodes ?? []));
    const cursor: string | null = page?.pageInfo?.endCursor ?? null;
    if (!page?.pageInfo?.hasNextPage || cursor === null || seen.has(cursor)) {
      return { bookings, isComplete: true };
    }
    seen.add(cursor);
    bookingsAfter = cursor;
  }
}
