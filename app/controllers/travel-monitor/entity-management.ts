import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { restartableTask } from 'ember-concurrency';
import countriesQuery from 'pelmora-frontend/gql/queries/countries';
import SingleOrganizationController from 'pelmora-frontend/controllers/travel-monitor/single-organization';
import type { MutateOptions } from 'pelmora-frontend/services/graphql-client';
import type IntlService from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import {
  numberWithin,
  type QueryParamTable,
} from 'pelmora-frontend/utils/query-params';
import type {
  ChosenPlace,
  Country,
  MutationErrors,
} from 'pelmora-frontend/utils/travel-monitor/entity-screen';

/** How a screen takes the answer to one of its saves or deletes. */
export interface ChangeHandling<Payload, Result> {
  successKey: string;
  /** The screen's own words for a refusal; without them the server's show. */
  refusalKey?: string;
  /** What the screen goes on with; a save that returns nothing did not save. */
  resultOf: (payload: Payload) => Result | null | undefined;
}

/**
 * The base of the screens that keep one kind of an organisation's entities
 * on a list and a map, a form to add and change them and their details
 * beside the list: the map view and the filters the address holds, the
 * countries the filters name, the place chosen for a new entity, and how a
 * save or a delete is sent and told to the user.
 */
export default abstract class EntityManagementController<
  View extends string,
> extends SingleOrganizationController {
  @service declare intl: IntlService;
  @service declare notifications: NotificationsService;

  @tracked longitude = 0;
  @tracked latitude = 0;
  @tracked zoom = 1;
  @tracked selectedSearchTerm: string | null = null;
  @tracked selectedLocationIds: string[] = [];

  @tracked allCountries: Country[] = [];
  @tracked currentSearchTerm = '';
  @tracked locationData: ChosenPlace | undefined;
  @tracked markerCoordinates = { latitude: 0, longitude: 0 };

  abstract currentView: View;
  /** The list, where the screen opens and comes back to. */
  protected abstract readonly listView: View;
  protected abstract readonly paramTable: QueryParamTable;

  /** The applied countries; the address's list comes in read down to ids. */
  get locationIds(): string[] {
    return this.selectedLocationIds;
  }

  // The address's values come in unbounded (see the parameter table).
  get mapCenter(): [number, number] {
    return [
      numberWithin(this.longitude, -180, 180, 0),
      numberWithin(this.latitude, -90, 90, 0),
    ];
  }

  get mapZoom(): number {
    return numberWithin(this.zoom, 0, 22, 1);
  }

  get selectedCountryCodes(): string[] {
    const ids = this.locationIds;
    return this.allCountries
      .filter((country) => ids.includes(country.id))
      .map((country) => country.code);
  }

  /** The filter input is open with something typed or applied to choose from. */
  get showsSelection(): boolean {
    return (
      this.currentView === 'filters' &&
      (this.currentSearchTerm !== '' ||
        Boolean(this.selectedSearchTerm) ||
        this.locationIds.length > 0)
    );
  }

  fetchAllCountriesTask = restartableTask(async () => {
    const countries = await this.graphqlClient.query<{ nodes: Country[] }>(
      { query: countriesQuery, fetchPolicy: 'cache-first' },
      'countries',
    );
    if (countries) this.allCountries = countries.nodes;
  });

  /**
   * Sends a save or a delete and tells the user how it went; gives what the
   * screen goes on with once it went through, else nothing.
   */
  protected async sendChange<Payload extends object, Result>(
    request: MutateOptions,
    resultKey: string,
    { successKey, refusalKey, resultOf }: ChangeHandling<Payload, Result>,
  ): Promise<Result | undefined> {
    const payload = await this.graphqlClient.mutate<Payload & MutationErrors>(
      request,
      resultKey,
    );
    if (!payload) return undefined;
    const messages = payload.errors?.map((error) => error.message) ?? [];
    const result = resultOf(payload);
    if (messages.length > 0 || result === null || result === undefined) {
      if (refusalKey) this.notifications.error(this.intl.t(refusalKey));
      else if (messages.length > 0) {
        this.notifications.error(messages.join(' '));
      }
      return undefined;
    }
    this.notifications.success(this.intl.t(successKey));
    return result;
  }

  changeOrganization = (organization: { id: string }): void => {
    this.organizationId = organization.id;
    void this.setupOrganization();
  };

  updateCurrentView = (view: View): void => {
    this.currentView = view;
  };

  updateCurrentSearchTerm = (text: string): void => {
    this.currentSearchTerm = text;
  };

  updateMapParameters = ({
    center,
    zoom,
  }: {
    center: { longitude: number; latitude: number };
    zoom: number;
  }): void => {
    this.longitude = center.longitude;
    this.latitude = center.latitude;
    this.zoom = zoom;
  };

  showOnMap = (latitude: number, longitude: number): void => {
    this.longitude = longitude;
    this.latitude = latitude;
    this.zoom = 13;
  };

  /** Either one given replaces both; none given changes nothing. */
  protected applyFilters(
    searchTerm?: string | null,
    locationIds?: string[] | null,
  ): void {
    if (searchTerm === undefined && locationIds === undefined) return;
    this.selectedSearchTerm = searchTerm ?? null;
    this.selectedLocationIds = locationIds ?? [];
    this.currentView = this.listView;
  }

  updateCoordinates = (
    location?: { lat: number; lng: number; address: string } | null,
  ): void => {
    if (!location) return;
    this.locationData = {
      coordinates: { latitude: location.lat, longitude: location.lng },
      address: location.address,
    };
  };

  /** What leaving the page restores; the organisation stays. */
  resetOnExit(): void {
    Object.assign(this, structuredClone(this.paramTable.defaults));
    this.currentView = this.listView;
    this.markerCoordinates = { latitude: 0, longitude: 0 };
    this.mobileMenuVisible = false;
  }
}
