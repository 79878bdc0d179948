import Service, { service } from '@ember/service';
import { dropTask, type TaskInstance } from 'ember-concurrency';
import recordUserLocationMutation from 'pelmora-frontend/gql/mutations/record-user-location';
import sendEmergencyAlertMutation from 'pelmora-frontend/gql/mutations/send-emergency-alert';
import { phone } from 'pelmora-frontend/phone';
import type { PhonePosition } from 'pelmora-frontend/phone/types';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';

/** The plugin's coordinates record, passed on as it is. */
export type Coordinates = PhonePosition['coords'];

export type LocationOrigin = 'CHECK_IN' | 'EMERGENCY';

export interface LocationPayload {
  success?: boolean | null;
  errors?: { message: string; path: string[] | null }[] | null;
}

/** How a check-in or an emergency call ended. */
export interface LocationOutcome {
  position: Coordinates | null;
  success: boolean;
}

// A field the plugin gave no value is left out; one it gave as null is sent
// as null.
function present(entries: [string, unknown][]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [name, value] of entries) {
    if (value !== undefined) record[name] = value;
  }
  return record;
}

export function locationInput(
  deviceId: string | null,
  coords: Coordinates,
  origin: LocationOrigin,
): Record<string, unknown> {
  return {
    deviceId,
    gnssBeacon: present([
      [
        'coordinates',
        present([
          ['latitude', coords.latitude],
          ['longitude', coords.longitude],
          ['altitude', coords.altitude],
        ]),
      ],
      ['origin', origin],
      ['accuracy', coords.accuracy],
      ['heading', coords.heading],
      ['speed', coords.speed],
    ]),
  };
}

/** Reads the device's position and sends it, alone or with an emergency alert. */
export default class UserGeolocationService extends Service {
  @service declare graphqlClient: GraphqlClient;
  @service declare mobileDevice: MobileDeviceService;

  /** One reading with the plugin's defaults; null whenever there is none. */
  async getCurrentCoordinates(): Promise<Coordinates | null> {
    try {
      const position = await phone().geolocation.getCurrentPosition();
      return position.coords;
    } catch {
      return null;
    }
  }

  /** Resolves empty when the request failed; the client has shown why. */
  recordUserLocation(
    coords: Coordinates,
    origin: LocationOrigin,
  ): Promise<LocationPayload | undefined> {
    return this.graphqlClient.mutate<LocationPayload>(
      {
        mutation: recordUserLocationMutation,
        variables: {
          input: locationInput(this.mobileDevice.id, coords, origin),
        },
      },
      'recordUserLocation',
    );
  }

  #emergencyCall: TaskInstance<LocationOutcome> | null = null;

  /**
   * The emergency call under way, or a new one. The call belongs to the
   * service, not to the box that shows it: once chosen it finishes even when
   * the box is closed, and choosing it again while it runs shows the same
   * call instead of raising a second alert.
   */
  emergencyCall(): TaskInstance<LocationOutcome> {
    const current = this.#emergencyCall;
    if (current && !current.isFinished) return current;
    this.#emergencyCall = this.fetchAndSendLocationTask.perform();
    return this.#emergencyCall;
  }

  fetchAndSendLocationTask = dropTask(async (): Promise<LocationOutcome> => {
    const position = await this.getCurrentCoordinates();
    let isLocationSent = false;
    if (position) {
      const payload = await this.recordUserLocation(position, 'EMERGENCY');
      isLocationSent = payload?.success === true;
    }
    // Always after the location record, also when that failed or there was
    // no position.
    const alert = await this.graphqlClient.mutate<LocationPayload>(
      { mutation: sendEmergencyAlertMutation },
      'sendEmergencyAlert',
    );
    return {
      position,
      success: isLocationSent && alert?.success === true,
    };
  });
}

declare module '@ember/service' {
  interface Registry {
    'user-geolocation': UserGeolocationService;
  }
}
