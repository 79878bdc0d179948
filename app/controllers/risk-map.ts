/*
 * Keeps the state of the map screen: the camera, the chosen layers, the open overlays and the
 * event filter. The filter is stored as separate parameters and put together on reading, while the
 * map reports its camera back after it has moved. Leaving the screen cleanly takes two resets, one
 * for the parameters and one for the map's loaded flag and starting centre.
 */
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import type { IntlService } from 'ember-intl';
import type { Map as RendererMap } from 'maplibre-gl';
import type { MapCall } from 'pelmora-frontend/components/map-view';
import type { CovidRiskData } from 'pelmora-frontend/components/covid19-modal';
import {
  assignEventFilterParams,
  buildEventFilter,
  EventFilterMemo,
  type EventFilterInput,
  type EventType,
} from 'pelmora-frontend/utils/event-filter';
import { COVID_RISK_TYPES } from 'pelmora-frontend/utils/map-display-choices';
import {
  defaultFilterParams,
  defaultViewParams,
  riskMapQueryParams,
} from 'pelmora-frontend/utils/risk-map/query-params';
import type ScreenOrientationService from 'pelmora-frontend/services/screen-orientation';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';

/**
 * The id is not known to be text, so toggleEventDetails tests it before use.
 */
interface EventRef {
  id?: unknown;
}

export default class RiskMapController extends NavbarScreenController {
  @service declare intl: IntlService;
  @service('screen-orientation')
  declare screenOrientation: ScreenOrientationService;

  // Every row is named in the address as its property is.
  queryParams = riskMapQueryParams.controllerQueryParams as string[];

  @tracked longitude = defaultViewParams.longitude;
  @tracked latitude = defaultViewParams.latitude;
  @tracked zoom = defaultViewParams.zoom;
  @tracked selectedBasemap = 'streets';
  @tracked eventDisplayMode = 'clusters';
  @tracked selectedRiskType = 'overallRisk';
  @tracked eventType: EventType = defaultFilterParams.eventType;
  @tracked category: string | null = defaultFilterParams.category;
  @tracked militantGroup: string | null = defaultFilterParams.militantGroup;
  @tracked dateFrom: string | null = defaultFilterParams.dateFrom;
  @tracked dateTo: string | null = defaultFilterParams.dateTo;
  @tracked location: string | null = defaultFilterParams.location;
  @tracked eventId: string | null = null;
  @tracked layerSelectionIsOpen = defaultViewParams.layerSelectionIsOpen;
  @tracked covidRiskModalIsOpen = false;

  @tracked covidRiskData: CovidRiskData | undefined;
  @tracked mapLoaded = false;

  #filterMemo = new EventFilterMemo();

  /**
   * The event filter of the parameters; camera moves and overlays keep the
   * same object and load nothing.
   */
  get filters(): EventFilterInput {
    // This list must name each parameter the builder below reads. One that is missing here could
    // change while the memo still hands out the old filter. The constant roiFiltersEnabled needs
    // no entry.
    return this.#filterMemo.filterOf(
      [
        this.eventType,
        this.category,
        this.militantGroup,
        this.dateFrom,
        this.dateTo,
        this.location,
      ],
      () =>
        buildEventFilter({
          eventType: this.eventType,
          category: this.category,
          militantGroup: this.militantGroup,
          dateFrom: this.dateFrom,
          dateTo: this.dateTo,
          location: this.location,
          roiFiltersEnabled: false,
        }),
    );
  }

  /**
   * The first locale counts; with an empty list it is 'en'.
   */
  get currentLocale(): string {
    return this.intl.locales[0] ?? 'en';
  }

  get isCovidLayerSelected(): boolean {
    return COVID_RISK_TYPES.has(this.selectedRiskType);
  }

  get isClusters(): boolean {
    return this.eventDisplayMode === 'clusters';
  }

  get isHeatmap(): boolean {
    return this.eventDisplayMode === 'heatmap';
  }

  /**
   * Not tracked, because the getter fills it while a template may be reading it, and Glimmer
   * rejects changes to tracked state that the same render has already read.
   */
  #initialCenter: [number, number] | undefined;

  /** Where the map of this visit starts; later values do not move it. */
  get initialCenter(): [number, number] {
    // Longitude comes first. Opened at longitude 10 and latitude 50 this gives [10, 50], and it
    // still does after a pan to longitude 12, until resetMap clears it.
    return (this.#initialCenter ??= [this.longitude, this.latitude]);
  }

  resetQueryParams = (): void => {
    Object.assign(this, defaultViewParams);
    this.resetFilters();
  };

  resetFilters = (): void => {
    // Object.assign goes through the tracked setters, so the filters getter and the templates
    // notice the reset.
    Object.assign(this, defaultFilterParams);
    this.eventId = null;
  };

  /** Ready for the next visit: its map starts anew from the address. */
  resetMap = (): void => {
    this.mapLoaded = false;
    this.#initialCenter = undefined;
  };

  openLayerSelection = (): void => {
    this.layerSelectionIsOpen = true;
  };

  closeLayerSelection = (): void => {
    this.layerSelectionIsOpen = false;
  };

  openEventDetails = (id: string): void => {
    this.eventId = id;
  };

  closeEventDetails = (): void => {
    this.eventId = null;
  };

  /**
   * Choosing the open event again closes it: with 'a' open, 'a' closes the details and 'b'
   * switches to b. An event without a text id leaves everything as it is.
   */
  toggleEventDetails = (event: EventRef): void => {
    if (typeof event.id !== 'string') return;
    if (event.id === this.eventId) this.closeEventDetails();
    else this.openEventDetails(event.id);
  };

  /**
   * The covid modal is not among these; closeCovidModal handles it.
   */
  closeOverlays = (): void => {
    this.closeLayerSelection();
    this.closeEventDetails();
  };

  /**
   * Writing the camera back does not move the map's start, since initialCenter holds on to its
   * first value.
   */
  boundsChanged = (map: RendererMap): void => {
    const center = map.getCenter();
    this.longitude = center.lng;
    this.latitude = center.lat;
    this.zoom = map.getZoom();
  };

  /**
   * Binds the map in advance, so whatever arguments the handler is later called with are ignored.
   */
  boundsChangedOf = (map: RendererMap) => (): void => this.boundsChanged(map);

  updateFilters = (filter: EventFilterInput): void => {
    // The controller itself is the target, because the filters getter reads the parameters from it
    // again.
    assignEventFilterParams(this, filter);
  };

  updateEventDisplayMode = (mode: string): void => {
    this.eventDisplayMode = mode;
  };

  updateSelectedBasemap = (basemap: string): void => {
    this.selectedBasemap = basemap;
  };

  updateSelectedRiskType = (riskType: string): void => {
    this.selectedRiskType = riskType;
  };

  covidIconClicked = (): void => {
    // Cleared before the modal opens, so that it does not start with the assessment of an earlier
    // opening.
    this.covidRiskData = undefined;
    this.covidRiskModalIsOpen = true;
  };

  covidDataLoaded = (riskAssessment: unknown): void => {
    this.covidRiskData = riskAssessment as CovidRiskData;
  };

  closeCovidModal = (): void => {
    this.covidRiskModalIsOpen = false;
  };

  /**
   * Writing mapLoaded straight after reading it in one render would raise an error in Glimmer, so
   * the write waits for a microtask. The check keeps later calls from queueing another write, and
   * the undefined result prints nothing in a template.
   */
  mapHasLoaded = (): undefined => {
    // The map view renders its block once the first style has loaded.
    if (!this.mapLoaded) queueMicrotask(() => (this.mapLoaded = true));
    return undefined;
  };

  /**
   * The values are not used for the resize itself. As arguments of a template helper they make it
   * run again whenever one of them changes, and each run resizes the map.
   */
  resizeOn = (call: MapCall, ...values: unknown[]): undefined => {
    void values;
    return call('resize');
  };
}

declare module '@ember/controller' {
  interface Registry {
    'risk-map': RiskMapController;
  }
}
