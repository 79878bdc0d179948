import { phone } from 'pelmora-frontend/phone';
import type {
  PhoneGeolocation,
  PhonePosition,
} from 'pelmora-frontend/phone/types';

type Success = PositionCallback;
type Failure = PositionErrorCallback | null | undefined;

function toGeolocationPosition(position: PhonePosition): GeolocationPosition {
  return position as unknown as GeolocationPosition;
}

function toGeolocationError(error: unknown): GeolocationPositionError {
  return error as GeolocationPositionError;
}

/**
 * Routes the web view's geolocation to the phone's plugin. The web API hands
 * out a watch id at once while the plugin answers with its own id later, so
 * the bridge keeps its own ids and clears the plugin's watch when it arrives.
 */
export function installGeolocationBridge(
  target: Geolocation,
  plugin: () => PhoneGeolocation,
): void {
  let nextWatchId = 1;
  const pluginIds = new Map<number, Promise<string | undefined>>();
  // A cleared watch stays open on the plugin until its id has arrived; its
  // reports in that time must not reach a caller that has stopped listening.
  const activeWatches = new Set<number>();

  const bridged: Pick<
    Geolocation,
    'getCurrentPosition' | 'watchPosition' | 'clearWatch'
  > = {
    getCurrentPosition(success: Success, failure?: Failure, options?) {
      plugin()
        .getCurrentPosition(options)
        .then(
          (position) => success(toGeolocationPosition(position)),
          (error: unknown) => failure?.(toGeolocationError(error)),
        );
    },
    watchPosition(success: Success, failure?: Failure, options?) {
      const watchId = nextWatchId++;
      activeWatches.add(watchId);
      const pluginId = plugin()
        .watchPosition(options ?? {}, (position, error) => {
          if (!activeWatches.has(watchId)) return;
          if (position) {
            success(toGeolocationPosition(position));
          } else {
            failure?.(toGeolocationError(error));
          }
        })
        .catch((error: unknown) => {
          if (activeWatches.has(watchId)) {
            failure?.(toGeolocationError(error));
          }
          return undefined;
        });
      pluginIds.set(watchId, pluginId);
      return watchId;
    },
    clearWatch(watchId: number) {
      const pluginId = pluginIds.get(watchId);
      pluginIds.delete(watchId);
      activeWatches.delete(watchId);
      void pluginId?.then((id) => {
        if (id !== undefined) {
          void plugin().clearWatch({ id });
        }
      });
    },
  };

  for (const name of [
    'getCurrentPosition',
    'watchPosition',
    'clearWatch',
  ] as const) {
    Object.defineProperty(target, name, {
      configurable: true,
      writable: true,
      value: bridged[name],
    });
  }
}

export function initialize(): void {
  if (typeof navigator !== 'undefined' && navigator.geolocation) {
    installGeolocationBridge(navigator.geolocation, () => phone().geolocation);
  }
}

export default { initialize };
