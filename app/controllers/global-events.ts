/*
 * Holds the filters, region of interest, map position and panel state of the global events screen.
 * The tracked fields are the single source: `currentFilters` derives the request filter from them,
 * and the region and favourite getters read them too. Region changes made by drawing or by a
 * favourite pass through `updateRegionOfInterestParams`, which normalises them first. A favourite
 * is loaded in one of two ways: `selectFavouriteId` also applies its saved filters, while
 * `followSubjectOfInterestId` loads the record and leaves the filters alone.
 */
import { tracked } from '@glimmer/tracking';
import { restartableTask } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import MapDrawCircle from 'pelmora-frontend/components/map-draw-circle';
import type { Place } from 'pelmora-frontend/components/google-maps-input-search';
import subjectOfInterestQuery from 'pelmora-frontend/gql/queries/subject-of-interest';
import {
  assignEventFilterParams,
  buildEventFilter,
  EventFilterMemo,
  parsePolygonRings,
  ringsOfPolygonText,
  type EventFilterInput,
  type EventType,
  type GeoPoint,
  type Position,
} from 'pelmora-frontend/utils/event-filter';
import {
  defaultFilterParams,
  defaultViewParams,
  eventsQueryParams,
  type LeftPanelView,
  type PanelSide,
  type RoiMode,
} from 'pelmora-frontend/utils/global-events/query-params';
import type {
  MapBounds,
  MapParameters,
  RoiProperties,
  RoiRecord,
  SubjectOfInterestRecord,
} from 'pelmora-frontend/utils/global-events/types';
import getRadiusFromMapBoundsDistance from 'pelmora-frontend/utils/get-radius-from-map-bounds-distance';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import { queryManager } from 'pelmora-frontend/utils/query-manager';

/**
 * Smallest box round the positions, each given as longitude, latitude. The points 10, 50 and 12,
 * 48 give a south-west corner of longitude 10, latitude 48 and a north-east corner of 12, 50.
 */
function boxOf(positions: Position[]): MapBounds | undefined {
  // Without this, an empty list would give a box with infinite corners.
  if (positions.length === 0) return undefined;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [longitude = 0, latitude = 0] of positions) {
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
  }
  return {
    southWest: { longitude: west, latitude: south },
    northEast: { longitude: east, latitude: north },
  };
}

/**
 * Tests for null and undefined only, because 0 is a valid latitude or longitude and a truth test
 * would drop it.
 */
const isSet = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined;

/**
 * Brings a region to the text form kept in `roiRegion`: text stays as it is, rings become JSON,
 * and an unset or empty region becomes null.
 */
const regionText = (region: RoiRecord['roiRegion']): string | null => {
  if (region === null || region === undefined || region === '') return null;
  return typeof region === 'string' ? region : JSON.stringify(region);
};

export default class GlobalEventsController extends NavbarScreenController {
  /**
   * The box round a record's region, or undefined if the record has no mode, an incomplete circle,
   * a radius of 0 or a polygon without readable rings.
   */
  static getBoundsFromROIProperties(record: RoiRecord): MapBounds | undefined {
    if (
      record.roiMode === 'circle' &&
      isSet(record.roiLatitude) &&
      isSet(record.roiLongitude) &&
      record.roiRadius
    ) {
      // Longitude goes first, and the radius is divided by 1000: a `roiRadius` of 25000 is passed
      // as 25.
      const circle = MapDrawCircle.geoJson(
        [record.roiLongitude, record.roiLatitude],
        record.roiRadius / 1000,
      );
      return boxOf(circle.geometry.coordinates.flat());
    }
    if (record.roiMode === 'polygon') {
      const rings =
        typeof record.roiRegion === 'string'
          ? parsePolygonRings(record.roiRegion)
          : record.roiRegion;
      return rings ? boxOf(rings.flat()) : undefined;
    }
    return undefined;
  }

  // Every row is named in the address as its property is.
  queryParams = eventsQueryParams.controllerQueryParams as string[];

  @tracked longitude = defaultViewParams.longitude;
  @tracked latitude = defaultViewParams.latitude;
  @tracked zoom = defaultViewParams.zoom;
  @tracked eventType: EventType = defaultFilterParams.eventType;
  @tracked category: string | null = defaultFilterParams.category;
  @tracked militantGroup: string | null = defaultFilterParams.militantGroup;
  @tracked dateFrom: string | null = defaultFilterParams.dateFrom;
  @tracked dateTo: string | null = defaultFilterParams.dateTo;
  @tracked location: string | null = defaultFilterParams.location;
  @tracked subjectOfInterestId: string | null = null;
  @tracked eventId: string | null = null;
  @tracked roiMode: RoiMode | null = defaultFilterParams.roiMode;
  @tracked roiRadius: number | null = defaultFilterParams.roiRadius;
  @tracked roiLongitude: number | null = defaultFilterParams.roiLongitude;
  @tracked roiLatitude: number | null = defaultFilterParams.roiLatitude;
  @tracked roiRegion: string | null = defaultFilterParams.roiRegion;
  @tracked focusedPanel: PanelSide = defaultViewParams.focusedPanel;
  @tracked eventDetailsFocused = defaultViewParams.eventDetailsFocused;
  @tracked currentView: LeftPanelView = defaultViewParams.currentView;
  @tracked layerSelectionOpen = defaultViewParams.layerSelectionOpen;
  @tracked covidRiskModalIsOpen = false;

  @tracked subjectOfInterest: SubjectOfInterestRecord | undefined;
  @tracked roiFiltersEnabled = defaultFilterParams.roiFiltersEnabled;
  @tracked bounds: MapBounds | undefined;
  @tracked totalKilometersOnMap: number | undefined;
  /**
   * Position of the last place found by the location search. `updateRoiFromFilters` centres a new
   * circle on it when it is set.
   */
  @tracked locationSearchMarkerCoordsRef: GeoPoint | undefined;

  #graphql = queryManager(this);
  #filterMemo = new EventFilterMemo(true);

  /**
   * The filter of every event request. Map moves and panel changes keep the
   * same object, and no request is repeated for them; so do inputs that
   * changed without changing the filter (the editor switching out a region
   * that is not set), which keeps the loaded pages.
   */
  get currentFilters(): EventFilterInput {
    // The list and the builder below name the same twelve properties. One added to the builder
    // belongs in the list as well, since the list is what the memo is given to notice a change.
    return this.#filterMemo.filterOf(
      [
        this.eventType,
        this.category,
        this.militantGroup,
        this.dateFrom,
        this.dateTo,
        this.location,
        this.roiMode,
        this.roiRadius,
        this.roiLatitude,
        this.roiLongitude,
        this.roiRegion,
        this.roiFiltersEnabled,
      ],
      () =>
        buildEventFilter({
          eventType: this.eventType,
          category: this.category,
          militantGroup: this.militantGroup,
          dateFrom: this.dateFrom,
          dateTo: this.dateTo,
          location: this.location,
          roiMode: this.roiMode,
          roiRadius: this.roiRadius,
          roiLatitude: this.roiLatitude,
          roiLongitude: this.roiLongitude,
          roiRegion: parsePolygonRings(this.roiRegion),
          roiFiltersEnabled: this.roiFiltersEnabled,
        }),
    );
  }

  /**
   * Deliberately untracked: the getter writes it, and Ember raises an error when tracked state is
   * changed after being read in the same render.
   */
  #mapCenter: [number, number] | undefined;

  /** The wanted map centre, one array while the position stays. */
  get mapCenter(): [number, number] {
    const center = this.#mapCenter;
    if (center && center[0] === this.longitude && center[1] === this.latitude) {
      return center;
    }
    return (this.#mapCenter = [this.longitude, this.latitude]);
  }

  /** The region as set; a circle only ever whole. */
  get currentRoiProperties(): RoiProperties {
    const record: RoiProperties = {};
    if (this.roiMode) record.roiMode = this.roiMode;
    // Radius and both coordinates are taken together or not at all, so a radius without a centre
    // is left out. A coordinate of 0 counts as set, a radius of 0 does not.
    if (this.roiRadius && isSet(this.roiLatitude) && isSet(this.roiLongitude)) {
      record.roiRadius = this.roiRadius;
      record.roiLatitude = this.roiLatitude;
      record.roiLongitude = this.roiLongitude;
    }
    if (this.roiRegion) record.roiRegion = this.roiRegion;
    return record;
  }

  /** The polygon's rings for the drawing tool and the map. */
  get roiRegionCoordinates(): Position[][] | null {
    return parsePolygonRings(this.roiRegion);
  }

  #favouriteProperties: { filters: EventFilterInput } | undefined;

  /** What a new favourite saves: the filter in force, one object per filter. */
  get favouriteProperties(): { filters: EventFilterInput } {
    return this.#favouritePropertiesFor(this.currentFilters);
  }

  /**
   * Compares the filter by identity, which works because `currentFilters` returns the same object
   * until the filter changes.
   */
  #favouritePropertiesFor(filters: EventFilterInput): {
    filters: EventFilterInput;
  } {
    if (this.#favouriteProperties?.filters !== filters) {
      this.#favouriteProperties = { filters };
    }
    return this.#favouriteProperties;
  }

  updateBounds = (bounds: MapBounds): void => {
    this.bounds = bounds;
  };

  updateFilters = (filter: EventFilterInput): void => {
    assignEventFilterParams(this, filter);
    // The selected event may not match the new filter, so the selection is dropped.
    this.eventId = null;
  };

  updateFiltersAndRoiParams = (filter: EventFilterInput): void => {
    this.updateFilters(filter);
    this.roiFiltersEnabled = true;
  };

  disableRoiFilters = (): void => {
    this.roiFiltersEnabled = false;
  };

  resetFilters = (): void => {
    // The defaults also cover the region, map position and panels. The favourite and the event are
    // cleared separately below.
    Object.assign(this, defaultFilterParams, defaultViewParams);
    this.subjectOfInterestId = null;
    this.subjectOfInterest = undefined;
    this.eventId = null;
  };

  resetProperties = (): void => {
    this.resetFilters();
  };

  updateCurrentView = (view: LeftPanelView): void => {
    this.currentView = view;
  };

  selectEventId = (eventId: string | null): void => {
    this.eventId = eventId;
  };

  focusEventDetails = (): void => {
    this.eventDetailsFocused = true;
  };

  /**
   * Leaving the details also deselects the event, whereas `focusEventDetails` does not choose one.
   */
  blurEventDetails = (): void => {
    this.eventDetailsFocused = false;
    this.eventId = null;
  };

  updateFocusedPanel = (panel: PanelSide): void => {
    this.focusedPanel = panel;
  };

  updateLayerSelectionOpen = (isOpen: boolean): void => {
    this.layerSelectionOpen = isOpen;
  };

  updateCovidRiskModalIsOpen = (isOpen: boolean): void => {
    this.covidRiskModalIsOpen = isOpen;
  };

  updateMapParameters = ({
    center,
    zoom,
    totalKilometersOnMap,
  }: MapParameters): void => {
    this.longitude = center.longitude;
    this.latitude = center.latitude;
    this.zoom = zoom;
    this.totalKilometersOnMap = totalKilometersOnMap;
  };

  /**
   * Takes latitude first, unlike `mapCenter`, which puts longitude first.
   */
  showOnMap = (latitude: number, longitude: number): void => {
    this.latitude = latitude;
    this.longitude = longitude;
    this.zoom = 10;
  };

  selectCountryId = (countryId: string | null): void => {
    // An empty string counts as no country and becomes null.
    this.location = countryId || null;
    this.eventId = null;
    this.subjectOfInterestId = null;
    this.subjectOfInterest = undefined;
  };

  /**
   * The id is set before the task starts, because the task reads it from the property.
   */
  selectFavouriteId = (favouriteId: string): void => {
    this.subjectOfInterestId = favouriteId;
    this.eventId = null;
    void this.fetchSubjectOfInterestTask.perform();
  };

  /**
   * Null means that no favourite is selected any more and resets the filters; undefined leaves
   * them as they are.
   */
  onFavouriteManagerBack = (result?: string | null): void => {
    if (result === null) this.resetFilters();
    else if (result !== undefined) this.selectFavouriteId(result);
    // Has to follow the reset, which writes the default view parameters.
    this.currentView = 'results';
  };

  /**
   * Switching off clears all five region fields. Switching on sets up a circle round the searched
   * place, or round the map centre if there is no marker. In that case the radius follows the
   * extent the map last reported, which is undefined before its first report.
   */
  updateRoiFromFilters = (isOn: boolean): void => {
    if (!isOn) {
      this.roiMode = null;
      this.roiRadius = null;
      this.roiLatitude = null;
      this.roiLongitude = null;
      this.roiRegion = null;
      return;
    }
    const marker = this.locationSearchMarkerCoordsRef;
    this.roiMode = 'circle';
    if (marker) {
      this.roiRadius = config.APP.defaultRadiusCircleRoi;
      this.roiLatitude = marker.latitude;
      this.roiLongitude = marker.longitude;
    } else {
      this.roiRadius = getRadiusFromMapBoundsDistance(
        this.totalKilometersOnMap,
      );
      this.roiLatitude = this.latitude;
      this.roiLongitude = this.longitude;
    }
  };

  /**
   * Replaces the whole region: a field missing from the record becomes null. Callers that want to
   * keep the other fields therefore spread `currentRoiProperties` into the record first.
   */
  updateRegionOfInterestParams = (record: RoiRecord, fit = true): void => {
    const normalised: RoiProperties = {
      roiMode: record.roiMode || null,
      roiRadius: record.roiRadius || null,
      roiLatitude: record.roiLatitude ?? null,
      roiLongitude: record.roiLongitude ?? null,
      roiRegion: regionText(record.roiRegion),
    };
    const bounds =
      GlobalEventsController.getBoundsFromROIProperties(normalised);
    this.roiMode = normalised.roiMode ?? null;
    this.roiRadius = normalised.roiRadius ?? null;
    this.roiLatitude = normalised.roiLatitude ?? null;
    this.roiLongitude = normalised.roiLongitude ?? null;
    this.roiRegion = normalised.roiRegion ?? null;
    // The bounds change only if a box could be computed, so a record without a region leaves them
    // alone.
    if (fit && bounds) this.bounds = bounds;
  };

  /**
   * Passes false for `fit`, so the bounds stay where they are while the circle changes.
   */
  updateRoiCircle = (
    latitude: number,
    longitude: number,
    radius: number,
  ): void => {
    this.updateRegionOfInterestParams(
      {
        ...this.currentRoiProperties,
        roiMode: 'circle',
        roiLatitude: latitude,
        roiLongitude: longitude,
        roiRadius: radius,
      },
      false,
    );
  };

  /**
   * Switches the mode to polygon but carries over the circle's radius and centre from the current
   * region. The rings are turned into text on the way.
   */
  updateRoiRegion = (coordinates: Position[][]): void => {
    this.updateRegionOfInterestParams(
      {
        ...this.currentRoiProperties,
        roiMode: 'polygon',
        roiRegion: coordinates,
      },
      false,
    );
  };

  updateLocationSearchMarkerCoordsRef = (place: Place): void => {
    // Position and viewport are handled separately, as a place may come with either one alone. A
    // place without a position keeps the earlier marker.
    const location = place.geometry?.location;
    if (location) {
      this.locationSearchMarkerCoordsRef = {
        latitude: location.lat(),
        longitude: location.lng(),
      };
    }
    const viewport = place.geometry?.viewport;
    if (viewport) {
      const southWest = viewport.getSouthWest();
      const northEast = viewport.getNorthEast();
      this.bounds = {
        southWest: { latitude: southWest.lat(), longitude: southWest.lng() },
        northEast: { latitude: northEast.lat(), longitude: northEast.lng() },
      };
    }
  };

  /**
   * Removes the marker only; a circle already set up round it stays.
   */
  onLocationDelete = (): void => {
    this.locationSearchMarkerCoordsRef = undefined;
  };

  /**
   * Back and forward change the favourite's id in the address with the
   * filters it held: the favourite named there becomes the selected one,
   * without its filters replacing those of the address.
   */
  followSubjectOfInterestId(): void {
    const id = this.subjectOfInterestId;
    // Makes repeated calls harmless: an id that is loaded or being loaded starts no further
    // request.
    if (id === this.#followedId) return;
    this.#followedId = id;
    // Needed for an empty id, where no new run would cancel the old one and its answer could bring
    // the favourite back.
    void this.followSubjectOfInterestTask.cancelAll();
    if (id) {
      void this.followSubjectOfInterestTask.perform(id);
    } else {
      this.subjectOfInterest = undefined;
    }
  }

  /** The favourite id last loaded or being loaded, by either task. */
  #followedId: string | null = null;

  followSubjectOfInterestTask = restartableTask(async (id: string) => {
    const record = await this.#graphql.query<SubjectOfInterestRecord | null>(
      { query: subjectOfInterestQuery, variables: { id } },
      'subjectOfInterest',
    );
    // `resetFilters` and `selectCountryId` clear the id without cancelling this task, so an answer
    // that no longer matches the id is dropped.
    if (this.subjectOfInterestId === id) {
      this.subjectOfInterest = record ?? undefined;
    }
  });

  fetchSubjectOfInterestTask = restartableTask(async () => {
    // Marks the id as taken care of, so `followSubjectOfInterestId` does not request the same
    // favourite a second time.
    this.#followedId = this.subjectOfInterestId;
    void this.followSubjectOfInterestTask.cancelAll();
    const record = await this.#graphql.query<SubjectOfInterestRecord | null>(
      {
        query: subjectOfInterestQuery,
        variables: { id: this.subjectOfInterestId },
      },
      'subjectOfInterest',
    );
    this.subjectOfInterest = record ?? undefined;
    // Without a record the current filters and region stay in force.
    if (!record) return;

    // Copied, so the filter built from it shares no nested objects with the record in
    // `subjectOfInterest`.
    const saved = structuredClone(record.filters ?? {});
    // The date comes after the spread and so overrides a saved one: from one month back, `-P1M`,
    // up to no offset, `P0D`.
    const filter: EventFilterInput = {
      ...saved,
      date: { gte: '-P1M', lte: 'P0D' },
    };
    // The default `fit` applies here, so the bounds move to the favourite's circle.
    if (saved.withinDistance) {
      this.updateRegionOfInterestParams({
        ...this.currentRoiProperties,
        roiMode: 'circle',
        roiRadius: saved.withinDistance.radius,
        roiLatitude: saved.withinDistance.center.latitude,
        roiLongitude: saved.withinDistance.center.longitude,
      });
    }
    // A saved polygon the map could not draw would send every request
    // with a region the user cannot see; it is left out, the rest applies.
    const rings = ringsOfPolygonText(saved.coveredBy);
    // Runs after the circle, so if a favourite holds both, the mode ends as polygon.
    if (rings) {
      this.updateRegionOfInterestParams({
        ...this.currentRoiProperties,
        roiMode: 'polygon',
        roiRegion: rings,
      });
    }
    // Also clears `eventId` again, which may have been set while the favourite was loading.
    this.updateFilters(filter);
  });
}

declare module '@ember/controller' {
  interface Registry {
    'global-events': GlobalEventsController;
  }
}
