/*
 * Serves app-wide settings, cable tickets, mobile devices, location reports and emergency alerts
 * from the store. Device mutations pass through ownDevice, which ties a device to the signed-in
 * user, before they write. A device has to be registered without a push token first; later calls
 * carry its id to add the token or change other fields.
 */
import { grantCableTicket } from '../cable/tickets.ts';
import { nodeId, type StoredRecord } from '../../store.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';

export const nodeCollections = { mobileDevices: 'MobileDevice' };

/** Northwind's crisis hotline; a test seeds `applicationSettings` to change it. */
export const DEMO_EMERGENCY_PHONE_NUMBER = '+49 89 1234 5600';
/**
 * Key of the single settings record; while none is stored under it, the query answers with the
 * default phone number.
 */
export const APPLICATION_SETTINGS_ID = 'current';

/**
 * ownerUserId is set once at registration and decides who may name the device afterwards.
 */
interface MobileDeviceRecord extends StoredRecord {
  ownerUserId: string;
  name: string | null;
  gnssTrackingToken: string | null;
  fcmRegistrationToken: string | null;
  pushNotificationsEnabled: boolean;
}

/**
 * Null and absent mean the same here, so a stored name or token can be replaced but not cleared.
 */
interface DeviceInput {
  id?: string | null;
  name?: string | null;
  gnssTrackingToken?: string | null;
  fcmRegistrationToken?: string | null;
}

const payloadError = (message: string, ...path: string[]) => ({
  message,
  path: ['input', ...path],
});

// The backend only lets a user name the devices they registered themselves.
function ownDevice(
  context: RequestContext,
  id: string,
): MobileDeviceRecord | undefined {
  // A device of another user gives undefined just like an unknown id, so callers answer "not
  // found" in both cases.
  const device = context.store.get<MobileDeviceRecord>('mobileDevices', id);
  return device && device.ownerUserId === context.principal?.userId
    ? device
    : undefined;
}

function nextDeviceId(context: RequestContext): string {
  // The count is only a starting guess. With devices 1, 2 and 4 stored it tries 4, finds it taken
  // and settles on 5.
  let number = context.store.list('mobileDevices').length + 1;
  while (context.store.get('mobileDevices', nodeId('MobileDevice', number)))
    number += 1;
  return nodeId('MobileDevice', number);
}

function registerDevice(context: RequestContext, input: DeviceInput) {
  const userId = context.principal?.userId ?? '';
  // Holds only the fields that were sent, so an update leaves the others alone and an insert keeps
  // its defaults for them.
  const changes: Partial<MobileDeviceRecord> = {};
  if (input.name != null) changes.name = input.name;
  if (input.gnssTrackingToken != null)
    changes.gnssTrackingToken = input.gnssTrackingToken;
  if (input.fcmRegistrationToken != null)
    changes.fcmRegistrationToken = input.fcmRegistrationToken;

  // An id means a change to a known device; without one a new device is made.
  if (input.id != null) {
    if (!ownDevice(context, input.id)) {
      return {
        device: null,
        errors: [payloadError('Mobile device not found', 'device', 'id')],
      };
    }
    const outcome = context.store.update<MobileDeviceRecord>(
      'mobileDevices',
      input.id,
      changes,
    );
    return outcome.ok
      ? { device: outcome.record, errors: [] }
      : {
          device: null,
          errors: [payloadError('Mobile device not found', 'device', 'id')],
        };
  }
  // Only reached without an id, so a push token can never arrive together with a first
  // registration.
  if (input.fcmRegistrationToken != null) {
    // A push token belongs to a device the backend already knows.
    return {
      device: null,
      errors: [payloadError('must name a registered device', 'device', 'id')],
    };
  }
  // `changes` is spread last so that the sent values override the null defaults. Push
  // notifications start switched on.
  const device = context.store.insert<MobileDeviceRecord>('mobileDevices', {
    id: nextDeviceId(context),
    ownerUserId: userId,
    name: null,
    gnssTrackingToken: null,
    fcmRegistrationToken: null,
    pushNotificationsEnabled: true,
    ...changes,
  });
  return { device, errors: [] };
}

export const resolvers: ResolverMap = {
  Query: {
    applicationSettings: (_source, _args, context) =>
      context.store.get('applicationSettings', APPLICATION_SETTINGS_ID) ?? {
        emergencyPhoneNumber: DEMO_EMERGENCY_PHONE_NUMBER,
      },
  },

  Mutation: {
    createActionCableTicket: (_source, _args, context) => {
      grantCableTicket(context);
      return { success: true };
    },

    registerMobileDevice: (
      _source,
      args: { input: { device: DeviceInput } },
      context,
    ) => registerDevice(context, args.input.device),

    recordUserLocation: (
      _source,
      args: {
        input: {
          deviceId: string;
          gnssBeacon: Record<string, unknown> & { origin: string };
        };
      },
      context,
    ) => {
      // The device must belong to the caller before a position is stored under it.
      const { deviceId, gnssBeacon } = args.input;
      if (!ownDevice(context, deviceId)) {
        return {
          success: false,
          errors: [payloadError('Mobile device not found', 'deviceId')],
        };
      }
      // Ids follow the number of stored reports: the first gets "1", the next "2".
      const count = context.store.list('userLocations').length;
      context.store.insert('userLocations', {
        id: String(count + 1),
        deviceId,
        userId: context.principal?.userId ?? '',
        ...gnssBeacon,
        recordedAt: new Date().toISOString(),
      });
      return { success: true, errors: [] };
    },

    // Takes no input and makes no check, so each call adds a new alert with its own time.
    sendEmergencyAlert: (_source, _args, context) => {
      const count = context.store.list('emergencyAlerts').length;
      context.store.insert('emergencyAlerts', {
        id: String(count + 1),
        userId: context.principal?.userId ?? '',
        sentAt: new Date().toISOString(),
      });
      return { success: true, errors: [] };
    },

    updatePushNotificationSettings: (
      _source,
      args: { input: { deviceId: string; pushNotificationsEnabled: boolean } },
      context,
    ) => {
      const { deviceId, pushNotificationsEnabled } = args.input;
      if (!ownDevice(context, deviceId)) {
        return {
          errors: [payloadError('Mobile device not found', 'deviceId')],
        };
      }
      // Ownership was settled just above, so the result of the update is not examined.
      context.store.update('mobileDevices', deviceId, {
        pushNotificationsEnabled,
      });
      return { errors: [] };
    },
  },
};
