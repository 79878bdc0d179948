/*
 * Turns the token in a trip link into a trip and user to confirm. The model checks the token,
 * queries with it, refuses incomplete answers, applies the organisation's theme, and then places
 * the destination on the map with its time zone. After that, afterModel switches to the user's
 * language. A failure in these hooks leads to the error page through the error action.
 */
import Route from '@ember/routing/route';
import { service } from '@ember/service';
import { action } from '@ember/object';
import type RouterService from '@ember/routing/router-service';
import unconfirmedTripQuery from 'pelmora-frontend/gql/queries/unconfirmed-trip';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type CustomLayoutThemeService from 'pelmora-frontend/services/custom-layout-theme';
import type GoogleMapsApiService from 'pelmora-frontend/services/google-maps-api';
import type TimezoneLookupService from 'pelmora-frontend/services/timezone-lookup';
import type UnauthenticatedGraphqlClient from 'pelmora-frontend/services/unauthenticated-graphql-client';
import { firstLocation, geocode } from 'pelmora-frontend/utils/geocoder';
import { loadTimeZoneData } from 'pelmora-frontend/utils/moment';
import {
  ConfirmationTrip,
  ConfirmationUser,
  isBearerToken,
  isDateTime,
  TripConfirmationError,
  type TripConfirmationModel,
  type UnconfirmedTripAnswer,
} from 'pelmora-frontend/utils/trip-confirmation';

/** The public page of a trip link: no sign-in, the link's token is the bearer token. */
export default class TripConfirmationIndexRoute extends Route<TripConfirmationModel> {
  @service('unauthenticated-graphql-client')
  declare client: UnauthenticatedGraphqlClient;
  @service('google-maps-api') declare googleMapsApi: GoogleMapsApiService;
  @service('timezone-lookup') declare timezoneLookup: TimezoneLookupService;
  @service('custom-layout-theme')
  declare customLayoutTheme: CustomLayoutThemeService;
  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;
  @service declare router: RouterService;

  async model(params: { trip_id: string }): Promise<TripConfirmationModel> {
    const token = params.trip_id;
    // Checked first, so a malformed link fails before anything is loaded or sent.
    if (!isBearerToken(token)) {
      throw new TripConfirmationError('The link holds no trip token');
    }
    await this.googleMapsApi.load();
    // Must come before the query, which is sent with this token.
    this.client.setToken(token);
    const answer = await this.client.query<UnconfirmedTripAnswer>({
      query: unconfirmedTripQuery,
      // One token's trip must never show for another's.
      fetchPolicy: 'no-cache',
    });
    const { trip, user } = answer ?? {};
    // A null answer, a missing trip and a user without an organisation all end here; the theme
    // below needs the organisation.
    if (!trip || !user?.organization) {
      throw new TripConfirmationError('No unconfirmed trip for the link');
    }
    if (!isDateTime(trip.from) || !isDateTime(trip.to)) {
      throw new TripConfirmationError('The trip has no start or end');
    }
    const model = {
      trip: new ConfirmationTrip(token, {
        destination: trip.destination,
        from: trip.from,
        to: trip.to,
      }),
      user: new ConfirmationUser(user),
    };
    const { organization } = user;
    // Set only after the checks, so a refused link leaves the theme alone. Null fields become
    // undefined, and the theme name is put in lower case: 'DARK' is passed as 'dark'.
    this.customLayoutTheme.setLayoutTheme({
      primary_color: organization.primaryColor ?? undefined,
      organization_logo: organization.logo ?? undefined,
      background_color: organization.backgroundColor ?? undefined,
      theme_variant: organization.theme?.toLowerCase(),
    });
    // Nobody is signed in, so nothing has brought the zones yet.
    await loadTimeZoneData();
    if (model.trip.destination) await this.locate(model.trip);
    return model;
  }

  /**
   * Fills in the trip in place. When the geocoder finds nothing, the trip stays as it was
   * constructed; when only the zone lookup fails, the coordinates stay and the timezone becomes
   * null.
   */
  async locate(trip: ConfirmationTrip): Promise<void> {
    const place = firstLocation(
      await geocode({ address: trip.destination ?? '' }),
    );
    if (!place) return;
    trip.lat = place.lat;
    trip.lon = place.lng;
    trip.coordinatesBlank = false;
    try {
      const answer = await this.timezoneLookup.lookupTimezone(
        place.lat,
        place.lng,
      );
      // A named zone wins; the offset is used only when tzid is empty or absent.
      const zone = answer.tzid ? answer.tzid : answer.offset;
      // A zone the trip cannot apply ends like a failed lookup, with a null timezone.
      if (!trip.applyZone(zone)) trip.timezone = null;
    } catch {
      trip.timezone = null;
    }
  }

  async afterModel(model: TripConfirmationModel): Promise<void> {
    // Awaited, so the page does not render before the language is set.
    await this.currentUserHandler.setPlatformLocale(model.user.defaultLanguage);
  }

  /**
   * Ember calls this when a hook of the transition rejects. Returning false stops the error from
   * bubbling to the parent routes, which would handle it a second time.
   */
  @action
  error(): boolean {
    void this.router.transitionTo('trip-confirmation.error');
    return false;
  }
}
