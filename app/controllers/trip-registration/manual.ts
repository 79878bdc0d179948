/*
 * Keeps the map view, the marker and the chosen place of a manually entered trip. A place can be
 * set directly through updateLocation, or delivered through onSelectLocation, which first asks the
 * server for the country at its point. The map view and the marker are separate state: moving the
 * map does not move the marker.
 */
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { trackedObject } from '@ember/reactive/collections';
import { restartableTask } from 'ember-concurrency';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import countryLookupByPoint from 'pelmora-frontend/gql/queries/country-lookup-by-point';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type { PanelName } from 'pelmora-frontend/components/split-screen';
import type { TripRegistrationManualModel } from 'pelmora-frontend/routes/trip-registration/manual';
import type {
  DeliveredPlace,
  MarkerCoordinates,
  SelectedLocation,
} from 'pelmora-frontend/utils/manual-trip';

/**
 * The manual trip page. Nothing here is reset on leaving: a later visit
 * finds the map, the marker and the chosen place where they were.
 */
export default class TripRegistrationManualController extends NavbarScreenController {
  @service('graphql-client') declare graphqlClient: GraphqlClient;

  declare model: TripRegistrationManualModel;

  /**
   * The trip id appears in the URL as `trip`, so a tripId of "12" reads ?trip=12; the other two
   * keep their property names.
   */
  queryParams = ['mobileMenuVisible', 'focusedPanel', { tripId: 'trip' }];

  @tracked tripId: string | null = null;
  @tracked focusedPanel: PanelName = 'left';

  @tracked longitude = 0;
  @tracked latitude = 0;
  @tracked zoom = 1;
  // One record shared with the map panel, which writes a searched place's
  // point into it.
  readonly markerCoordinates: MarkerCoordinates = trackedObject({
    latitude: 0,
    longitude: 0,
  });
  @tracked location: SelectedLocation | null = null;

  /**
   * Longitude first, the reverse of how the point is usually spoken: latitude 52 and longitude 4
   * give [4, 52].
   */
  get center(): [number, number] {
    return [this.longitude, this.latitude];
  }

  updateFocusedPanel = (panel: PanelName): void => {
    this.focusedPanel = panel;
  };

  updateLocation = (location: SelectedLocation | null): void => {
    this.location = location;
  };

  updateMapParameters = (
    center: { longitude: number; latitude: number },
    zoom: number,
  ): void => {
    this.longitude = center.longitude;
    this.latitude = center.latitude;
    this.zoom = zoom;
  };

  /**
   * Without a point the marker stays where it was. Otherwise the shared record is changed in
   * place, and only in the coordinate that differs, so the map panel keeps the same object.
   */
  onChangeEditMode = (
    _isAccommodation: boolean,
    point: MarkerCoordinates | null,
  ): void => {
    if (!point) return;
    if (this.markerCoordinates.latitude !== point.latitude) {
      this.markerCoordinates.latitude = point.latitude;
    }
    if (this.markerCoordinates.longitude !== point.longitude) {
      this.markerCoordinates.longitude = point.longitude;
    }
  };

  /**
   * Choosing another place cancels the lookup still running, so a slow answer cannot put the
   * earlier place back.
   */
  lookupByPointTask = restartableTask(async (place: DeliveredPlace) => {
    const country = await this.graphqlClient.query<{ code?: string } | null>(
      {
        query: countryLookupByPoint,
        variables: { point: { latitude: place.lat, longitude: place.lng } },
      },
      'countryLookupByPoint',
    );
    // Set only once the answer is in; until then the previous location stays. A point without a
    // country gets countryCode null.
    this.location = { ...place, countryCode: country?.code ?? null };
  });

  onSelectLocation = (place: DeliveredPlace): void => {
    void this.lookupByPointTask.perform(place);
  };
}
