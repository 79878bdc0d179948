import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  queueAnswer,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import config from 'pelmora-frontend/config/environment';
import type Owner from '@ember/owner';

const { url: LOADER_URL, apiKey: API_KEY } = config.APP.googleMaps;

interface Page {
  google?: unknown;
  initGoogleMapsApi?: unknown;
}

function loaderScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')].filter((script) =>
    script.src.startsWith(LOADER_URL),
  );
}

function clearProvider(): void {
  loaderScripts().forEach((script) => script.remove());
  delete (globalThis as Page).google;
  delete (globalThis as Page).initGoogleMapsApi;
}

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

    await mapsApi(this.owner).load();
    assert.strictEqual(loaderScripts().length, 1, 'a later load adds nothing');
  });

  test('an API already in the page adds no script', async function (assert) {
    (globalThis as Page).google = { maps: {} };
    await mapsApi(this.owner).load();
    assert.deepEqual(loaderScripts(), []);
  });

  test('a script that fails to load still completes, and the next load tries again', async function (assert) {
    await queueAnswer({ path: '/maps/api/js', response: { status: 503 } });
    await mapsApi(this.owner).load();
    assert.false(hasMapsApi(), 'no API after the failure');
    assert.deepEqual(loaderScripts(), [], 'the failed script is gone');

    await mapsApi(this.owner).load();
    assert.strictEqual(loaderScripts().length, 1, 'a new script');
    assert.true(hasMapsApi(), 'loaded the second time');
  });

  test('loads that overlap share one script and all complete', async function (assert) {
    const service = mapsApi(this.owner);
    const loads = [service.load(), service.load(), service.load()];
    assert.strictEqual(loaderScripts().length, 1, 'one script while loading');
    await Promise.all(loads);
    assert.true(hasMapsApi());
    assert.strictEqual(loaderScripts().length, 1);
  });
});
