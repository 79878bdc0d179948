/*
 * Answers read-only lookups of countries, locations and two flat reference lists straight from the
 * store.
 */
import { countries, countryAtPoint, findLocation } from '../risk/places.ts';
import type { ResolverMap } from '../graphql/types.ts';

const byName = (a: { name: string }, b: { name: string }) =>
  a.name.localeCompare(b.name);

export const resolvers: ResolverMap = {
  Query: {
    // The whole list goes out as a single page, which is why the page info is constant: no cursor
    // and no next page.
    countries: (_source, _args, context) => ({
      nodes: countries(context.store).sort(byName),
      pageInfo: { endCursor: null, hasNextPage: false },
    }),
    ruvoCategories: (_source, _args, context) =>
      context.store
        .list<{ id: string; version: number; code: string }>('ruvoCategories')
        .sort((a, b) => a.code.localeCompare(b.code)),
    // Reduces each record to its name and keeps the store's order, unlike the two lists above,
    // which are sorted.
    militantGroups: (_source, _args, context) =>
      context.store
        .list<{ id: string; version: number; name: string }>('militantGroups')
        .map((group) => group.name),
    countryLookupByPoint: (
      _source,
      args: { point: { latitude: number; longitude: number } },
      context,
    ) => countryAtPoint(context.store, args.point),
    location: (_source, args: { id: string }, context) =>
      findLocation(context.store, args.id),
  },
};
