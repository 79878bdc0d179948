// Small travel monitor records for map tests, shaped as the providers build
// them.
import moment from 'pelmora-frontend/utils/moment';
import { geoHashOf } from 'pelmora-frontend/utils/travel-monitor/record-fields';
import type {
  AlertRecord,
  IncidentAlertType,
  PersonRecord,
  PersonStatus,
  SiteRecord,
  StopRecord,
  TravelPeriod,
} from 'pelmora-frontend/utils/travel-monitor/types';

/**
 * Longitude comes first, as in [13.4, 52.5], which `at` turns into longitude 13.4 and latitude
 * 52.5. Swapped numbers still type-check.
 */
export type LngLat = [number, number];

const at = (position: LngLat | null) =>
  position ? { longitude: position[0], latitude: position[1] } : null;

/**
 * The geohash is derived from the same coordinates the stop carries, so the two agree; a null
 * position goes to `geoHashOf` as null.
 */
export function stopAt(
  id: string,
  personId: string,
  position: LngLat | null,
  travelHappenedIn: TravelPeriod = 'current',
  personStatus: PersonStatus | null = null,
): StopRecord {
  const coordinates = at(position);
  return {
    __typename: 'ItineraryStop',
    id,
    personId,
    coordinates,
    geoHash: geoHashOf(coordinates),
    travelHappenedIn,
    personStatus,
    mostRecentStatusRequest: null,
  };
}

/**
 * The id doubles as first name, display name and sort key, so a test predicts the order of people
 * from their ids. The live position stop is kept in its own field and is not added to `stops`.
 */
export function personWith(
  id: string,
  stops: StopRecord[],
  livePositionStop: StopRecord | null = null,
): PersonRecord {
  return {
    __typename: 'Person',
    id,
    firstName: id,
    lastName: '',
    stops,
    name: id,
    nameForFullTextSearchAndSorting: id,
    hasCurrentStatus: false,
    mostRecentLivePositionStop: livePositionStop,
  };
}

export function siteAt(id: string, position: LngLat | null): SiteRecord {
  const coordinates = at(position);
  return {
    __typename: 'Site',
    id,
    coordinates,
    geoHash: geoHashOf(coordinates),
  };
}

/**
 * An alert's position sits under `event`, not on the record itself. The creation time is the
 * moment of the call.
 */
export function alertAt(
  id: string,
  position: LngLat | null,
  alertType: IncidentAlertType = 'ALERT',
): AlertRecord {
  const coordinates = at(position);
  return {
    __typename: 'IncidentAlert',
    id,
    alertType,
    event: {
      coordinates,
      geoHash: geoHashOf(coordinates),
      topLevelCategory: null,
    },
    createdAtValue: moment.utc(),
  };
}
