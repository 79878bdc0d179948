// What the screens that keep one kind of an organisation's entities on a
// list and a map (its expatriates, its sites) share: the address they are
// opened with and the records they load beside the entities.
import {
  numberWithin,
  parseListParam,
  queryParamTable,
  textOrNull,
  type QueryParamTable,
} from 'pelmora-frontend/utils/query-params';

/** A country as the filters of these screens name it: by location id. */
export interface Country {
  id: string;
  code: string;
  name: string;
}

/** A place chosen on the map for a new entity. */
export interface ChosenPlace {
  coordinates: { latitude: number; longitude: number };
  address: string;
}

/** What a refused save or delete comes back with. */
export interface MutationErrors {
  errors?: { message: string; path?: string[] }[] | null;
}

export type EntityScreenParam =
  | 'longitude'
  | 'latitude'
  | 'zoom'
  | 'selectedSearchTerm'
  | 'selectedLocationIds';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The screen's address: the map view, the applied filters and the open
 * entity under the screen's own key.
 */
export function entityScreenParams<DetailsParam extends string>(
  detailsParam: DetailsParam,
): QueryParamTable<EntityScreenParam | DetailsParam> {
  return queryParamTable<EntityScreenParam | DetailsParam>([
    {
      param: 'longitude',
      default: 0,
      read: (value, fallback) => numberWithin(value, -180, 180, fallback),
    },
    {
      param: 'latitude',
      default: 0,
      read: (value, fallback) => numberWithin(value, -90, 90, fallback),
    },
    {
      param: 'zoom',
      default: 1,
      read: (value, fallback) => numberWithin(value, 0, 22, fallback),
    },
    { param: detailsParam, default: null, read: textOrNull },
    { param: 'selectedSearchTerm', default: null, read: textOrNull },
    {
      param: 'selectedLocationIds',
      default: [],
      // Ids only: anything else in a hand-edited list is left out, not the list.
      read: (value) => parseListParam(value).filter(isText),
    },
  ]);
}
