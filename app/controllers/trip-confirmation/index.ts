/*
 * Holds the state behind a trip confirmation form with a map. Moving the marker writes the point
 * into the trip, looks up its time zone and, while the destination still comes from the calendar,
 * its address. Saving sends user and trip in one mutation, then either moves to the success route
 * or sorts the returned errors into field errors and one notice. Both tasks work on the model's
 * trip, so a save starts only while neither is running.
 */
import Controller from '@ember/controller';
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import { restartableTask, task } from 'ember-concurrency';
import confirmTripMutation from 'pelmora-frontend/gql/mutations/confirm-trip';
import type { PanelName } from 'pelmora-frontend/components/split-screen';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type TimezoneLookupService from 'pelmora-frontend/services/timezone-lookup';
import type UnauthenticatedGraphqlClient from 'pelmora-frontend/services/unauthenticated-graphql-client';
import getMutationErrors, {
  type MutationError,
  type MutationErrorSplit,
} from 'pelmora-frontend/utils/get-mutation-errors';
import { geocode } from 'pelmora-frontend/utils/geocoder';
import {
  utcSeconds,
  type ConfirmationTrip,
  type ConfirmationUser,
  type TripConfirmationModel,
} from 'pelmora-frontend/utils/trip-confirmation';

// The form shows these under their fields; the rest goes into one notice.
export const SHOWN_FIELDS = [
  'userProfile_firstName',
  'userProfile_lastName',
  'userProfile_phone',
  'userProfile_email',
  'trip_destination',
  'trip_coordinates',
  'trip_from',
  'trip_to',
];

export default class TripConfirmationIndexController extends Controller {
  @service('unauthenticated-graphql-client')
  declare client: UnauthenticatedGraphqlClient;
  @service('timezone-lookup') declare timezoneLookup: TimezoneLookupService;
  @service declare notifications: NotificationsService;
  @service declare intl: Intl;
  @service declare router: RouterService;

  declare model: TripConfirmationModel;

  /**
   * With controller scope one panel choice is kept whichever model the page shows, instead of one
   * per model.
   */
  queryParams = [
    { focusedPanel: { scope: 'controller' as const, type: 'string' as const } },
  ];

  @tracked focusedPanel: PanelName = 'left';
  /**
   * Null until a save returns errors. Each save clears it first, so old messages do not outlive a
   * new attempt.
   */
  @tracked errors: MutationErrorSplit | null = null;

  // Each move counts; a reverse geocoding answer for an earlier one is late.
  #moves = 0;

  get trip(): ConfirmationTrip {
    return this.model.trip;
  }

  get user(): ConfirmationUser {
    return this.model.user;
  }

  /**
   * Longitude comes first, so lat 48.85 and lon 2.35 give [2.35, 48.85]; a missing value becomes
   * 0.
   */
  get mapCenterCoordinates(): [number, number] {
    return [this.trip.lon || 0, this.trip.lat || 0];
  }

  get markerCoordinates(): { latitude: number; longitude: number } {
    return { latitude: this.trip.lat || 0, longitude: this.trip.lon || 0 };
  }

  /**
   * The close zoom needs both coordinates; if either is missing or 0 the map stays at zoom 1.
   */
  get zoom(): number {
    return this.trip.lat && this.trip.lon ? 13 : 1;
  }

  get tasksAreIdle(): boolean {
    return this.setMarker.isIdle && this.saveTripConfirmationTask.isIdle;
  }

  updateFocusedPanel = (panel: PanelName): void => {
    this.focusedPanel = panel;
  };

  /**
   * A new move cancels the earlier run at its await, so a late time zone answer for an old point
   * is not applied.
   */
  setMarker = restartableTask(async (lat: number, lng: number) => {
    const { trip } = this;
    const move = ++this.#moves;
    trip.lat = lat;
    trip.lon = lng;
    trip.coordinatesBlank = false;
    if (trip.isDestinationFromCalendar) {
      // Not awaited: address and time zone may arrive in either order, and a failed address lookup
      // leaves the zone alone.
      void this.#takeAddress(trip, move, lat, lng);
    }
    let answer;
    try {
      answer = await this.timezoneLookup.lookupTimezone(lat, lng);
    } catch {
      trip.timezone = null;
      return;
    }
    if (!answer.tzid) return;
    // A zone that applyZone turns down clears the timezone, just as a failed lookup does.
    if (!trip.applyZone(answer.tzid)) trip.timezone = null;
  });

  /**
   * Runs outside the task, so restarting setMarker does not stop it. The move number does that
   * instead: two quick moves get 1 and 2, and the answer for 1 is dropped because #moves is 2 by
   * then.
   */
  async #takeAddress(
    trip: ConfirmationTrip,
    move: number,
    lat: number,
    lng: number,
  ): Promise<void> {
    const answer = await geocode({ location: { lat, lng } }).catch(
      () => undefined,
    );
    const address = answer?.results[0]?.formatted_address;
    // The calendar flag is read again because the user may have typed a destination while the
    // request was running.
    if (
      move !== this.#moves ||
      !trip.isDestinationFromCalendar ||
      answer?.status !== 'OK' ||
      !address
    ) {
      return;
    }
    trip.destination = address;
  }

  moveMarker = (lat: number, lng: number): void => {
    void this.setMarker.perform(lat, lng);
  };

  /**
   * Clearing the flag lets typed text win: later marker moves no longer replace the destination.
   */
  onInputLocation = (text: string): void => {
    this.trip.destination = text;
    this.trip.isDestinationFromCalendar = false;
  };

  onSaveTrip = (): void => {
    // A plain task allows parallel runs, so this check is what stops a second click from sending
    // the trip twice.
    if (!this.tasksAreIdle) return;
    void this.saveTripConfirmationTask.perform();
  };

  saveTripConfirmationTask = task(async () => {
    const { trip, user } = this;
    this.errors = null;
    if (!trip.fromWithTz || !trip.toWithTz) return;
    const input = {
      tripConfirmation: {
        userProfile: {
          firstName: user.firstName,
          lastName: user.lastName,
          email: user.email,
          phone: user.phone,
        },
        trip: {
          destination: trip.destination ?? '',
          coordinates: { latitude: trip.lat, longitude: trip.lon },
          from: utcSeconds(trip.fromWithTz),
          to: utcSeconds(trip.toWithTz),
        },
      },
    };
    // The trip's id serves as the token and has to be set before the mutation goes out.
    this.client.setToken(trip.id);
    const payload = await this.client.mutate<{
      errors?: MutationError[] | null;
    }>({ mutation: confirmTripMutation, variables: { input } }, 'confirmTrip');
    if (!payload) {
      this.notifications.error(
        this.intl.t('trip-confirmation.messages.saveTripConfirmationError'),
      );
      return;
    }
    if ((payload.errors ?? []).length > 0) {
      const errors = getMutationErrors(
        payload.errors,
        (path) => path[0] === 'input' && path[1] === 'tripConfirmation',
      );
      this.errors = errors;
      // With mutation errors ['a'] and fields { trip_from: ['b'], trip_note: ['c'] } the notice
      // reads "a, c", while b is left to its field.
      const unshown = [
        ...errors.mutation,
        ...Object.entries(errors.fields)
          .filter(([field]) => !SHOWN_FIELDS.includes(field))
          .flatMap(([, messages]) => messages),
      ];
      if (unshown.length > 0) this.notifications.error(unshown.join(', '));
      return;
    }
    void this.router.transitionTo('trip-confirmation.success');
  });
}
