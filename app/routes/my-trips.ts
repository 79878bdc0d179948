import { service } from '@ember/service';
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';
import type { BookingRecord } from 'pelmora-frontend/components/bookings';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import { captureException } from 'pelmora-frontend/utils/error-reporter';
import { fetchSelfBookings } from 'pelmora-frontend/utils/self-bookings';

export default class MyTripsRoute extends AuthenticatedRoute<BookingRecord[]> {
  @service('graphql-client') declare graphqlClient: GraphqlClient;
  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;

  permissionCheck = requireFlag('canSeeMyTrips');

  async model(): Promise<BookingRecord[]> {
    // The cards show times in their places' zones.
    await loadTimeZoneData().catch((error: unknown) => captureException(error));
    const { bookings } = await fetchSelfBookings<BookingRecord>(
      this.graphqlClient,
      this.currentUserHandler.user.pelmoraOrganizationId ?? '',
    );
    // A page that repeats a booking must not show it twice: one deletion
    // would then leave a card of a booking that is gone.
    const seen = new Set<string>();
    return bookings.filter((booking) => {
      if (seen.has(booking.id)) return false;
      seen.add(booking.id);
      return true;
    });
  }
}
