// The events screen's records: the region of interest, the map's bounds and
// camera as its panels hand them over, and the saved favourites.
import type { GeoPoint, Position } from 'pelmora-frontend/utils/event-filter';
import type { RoiMode } from 'pelmora-frontend/utils/global-events/query-params';

/** The region of interest; `roiRegion` is the JSON text of the polygon's rings. */
export interface RoiProperties {
  roiMode?: RoiMode | null;
  roiRadius?: number | null;
  roiLatitude?: number | null;
  roiLongitude?: number | null;
  roiRegion?: string | null;
}

/** The region as the map tools and saved filters give it: polygon rings as a list. */
export interface RoiRecord extends Omit<RoiProperties, 'roiRegion'> {
  roiRegion?: Position[][] | string | null;
}

export interface MapBounds {
  southWest: GeoPoint;
  northEast: GeoPoint;
}

export interface MapParameters {
  center: { longitude: number; latitude: number };
  zoom: number;
  totalKilometersOnMap?: number;
}

export interface SubjectOfInterestFilters {
  ruvoCategories?: string[] | null;
  location?: string | null;
  militantGroup?: string | null;
  isAnnouncement?: boolean | null;
  withinDistance?: { radius: number; center: GeoPoint } | null;
  coveredBy?: string | null;
}

export interface SubjectOfInterestRecord {
  id: string;
  version: number;
  name: string;
  filters?: SubjectOfInterestFilters | null;
  location?: { id: string; code: string; name: string } | null;
  [field: string]: unknown;
}
