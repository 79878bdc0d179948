/*
 * Follows stored codes and ids to place records: a country without neighbour codes yields an empty
 * list, and codes whose lookup returns null are left out.
 */
import {
  countryByCode,
  findLocation,
  type LocationRecord,
} from '../risk/places.ts';
import type { ResolverMap } from '../graphql/types.ts';

export const resolvers: ResolverMap = {
  Country: {
    neighbours: (source: LocationRecord, _args, context) =>
      (source.neighbourCodes ?? [])
        .map((code) => countryByCode(context.store, code))
        .filter((country) => country !== null),
  },

  CityTravelAdvice: {
    city: (source: { cityId: string }, _args, context) =>
      findLocation(context.store, source.cityId),
  },
};
