/*
 * Loads all stays of an organisation page by page into one list, and takes the filtered list and
 * the open details from it. Saves and deletes are applied to that list directly, without loading
 * it again. The selection is only an id looked up among the filtered stays, so a filter or a
 * delete can leave it pointing at nothing, and hasStaleDetails detects this. The organisation has
 * to be set up before the stays are fetched.
 */
import { tracked } from '@glimmer/tracking';
import { next } from '@ember/runloop';
import { restartableTask, task } from 'ember-concurrency';
import expatBookingsQuery from 'pelmora-frontend/gql/queries/expat-bookings';
import createOrUpdateExpatBooking from 'pelmora-frontend/gql/mutations/create-or-update-expat-booking';
import deleteExpatBooking from 'pelmora-frontend/gql/mutations/delete-expat-booking';
import EntityManagementController from 'pelmora-frontend/controllers/travel-monitor/entity-management';
import {
  ENTITY_PAGE_SIZE,
  filterExpats,
  personSortName,
  withPageSortedIn,
  type EntityPage,
} from 'pelmora-frontend/utils/travel-monitor/entity-list';
import { entityScreenParams } from 'pelmora-frontend/utils/travel-monitor/entity-screen';
import type {
  ExpatBooking,
  ExpatFormData,
  ExpatsView,
} from 'pelmora-frontend/utils/travel-monitor/expats';

const nameOfBooking = (booking: ExpatBooking) => personSortName(booking.person);

export const EXPATS_QUERY_PARAMS = entityScreenParams('expatDetailsId');

export default class TravelMonitorExpatsController extends EntityManagementController<ExpatsView> {
  queryParams = [
    'mobileMenuVisible',
    'organizationId',
    // Every key of the table is its parameter's name.
    ...EXPATS_QUERY_PARAMS.rows.map((row) => row.param),
  ];

  /**
   * The base class restores this table's defaults on leaving the page.
   */
  protected readonly paramTable = EXPATS_QUERY_PARAMS;
  protected readonly listView = 'expats';

  @tracked expatDetailsId: string | null = null;

  @tracked allExpatsList: ExpatBooking[] = [];
  @tracked currentView: ExpatsView = 'expats';
  /**
   * Undefined while the form is open means that a new stay is being added, not changed.
   */
  @tracked expatToManage: ExpatBooking | undefined;

  /** A new stay's place is being chosen on the map. */
  get isExpatSelectionMode(): boolean {
    return this.currentView === 'expatManagement' && !this.expatToManage;
  }

  /**
   * The codes are looked up in allCountries, so chosen country ids yield none until the countries
   * have loaded.
   */
  get filteredExpats(): ExpatBooking[] {
    return filterExpats(
      this.allExpatsList,
      this.selectedCountryCodes,
      this.selectedSearchTerm,
    );
  }

  /**
   * Searches the filtered list, so a stay that the filters hide has no details either.
   */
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
    // Both tasks have to be idle: while they run the list may be empty or partial, and an id taken
    // from the address would be dropped before its page arrives.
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
    // Must finish first, because the fetch of the stays reads the organisation it sets; when it
    // fails nothing is fetched.
    if (!(await super.setupOrganization())) return false;
    await Promise.all([
      this.fetchAllCountriesTask.perform(),
      this.fetchAllExpatsTask.perform(),
    ]);
    return true;
  }

  /**
   * Restartable, so that a new run cancels the old one and late pages of the previous organisation
   * cannot land in the new list.
   */
  fetchAllExpatsTask = restartableTask(async () => {
    // Emptied before the organisation is checked, so without one the list ends up empty instead of
    // keeping old stays.
    this.allExpatsList = [];
    const organizationId = this.organization?.id;
    if (!organizationId) return;
    let after: string | null = null;
    let loaded: ExpatBooking[] = [];
    // Three pages take three turns: the first without a cursor, the second after the end of page
    // one, the third after the end of page two.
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
      // A page without an answer ends the loading; the pages already shown stay.
      if (!page) return;
      loaded = withPageSortedIn(loaded, page.nodes, nameOfBooking);
      // Shown after each page, so the list fills up while the rest is still loading.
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
      // Picked out before the request, because the saved stay may come back under another id.
      const old = editedId
        ? this.allExpatsList.find((booking) => booking.id === editedId)
        : undefined;
      const saved = await this.sendChange(
        {
          mutation: createOrUpdateExpatBooking,
          variables: { input: { personId, expatData } },
        },
        'createOrUpdateExpatBooking',
        {
          successKey: 'travel-monitor.expats-management.save.success',
          refusalKey: 'travel-monitor.expats-management.save.error',
          // An answer without a booking counts as not saved, even when it lists no errors.
          resultOf: (payload: { expatBooking?: ExpatBooking | null }) =>
            payload.expatBooking,
        },
      );
      // After a refusal the view is left alone, so the form stays open.
      if (!saved) return;
      // A new array, because tracked state notices an assignment but not a push into the old
      // array.
      let list = [...this.allExpatsList, saved];
      this.markerCoordinates = { latitude: 0, longitude: 0 };
      if (old) {
        // Compares objects, not ids: the saved stay may carry the same id as the old one and must
        // not be removed with it.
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
    // Kept for the whole task, so the stay that was sent is the one removed, even if another is
    // selected meanwhile.
    const booking = this.expatDetails;
    if (!booking) return;
    const deleted = await this.sendChange(
      {
        mutation: deleteExpatBooking,
        variables: { input: { personId: booking.person.id } },
      },
      'deleteExpatBooking',
      {
        successKey: 'travel-monitor.expats-management.delete.success',
        // The answer itself is the result, so any answer without errors counts as deleted. There
        // is no refusalKey, so a refusal shows the server's own messages.
        resultOf: (payload) => payload,
      },
    );
    if (!deleted) return;
    this.allExpatsList = this.allExpatsList.filter(
      (entry) => entry !== booking,
    );
    this.expatDetailsId = null;
    this.currentView = 'expats';
  });

  // The delete hides its own button while it runs; the button's task goes
  // with it, and the delete must not go too.
  deleteExpat = () => this.deleteExpatTask.unlinked().perform();

  onFocusOutFiltersInput = (): void => {
    // The focus lands after the blur: only then is it known whether it
    // moved into the selection dropdown.
    // eslint-disable-next-line ember/no-runloop
    next(() => {
      // Without a dropdown, or with the focus outside it, the view goes back to the list. The
      // typed text is kept here, unlike after a press outside.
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

  applyExpatsFilters = (
    searchTerm?: string | null,
    locationIds?: string[] | null,
  ): void => {
    // Null and undefined differ: applyExpatsFilters(null) clears both filters and shows the list,
    // while a call without arguments does nothing.
    this.applyFilters(searchTerm, locationIds);
  };

  /**
   * Called without a booking it opens the form for a new stay, which also turns on
   * isExpatSelectionMode.
   */
  createOrUpdateExpat = (booking?: ExpatBooking): void => {
    this.expatToManage = booking;
    // Dropped so that the place chosen for an earlier stay is not carried into this form.
    this.locationData = undefined;
    this.expatDetailsId = null;
    this.currentView = 'expatManagement';
  };

  onExpatClick = (entity: ExpatBooking | { expat: ExpatBooking }): void => {
    // Takes either a booking or an object holding one under expat. The test relies on a booking
    // having no property of that name.
    const booking = 'expat' in entity ? entity.expat : entity;
    this.expatDetailsId = null;
    this.currentView = 'expats';
    this.expatDetailsId = booking.id;
  };

  /**
   * Translates the form's names into the backend's, such as fromDate into startDate, and sends
   * only the country's code. The returned task instance can be awaited by the caller.
   */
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
    // The same reset a successful save makes, so the next form does not start from the old marker.
    this.markerCoordinates = { latitude: 0, longitude: 0 };
    this.currentView = 'expats';
  };
}
