import { service } from '@ember/service';
import MapRoute from 'pelmora-frontend/routes/map-route';
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import bookingQuery from 'pelmora-frontend/gql/queries/booking';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import { captureException } from 'pelmora-frontend/utils/error-reporter';
import { textOrNull } from 'pelmora-frontend/utils/query-params';
import {
  formattedSegment,
  type StoredBooking,
  type TripToEdit,
} from 'pelmora-frontend/utils/manual-trip';

export interface TripRegistrationManualModel {
  booking: StoredBooking | null;
  trip: TripToEdit | null;
  /** The address names a trip that is not there (or no longer). */
  isMissing: boolean;
}

export default class TripRegistrationManualRoute extends MapRoute<TripRegistrationManualModel> {
  @service('graphql-client') declare graphqlClient: GraphqlClient;

  permissionCheck = requireFlag('canUseTripRegistration');

  // Of the map screens' parameters only the trip is in the address here: the
  // map's place is screen state that outlives the visit.
  queryParams = { tripId: { as: 'trip', refreshModel: true } };

  async model(params: {
    tripId?: string | null;
  }): Promise<TripRegistrationManualModel> {
    const id = textOrNull(params.tripId);
    const booking = id === null ? null : await this.fetchBooking(id);
    // A failed request has told the user so already and leaves the form
    // usable; an answer without the booking means the link points at none.
    return {
      booking: booking ?? null,
      trip: null,
      isMissing: id !== null && booking === null,
    };
  }

  /** The booking, null when there is none, undefined when the request failed. */
  async fetchBooking(id: string): Promise<StoredBooking | null | undefined> {
    // Stored instants become wall clocks of their airports' zones.
    await loadTimeZoneData().catch((error: unknown) => captureException(error));
    const booking = await this.graphqlClient.query<StoredBooking | null>(
      { query: bookingQuery, variables: { id }, fetchPolicy: 'no-cache' },
      'booking',
    );
    return booking;
  }

  afterModel(model: TripRegistrationManualModel): void {
    if (!model.booking) return;
    if (model.booking.currentPrincipalCanModify !== true) {
      this.router.transitionTo('unauthorized');
      return;
    }
    model.trip = formattedSegment(model.booking);
  }
}
