import Service, { service } from '@ember/service';
import { waitForPromise } from '@ember/test-waiters';
import { task } from 'ember-concurrency';
import config from 'pelmora-frontend/config/environment';
import type Intl from 'pelmora-frontend/services/intl';

/** The page-global function the provider's loader calls once its API is ready. */
export const MAPS_API_CALLBACK = 'initGoogleMapsApi';

type CallbackHost = Record<string, unknown>;

/** Whether the provider's browser API is in the page. */
export function isMapsApiPresent(): boolean {
  const { google } = globalThis as { google?: { maps?: unknown } };
  return typeof google === 'object' && google !== null && Boolean(google.maps);
}

/**
 * Puts the map provider's browser API with its places library into the page,
 * once per run, in the user's language. Place search and geocoding use the
 * API afterwards; when it could not be loaded they find no provider.
 */
export default class GoogleMapsApiService extends Service {
  @service declare intl: Intl;

  /**
   * Completes once the API is ready, or once its script failed to load; never
   * fails. A call while a script is still loading waits for that one rather
   * than adding another.
   */
  load(): Promise<void> {
    if (isMapsApiPresent()) return Promise.resolve();
    const loading = this.loadScriptTask.last;
    if (this.loadScriptTask.isRunning && loading) return loading;
    return this.loadScriptTask.perform();
  }

  loadScriptTask = task(async () => {
    // The provider fixes its texts' language at this load; a later change of
    // language takes effect with the next page load.
    const language = this.intl.primaryLocale ?? 'en';
    const { url, apiKey } = config.APP.googleMaps;
    const params = new URLSearchParams({
      key: apiKey,
      libraries: 'places',
      language,
      callback: MAPS_API_CALLBACK,
    });

    const script = document.createElement('script');
    script.src = `${url}?${params.toString()}`;
    script.async = true;
    script.defer = true;

    await waitForPromise(
      new Promise<void>((resolve) => {
        (globalThis as unknown as CallbackHost)[MAPS_API_CALLBACK] = () =>
          resolve();
        script.addEventListener('error', () => {
          // Leaves the page as it was, so the next load() starts clean.
          script.remove();
          resolve();
        });
        document.head.appendChild(script);
      }),
    );
  });
}

declare module '@ember/service' {
  interface Registry {
    'google-maps-api': GoogleMapsApiService;
  }
}
