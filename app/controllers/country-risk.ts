/*
 * Holds the state of the country risk screen and loads the report behind it. Assigning
 * `locationId` starts the report request, whose answer fills `craData`, `countryCode` and
 * `bounds`. Selecting a favourite takes one step more: its assessment is loaded first, and the
 * country named there is then assigned to `locationId`. Raw query values stay in the tracked
 * fields, while the getters hand out checked forms of them.
 */
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { restartableTask } from 'ember-concurrency';
import countryRiskQuery from 'pelmora-frontend/gql/queries/country-risk';
import countryRiskAssessmentQuery from 'pelmora-frontend/gql/queries/country-risk-assessment';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import { booleanValue } from 'pelmora-frontend/utils/query-params';
import type { PanelName } from 'pelmora-frontend/components/split-screen';
import type { FavouriteProperties } from 'pelmora-frontend/components/favourite-manager';
import type {
  Bounds,
  CraData,
  CraEvent,
} from 'pelmora-frontend/utils/country-risk-report';
import {
  countryRiskDefaults,
  countryRiskQueryParams,
  readCountryRiskView,
  readFocusedPanel,
  readLatitude,
  readLongitude,
  readZoom,
  type CountryRiskView,
} from 'pelmora-frontend/utils/country-risk/query-params';
import {
  REGIONAL_RISK_MAP_TYPES,
  type CountryRiskAssessment,
  type MapView,
  type RegionalRiskMapType,
} from 'pelmora-frontend/utils/country-risk/types';

export default class CountryRiskController extends NavbarScreenController {
  @service('graphql-client') declare graphqlClient: GraphqlClient;

  // Every row is named in the address as its property is.
  queryParams = countryRiskQueryParams.controllerQueryParams as string[];

  // The map and the panels set these too; the screen shows the checked
  // forms below.
  @tracked longitude: number | string = 0;
  @tracked latitude: number | string = 0;
  @tracked zoom: number | string = 1;
  @tracked countryRiskAssessmentId: string | null = null;
  @tracked anchor: string | null = null;
  @tracked currentView: string = 'content';
  @tracked layerSelectionOpen: boolean | string = false;
  @tracked focusedPanel: string = 'left';

  /**
   * Starts undefined; the fetch sets null when there is no id, no record or no country in the
   * record.
   */
  @tracked countryRiskAssessment: CountryRiskAssessment | null | undefined;
  @tracked craData: CraData | null = null;
  @tracked countryCode: string | null = null;
  @tracked bounds: Bounds | null = null;
  @tracked event: CraEvent | undefined;
  @tracked regionalRiskMapType: RegionalRiskMapType | undefined = 'none';

  /**
   * Backing field of `locationId`. Writing it directly changes the id without starting a request.
   */
  @tracked storedLocationId: string | null = null;

  get locationId(): string | null {
    return this.storedLocationId;
  }

  // Every assignment goes through here, the one from the URL on entry too,
  // so the report loads before the new id is visible to anyone.
  set locationId(value: string | null) {
    // Assigning the same id again neither repeats the request nor restarts one that is under way.
    if (value === this.storedLocationId) return;
    void this.fetchCRADataTask.perform(value);
    this.storedLocationId = value;
  }

  get shownView(): CountryRiskView | undefined {
    return readCountryRiskView(this.currentView);
  }

  get shownFocusedPanel(): PanelName {
    return readFocusedPanel(this.focusedPanel);
  }

  get isLayerSelectionOpen(): boolean {
    return booleanValue(this.layerSelectionOpen);
  }

  /**
   * Longitude comes first, the reverse of the usual spoken order.
   */
  get mapCenter(): [number, number] {
    return [readLongitude(this.longitude), readLatitude(this.latitude)];
  }

  get mapZoom(): number {
    return readZoom(this.zoom);
  }

  // Without a country the manager offers no adding, so no country is named.
  get favouriteProperties(): FavouriteProperties {
    // Without a country name the `name` key is left out altogether, not set to undefined.
    const code = this.countryCode;
    const name = this.craData?.location?.name ?? undefined;
    return {
      country: code
        ? { id: this.locationId ?? undefined, code, ...(name ? { name } : {}) }
        : null,
    };
  }

  /**
   * The neighbours' codes followed by the country's own: neighbours AA and BB of country CC give
   * AA, BB, CC. Without a loaded country the list is empty.
   */
  get countryFilter(): string[] {
    const location = this.craData?.location;
    if (!location) return [];
    return [
      ...(location.neighbours ?? []).map((neighbour) => neighbour.code),
      location.code,
    ];
  }

  /**
   * Restartable, so choosing another country cancels the wait for the previous one and a slow old
   * answer cannot replace the newer report.
   */
  fetchCRADataTask = restartableTask(
    async (locationId: string | null | undefined) => {
      if (!locationId) {
        this.resetFilters();
        return;
      }
      const result = await this.graphqlClient.query<CraData>({
        query: countryRiskQuery,
        variables: { locationId },
      });
      // A failed request was reported by the client; the report stays.
      if (!result) return;
      const location = result.location;
      // Any location id answers, a city's too; only a country has a report.
      if (!location?.code) {
        // The rest of the answer is kept; with `location` null, `countryFilter` becomes empty and
        // `favouriteProperties` names no country.
        this.craData = { ...result, location: null };
        this.countryCode = null;
        this.bounds = null;
        return;
      }
      this.craData = result;
      this.countryCode = location.code;
      this.bounds = location.bounds ?? null;
    },
  );

  fetchCountryRiskAssessmentTask = restartableTask(async () => {
    const id = this.countryRiskAssessmentId;
    const record = id
      ? await this.graphqlClient.query<CountryRiskAssessment | null>(
          { query: countryRiskAssessmentQuery, variables: { id } },
          'countryRiskAssessment',
        )
      : undefined;
    // Covers a missing id, an empty answer and a record without a country alike. The location and
    // its report are left as they were.
    if (!record?.country) {
      this.countryRiskAssessment = null;
      return;
    }
    this.countryRiskAssessment = record;
    // Set here as well as by the report request, since that request does not run when the country
    // is already the current location.
    this.countryCode = record.country.code;
    // Goes through the setter, which loads the country's report.
    this.locationId = record.country.id;
  });

  updateCurrentView = (view: string): void => {
    this.currentView = view;
  };

  updateFocusedPanel = (panel: PanelName): void => {
    this.focusedPanel = panel;
  };

  updateLayerSelectionOpen = (isOpen: boolean): void => {
    this.layerSelectionOpen = isOpen;
  };

  updateMapParameters = ({ center, zoom }: MapView): void => {
    this.longitude = center.longitude;
    this.latitude = center.latitude;
    this.zoom = zoom;
  };

  /**
   * Choosing a country ends the selected assessment, as the two would otherwise name different
   * countries. A null id clears the whole report through the setter.
   */
  selectCountryId = (id: string | null): void => {
    if (this.countryRiskAssessmentId || this.countryRiskAssessment) {
      this.countryRiskAssessmentId = null;
      this.countryRiskAssessment = null;
    }
    // Has to come before `locationId` is assigned, which makes both ids equal. The selected event
    // survives choosing the same country again.
    if (id !== this.storedLocationId) {
      this.event = undefined;
    }
    this.locationId = id;
    this.anchor = null;
  };

  /**
   * The task takes the id from the property, so the property is set first.
   */
  selectFavouriteId = (id: string): void => {
    this.countryRiskAssessmentId = id;
    void this.fetchCountryRiskAssessmentTask.perform();
  };

  /**
   * The three results differ: null resets the screen's properties, an id selects that favourite,
   * and undefined leaves the selection alone.
   */
  onFavouriteManagerBack = (result?: string | null): void => {
    if (result === null) {
      this.resetProperties();
    } else if (result !== undefined) {
      this.selectFavouriteId(result);
    }
    // Comes last so that a reset above cannot decide the view.
    this.currentView = 'content';
  };

  selectEvent = (event: CraEvent): void => {
    // A copy, so later changes to the caller's object do not reach the screen's state.
    this.event = structuredClone(event);
  };

  showRegionalRiskMap = (key: string): void => {
    this.regionalRiskMapType = REGIONAL_RISK_MAP_TYPES[key];
  };

  setRegionalRiskMapType = (type: RegionalRiskMapType | undefined): void => {
    this.regionalRiskMapType = type;
  };

  updateBounds = (bounds: Bounds): void => {
    this.bounds = structuredClone(bounds);
  };

  onAnchorChange = (sectionId: string): void => {
    this.anchor = sectionId;
  };

  /**
   * Writes `storedLocationId` and not `locationId`: the setter would start the report task, which
   * calls this method again for an empty id.
   */
  resetFilters = (): void => {
    this.resetProperties();
    this.storedLocationId = null;
    this.craData = null;
    this.bounds = null;
    this.countryCode = null;
    this.regionalRiskMapType = 'none';
  };

  resetProperties = (): void => {
    Object.assign(this, countryRiskDefaults);
  };
}
