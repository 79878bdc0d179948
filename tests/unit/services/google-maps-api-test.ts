import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  queueAnswer,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import config from 'pelmora-frontend/config/environment';
import type Owner from '@ember/owner';

/**
 * Taken from the same configuration as the application, so the expected script address follows a
 * change of environment.
 */
const { url: LOADER_URL, apiKey: API_KEY } = config.APP.googleMaps;

/**
 * The globals are optional here because TypeScript allows delete only on optional properties.
 */
interface Page {
  google?: unknown;
  initGoogleMapsApi?: unknown;
}

/**
 * The src property holds the resolved address, so LOADER_URL has to be absolute for the prefix to
 * match. Other scripts of the test page are left out, which lets the tests count exact numbers.
 */
function loaderScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')].filter((script) =>
    script.src.startsWith(LOADER_URL),
  );
}

/**
 * Puts the page back to a state where no load has happened. Removing the script element alone
 * would not do: what the script defined stays on globalThis, and an existing google.maps makes the
 * next load add no script.
 */
function clearProvider(): void {
  loaderScripts().forEach((script) => script.remove());
  delete (globalThis as Page).google;
  delete (globalThis as Page).initGoogleMapsApi;
}

/**
 * Looks for google.maps and not just google, and returns a real boolean because assert.true and
 * assert.false accept nothing else.
 */
function hasMapsApi(): boolean {
  return Boolean((globalThis as { google?: { maps?: unknown } }).google?.maps);
}

module('Unit | Service | google-maps-api', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    clearProvider();
    await resetStandIn();
  });

  hooks.afterEach(function () {
    clearProvider();
  });

  function mapsApi(owner: Owner) {
    return owner.lookup('service:google-maps-api');
  }

  test('loads the places library in the user’s language, asynchronously, and completes once the API is ready', async function (assert) {
    this.owner.lookup('service:intl').setLocale(['de', 'en']);
    await mapsApi(this.owner).load();

    // The rest pattern makes a second script visible; the first alone would pass the address check
    // even if the load had added two.
    const [script, ...others] = loaderScripts();
    assert.strictEqual(others.length, 0, 'one script');
    assert.strictEqual(
      script?.src,
      `${LOADER_URL}?key=${API_KEY}&libraries=places&language=de&callback=initGoogleMapsApi`,
    );
    assert.true(script?.async, 'async');
    assert.true(script?.defer, 'deferred');
    assert.strictEqual(script?.parentElement, document.head);
    assert.true(hasMapsApi(), 'the API is in the page');

    // The first load has finished by now, so this covers a repeated load; loads that overlap have
    // their own test below.
    await mapsApi(this.owner).load();
    assert.strictEqual(loaderScripts().length, 1, 'a later load adds nothing');
  });

  test('an API already in the page adds no script', async function (assert) {
    // An empty maps object is enough: its presence decides, not its contents.
    (globalThis as Page).google = { maps: {} };
    await mapsApi(this.owner).load();
    assert.deepEqual(loaderScripts(), []);
  });

  test('a script that fails to load still completes, and the next load tries again', async function (assert) {
    // Makes the script request fail with a 503. The load afterwards still resolves instead of
    // rejecting, so a caller learns of the failure only by looking for the API.
    await queueAnswer({ path: '/maps/api/js', response: { status: 503 } });
    await mapsApi(this.owner).load();
    assert.false(hasMapsApi(), 'no API after the failure');
    assert.deepEqual(loaderScripts(), [], 'the failed script is gone');

    // The queued failure is used up, so this request gets the normal script. The count of one
    // below also depends on the failed element having been removed; otherwise there would be two.
    await mapsApi(this.owner).load();
    assert.strictEqual(loaderScripts().length, 1, 'a new script');
    assert.true(hasMapsApi(), 'loaded the second time');
  });

  test('loads that overlap share one script and all complete', async function (assert) {
    const service = mapsApi(this.owner);
    const loads = [service.load(), service.load(), service.load()];
    // Nothing has been awaited yet, so the first call must add its script synchronously, and the
    // other two must join that load although google.maps does not exist yet.
    assert.strictEqual(loaderScripts().length, 1, 'one script while loading');
    await Promise.all(loads);
    assert.true(hasMapsApi());
    assert.strictEqual(loaderScripts().length, 1);
  });
});

// What later place search and geocoding tests rely on: the stand-in's own
// provider script answers from its demo places, in the loader's language.
module(
  'Unit | Service | google-maps-api | stand-in provider',
  function (hooks) {
    setupTest(hooks);

    hooks.beforeEach(async function () {
      clearProvider();
      await resetStandIn();
    });

    hooks.afterEach(function () {
      clearProvider();
    });

    interface LatLng {
      lat(): number;
      lng(): number;
    }
    // Declares just the part of the API that this test calls. Coordinates are read through the
    // methods lat() and lng(), not as properties.
    interface Maps {
      LatLng: new (lat: number, lng: number) => LatLng;
      LatLngBounds: new (sw: LatLng, ne: LatLng) => unknown;
      Geocoder: new () => {
        geocode(
          request: object,
          callback: (
            results:
              | {
                  formatted_address: string;
                  place_id: string;
                  geometry: { location: LatLng };
                }[]
              | null,
            status: string,
          ) => void,
        ): Promise<unknown>;
      };
      places: {
        AutocompleteSessionToken: new () => object;
        AutocompleteService: new () => {
          getPlacePredictions(
            request: object,
            callback: (
              predictions: { description: string; place_id: string }[] | null,
              status: string,
            ) => void,
          ): Promise<unknown>;
        };
        PlacesService: new (element: HTMLElement) => {
          getDetails(
            request: object,
            callback: (
              place: Record<string, unknown> | null,
              status: string,
            ) => void,
          ): void;
        };
        PlacesServiceStatus: { OK: string };
      };
    }

    // Turns a callback-style call into a promise of the callback's arguments as a tuple, for
    // example [predictions, status]. What the call itself returns is ignored, so it serves both
    // getDetails, which returns nothing, and geocode, which returns a promise. It does not reject
    // on a bad status, so the caller has to check that; a callback that is never called leaves the
    // promise pending.
    function asked<T extends unknown[]>(
      call: (callback: (...answer: T) => void) => unknown,
    ): Promise<T> {
      return new Promise((resolve) => {
        call((...answer) => resolve(answer));
      });
    }

    test('predictions, details and geocoding come from the demo places', async function (assert) {
      this.owner.lookup('service:intl').setLocale(['de', 'en']);
      await this.owner.lookup('service:google-maps-api').load();
      const maps = (globalThis as unknown as { google: { maps: Maps } }).google
        .maps;
      // The same token is passed to the predictions and to the details request.
      const sessionToken = new maps.places.AutocompleteSessionToken();

      // The bounds run from south-west (47, 10) to north-east (49, 13), which encloses Munich at
      // about (48.14, 11.58). The input 'munc' begins the English name, while the expected
      // description is German because the loader was given de.
      const [predictions, predictionStatus] = await asked<
        [{ description: string; place_id: string }[] | null, string]
      >((callback) =>
        new maps.places.AutocompleteService().getPlacePredictions(
          {
            input: 'munc',
            sessionToken,
            bounds: new maps.LatLngBounds(
              new maps.LatLng(47, 10),
              new maps.LatLng(49, 13),
            ),
          },
          callback,
        ),
      );
      assert.strictEqual(predictionStatus, maps.places.PlacesServiceStatus.OK);
      assert.strictEqual(
        predictions?.[0]?.description,
        'München, Deutschland',
        'in German, the English name found too',
      );

      const [place, detailsStatus] = await asked<
        [Record<string, unknown> | null, string]
      >((callback) =>
        new maps.places.PlacesService(document.createElement('div')).getDetails(
          { placeId: 'stand-in-place-paris-hotel', sessionToken },
          callback,
        ),
      );
      assert.strictEqual(detailsStatus, 'OK');
      assert.strictEqual(
        place?.['international_phone_number'],
        '+33 1 42 00 00 18',
      );
      // The place is typed as a record of unknown values, so the geometry needs a cast before its
      // methods can be called.
      const geometry = place?.['geometry'] as {
        location: LatLng;
        viewport: { getSouthWest(): LatLng; getNorthEast(): LatLng };
      };
      assert.deepEqual(
        [geometry.location.lat(), geometry.location.lng()],
        [48.8556, 2.3601],
      );
      assert.ok(
        geometry.viewport.getSouthWest().lat() <
          geometry.viewport.getNorthEast().lat(),
        'a viewport from south-west to north-east',
      );

      const geocoder = new maps.Geocoder();
      // Each entry holds a label, the request, the expected status and the expected first address.
      // Points are given both as LatLng objects and as a plain { lat, lng } literal, since both
      // forms must work. For ZERO_RESULTS the address is undefined, which the optional chaining
      // below yields for null and for an empty list alike.
      const cases: [string, object, string, string | undefined][] = [
        ['an address', { address: 'Nairobi' }, 'OK', 'Nairobi, Kenia'],
        [
          'a point in Munich',
          { location: new maps.LatLng(48.14, 11.58) },
          'OK',
          'München, Deutschland',
        ],
        [
          'a point as a literal',
          { location: { lat: 52.52, lng: 13.4 } },
          'OK',
          'Berlin, Deutschland',
        ],
        [
          'the open sea',
          { location: new maps.LatLng(40, -40) },
          'ZERO_RESULTS',
          undefined,
        ],
        [
          'an unknown address',
          { address: 'Atlantis' },
          'ZERO_RESULTS',
          undefined,
        ],
      ];
      for (const [why, request, expectedStatus, expectedAddress] of cases) {
        const [results, status] = await asked<
          [{ formatted_address: string }[] | null, string]
        >((callback) => geocoder.geocode(request, callback));
        assert.strictEqual(status, expectedStatus, `${why}: status`);
        assert.strictEqual(
          results?.[0]?.formatted_address,
          expectedAddress,
          why,
        );
      }
    });
  },
);
