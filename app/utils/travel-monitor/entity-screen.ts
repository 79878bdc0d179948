// What the screens that keep one kind of an organisation's entities on a
// list and a map (its expatriates, its sites) share: the address they are
// opened with and the records they load beside the entities.
import {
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

// The map view is bounded where it is read, not here: Ember writes back to
// the address only the parameters whose value changes, so a nonsense value
// read into its default would stay in the address after the first pan.
const asAddressHasIt = (value: unknown): unknown => value;

/**
 * The screen's address: the map view, the applied filters and the open
 * entity under the screen's own key.
 */
export function entityScreenParams<DetailsParam extends string>(
  detailsParam: DetailsParam,
): QueryParamTable<EntityScreenParam | DetailsParam> {
  return queryParamTable<EntityScreenParam | DetailsParam>([
    { param: 'longitude', default: 0, read: asAddressHasIt },
    { param: 'latitude', default: 0, read: asAddressHasIt },
    { param: 'zoom', default: 1, read: asAddressHasIt },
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
