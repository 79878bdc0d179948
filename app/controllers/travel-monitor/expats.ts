import { tracked } from '@glimmer/tracking';
import { next } from '@ember/runloop';
import { service } from '@ember/service';
import { restartableTask, task } from 'ember-concurrency';
import countriesQuery from 'pelmora-frontend/gql/queries/countries';
import expatBookingsQuery from 'pelmora-frontend/gql/queries/expat-bookings';
import createOrUpdateExpatBooking from 'pelmora-frontend/gql/mutations/create-or-update-expat-booking';
import deleteExpatBooking from 'pelmora-frontend/gql/mutations/delete-expat-booking';
import SingleOrganizationController from 'pelmora-frontend/controllers/travel-monitor/single-organization';
import type IntlService from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import { boundedOr } from 'pelmora-frontend/utils/country-risk-report';
import {
  ENTITY_PAGE_SIZE,
  filterExpats,
  personSortName,
  withPageSortedIn,
  type EntityPage,
} from 'pelmora-frontend/utils/travel-monitor/entity-list';

export interface ExpatBooking {
  id: string;
  remarks?: string | null;
  person: {
    id: string;
    userId?: string | null;
    organization?: { id: string } | null;
    firstName?: string | null;
    lastName?: string | null;
    primaryEmailAddress?: string | null;
    primaryPhoneNumber?: string | null;
  };
  segments: {
    id: string;
    coordinates: { latitude: number; longitude: number };
    country: {
      code: string;
      name: string;
      riskAssessment?: { overallCountryRisk?: string | null } | null;
    };
    destination?: string | null;
    interval: { lower: string; upper: string };
    timeZone: string;
  }[];
}

export interface Country {
  id: string;
  code: string;
  name: string;
}

export type ExpatsView = 'expats' | 'filters' | 'expatManagement';

export interface ExpatFormData {
  fromDate: string;
  toDate: string;
  coordinates: { latitude: number; longitude: number };
  destination: string;
  country: { code: string; name: string };
  personId: string;
}

interface MutationErrors {
  errors?: { message: string; path?: string[] }[] | null;
}

const nameOfBooking = (booking: ExpatBooking) => personSortName(booking.person);

/** What leaving the page restores; the organisation stays. */
const EXPATS_DEFAULTS = {
  longitude: 0,
  latitude: 0,
  zoom: 1,
  currentView: 'expats' as ExpatsView,
  expatDetailsId: null,
  markerCoordinates: { latitude: 0, longitude: 0 },
  mobileMenuVisible: false,
  selectedSearchTerm: null,
  selectedLocationIds: [] as unknown[],
};

export default class TravelMonitorExpatsController extends SingleOrganizationController {
  @service declare intl: IntlService;
  @service declare notifications: NotificationsService;

  queryParams = [
    'mobileMenuVisible',
    'organizationId',
    'longitude',
    'latitude',
    'zoom',
    'expatDetailsId',
    'selectedSearchTerm',
    'selectedLocationIds',
  ];

  // The address may hold anything; the page reads the checked forms below.
  @tracked longitude: number | string = 0;
  @tracked latitude: number | string = 0;
  @tracked zoom: number | string = 1;
  @tracked expatDetailsId: string | null = null;
  @tracked selectedSearchTerm: string | null = null;
  @tracked selectedLocationIds: unknown[] = [];

  @tracked allExpatsList: ExpatBooking[] = [];
  @tracked allCountries: Country[] = [];
  @tracked currentView: ExpatsView = 'expats';
  @tracked currentSearchTerm = '';
  @tracked expatToManage: ExpatBooking | undefined;
  @tracked locationData:
    | { coordinates: { latitude: number; longitude: number }; address: string }
    | undefined;
  @tracked markerCoordinates = { latitude: 0, longitude: 0 };

  get locationIds(): string[] {
    return Array.isArray(this.selectedLocationIds)
      ? this.selectedLocationIds.filter(
          (id): id is string => typeof id === 'string',
        )
      : [];
  }

  get mapCenter(): [number, number] {
    return [
      boundedOr(this.longitude, -180, 180, 0),
      boundedOr(this.latitude, -90, 90, 0),
    ];
  }

  get mapZoom(): number {
    return boundedOr(this.zoom, 0, 22, 1);
  }

  /** A new stay's place is being chosen on the map. */
  get isExpatSelectionMode(): boolean {
    return this.currentView === 'expatManagement' && !this.expatToManage;
  }

  get selectedCountryCodes(): string[] {
    const ids = this.locationIds;
    return this.allCountries
      .filter((country) => ids.includes(country.id))
      .map((country) => country.code);
  }

  get filteredExpats(): ExpatBooking[] {
    return filterExpats(
      this.allExpatsList,
      this.selectedCountryCodes,
      this.selectedSearchTerm,
    );
  }

  get expatDetails(): ExpatBooking | undefined {
    const id = this.expatDetailsId;
    return id
      ? this.filteredExpats.find((booking) => booking.id === id)
      : undefined;
  }

  /**
   * Open details whose booking the list no longer holds are closed once the
   * list has loaded; read by the template after each change.
   */
  get hasStaleDetails(): boolean {
    return (
      Boolean(this.expatDetailsId) &&
      !this.fetchAllExpatsTask.isRunning &&
      !this.setupControllerTask.isRunning &&
      !this.expatDetails
    );
  }

  closeStaleDetails = (): void => {
    if (this.hasStaleDetails) this.expatDetailsId = null;
  };

  async setupOrganization(): Promise<boolean> {
    if (!(await super.setupOrganization())) return false;
    await Promise.all([
      this.fetchAllCountriesTask.perform(),
      this.fetchAllExpatsTask.perform(),
    ]);
    return true;
  }

  fetchAllCountriesTask = restartableTask(async () => {
    const countries = await this.graphqlClient.query<{ nodes: Country[] }>(
      { query: countriesQuery },
      'countries',
    );
    if (countries) this.allCountries = countries.nodes;
  });

  fetchAllExpatsTask = restartableTask(async () => {
    this.allExpatsList = [];
    const organizationId = this.organization?.id;
    if (!organizationId) return;
    let after: string | null = null;
    let loaded: ExpatBooking[] = [];
    for (;;) {
      const page: EntityPage<ExpatBooking> | undefined =
        await this.graphqlClient.query<EntityPage<ExpatBooking>>(
          {
            query: expatBookingsQuery,
            // The first page names no cursor at all.
            variables: {
              organizationId,
              first: ENTITY_PAGE_SIZE,
              ...(after === null ? {} : { after }),
            },
            fetchPolicy: 'no-cache',
          },
          'expatBookings',
        );
      if (!page) return;
      loaded = withPageSortedIn(loaded, page.nodes, nameOfBooking);
      this.allExpatsList = loaded;
      if (!page.pageInfo.hasNextPage) return;
      after = page.pageInfo.endCursor;
    }
  });

  createOrUpdateExpatTask = task(
    async (
      personId: string,
      expatData: Record<string, unknown>,
      editedId: string | undefined,
    ) => {
      const old = editedId
        ? this.allExpatsList.find((booking) => booking.id === editedId)
        : undefined;
      const payload = await this.graphqlClient.mutate<
        MutationErrors & { expatBooking?: ExpatBooking | null }
      >(
        {
          mutation: createOrUpdateExpatBooking,
          variables: { input: { personId, expatData } },
        },
        'createOrUpdateExpatBooking',
      );
      if (!payload) return;
      if (payload.errors?.length || !payload.expatBooking) {
        this.notifications.error(
          this.intl.t('travel-monitor.expats-management.save.error'),
        );
        return;
      }
      const saved = payload.expatBooking;
      this.notifications.success(
        this.intl.t('travel-monitor.expats-management.save.success'),
      );
      let list = [...this.allExpatsList, saved];
      this.markerCoordinates = { latitude: 0, longitude: 0 };
      if (old) {
        list = list.filter((booking) => booking !== old);
        this.expatDetailsId = saved.id;
      } else {
        // The backend may keep the id of the stay it replaces; that entry
        // goes too, or the person would be listed twice under one key.
        list = list.filter(
          (booking) =>
            booking === saved ||
            (booking.id !== saved.id && booking.person.id !== personId),
        );
      }
      this.allExpatsList = list;
      this.currentView = 'expats';
    },
  );

  deleteExpatTask = task(async () => {
    const booking = this.expatDetails;
    if (!booking) return;
    const payload = await this.graphqlClient.mutate<MutationErrors>(
      {
        mutation: deleteExpatBooking,
        variables: { input: { personId: booking.person.id } },
      },
      'deleteExpatBooking',
    );
    if (!payload) return;
    if (payload.errors?.length) {
      this.notifications.error(
        payload.errors.map((error) => error.message).join(' '),
      );
      return;
    }
    this.notifications.success(
      this.intl.t('travel-monitor.expats-management.delete.success'),
    );
    this.allExpatsList = this.allExpatsList.filter(
      (entry) => entry !== booking,
    );
    this.expatDetailsId = null;
    this.currentView = 'expats';
  });

  changeOrganization = (organization: { id: string }): void => {
    this.organizationId = organization.id;
    void this.setupOrganization();
  };

  updateCurrentView = (view: ExpatsView): void => {
    this.currentView = view;
  };

  updateCurrentSearchTerm = (text: string): void => {
    this.currentSearchTerm = text;
  };

  onFocusOutFiltersInput = (): void => {
    // The focus lands after the blur: only then is it known whether it
    // moved into the selection dropdown.
    // eslint-disable-next-line ember/no-runloop
    next(() => {
      const dropdown = document.querySelector(
        '.country-and-entity-selection-dropdown',
      );
      const focused = document.activeElement;
      if (dropdown && focused && dropdown.contains(focused)) return;
      this.currentView = 'expats';
    });
  };

  /** A press outside the filter input and the dropdown drops the typed text. */
  onOutsidePressFiltersInput = (): void => {
    this.currentSearchTerm = '';
    this.currentView = 'expats';
  };

  highlightExpat = (id: string): void => {
    this.expatDetailsId = id;
  };

  blurExpatDetails = (): void => {
    this.expatDetailsId = null;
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

  applyExpatsFilters = (
    searchTerm?: string | null,
    locationIds?: string[] | null,
  ): void => {
    if (searchTerm === undefined && locationIds === undefined) return;
    this.selectedSearchTerm = searchTerm ?? null;
    this.selectedLocationIds = locationIds ?? [];
    this.currentView = 'expats';
  };

  createOrUpdateExpat = (booking?: ExpatBooking): void => {
    this.expatToManage = booking;
    this.locationData = undefined;
    this.expatDetailsId = null;
    this.currentView = 'expatManagement';
  };

  onExpatClick = (entity: ExpatBooking | { expat: ExpatBooking }): void => {
    const booking = 'expat' in entity ? entity.expat : entity;
    this.expatDetailsId = null;
    this.currentView = 'expats';
    this.expatDetailsId = booking.id;
  };

  saveExpat = (data: ExpatFormData, editedId?: string) => {
    return this.createOrUpdateExpatTask.perform(
      data.personId,
      {
        startDate: data.fromDate,
        endDate: data.toDate,
        destination: data.destination,
        coordinates: data.coordinates,
        countryCode: data.country.code,
      },
      editedId,
    );
  };

  discardExpat = (): void => {
    this.markerCoordinates = { latitude: 0, longitude: 0 };
    this.currentView = 'expats';
  };

  updateCoordinates = (
    location?: { lat: number; lng: number; address: string } | null,
  ): void => {
    if (!location) return;
    this.locationData = {
      coordinates: { latitude: location.lat, longitude: location.lng },
      address: location.address,
    };
  };

  resetOnExit(): void {
    Object.assign(this, structuredClone(EXPATS_DEFAULTS));
  }
}
