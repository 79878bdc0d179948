/*
 * Field resolvers for places and categories, answered from the request's store: places look up
 * their stored ancestor ids, categories use the line categoryLine builds.
 */
import type { StoredRecord } from '../../store.ts';
import { categoryLine, type CategoryRecord } from '../risk/event-filter.ts';
import { findLocation, type LocationRecord } from '../risk/places.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';

const ancestors = (
  source: LocationRecord,
  _args: unknown,
  context: RequestContext,
) =>
  (source.ancestorIds ?? [])
    .map((id) => findLocation(context.store, id))
    .filter((location) => location !== null);

export const resolvers: ResolverMap = {
  City: { ancestors },
  AdminArea: { ancestors },

  RuvoCategory: {
    // The line ends with the category itself, so dropping the last entry leaves its parents,
    // top-level first; a top-level category gets an empty list.
    parents: (source: CategoryRecord, _args, context) =>
      categoryLine(context.store, source.code).slice(0, -1),
    root: (source: CategoryRecord, _args, context) =>
      categoryLine(context.store, source.code)[0] ?? source,
  },

  RiskCategory: {
    ruvoCategory: (
      source: { ruvoCategoryCode: string } & Partial<StoredRecord>,
      _args,
      context,
    ) => context.store.get('ruvoCategories', source.ruvoCategoryCode),
  },
};
