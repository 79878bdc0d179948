/*
 * Checks that the geolocation bridge gives a target object web-style position calls that are
 * answered by a promise-based plugin. Each test installs the bridge on an empty object, so the
 * browser's own geolocation is not involved. The fake plugin logs its calls as text in one array,
 * and its returned handles let a test choose when the watch id arrives and what is reported.
 * Answers travel through promises, so a test has to settle before it looks at them.
 */
import { module, test } from 'qunit';
import { installGeolocationBridge } from 'pelmora-frontend/initializers/geolocation';
import type {
  PhoneGeolocation,
  PhonePosition,
  PhoneWatchCallback,
} from 'pelmora-frontend/phone/types';

const POSITION: PhonePosition = {
  timestamp: 1,
  coords: {
    latitude: 48.1,
    longitude: 11.5,
    accuracy: 5,
    altitude: null,
    speed: null,
    heading: null,
  },
};

/**
 * The Promise constructor runs its executor synchronously, so resolve is assigned before the
 * function returns; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fakePlugin() {
  const calls: string[] = [];
  const watchId = deferred<string>();
  let watchCallback: PhoneWatchCallback | undefined;
  let current: Promise<PhonePosition> = Promise.resolve(POSITION);
  const plugin: PhoneGeolocation = {
    getCurrentPosition: (options) => {
      calls.push(`current ${JSON.stringify(options)}`);
      return current;
    },
    // The callback is usable straight away while the id stays pending until the test resolves
    // watchId. That gap is what the watch test works in.
    watchPosition: (options, callback) => {
      calls.push(`watch ${JSON.stringify(options)}`);
      watchCallback = callback;
      return watchId.promise;
    },
    clearWatch: ({ id }) => {
      calls.push(`clear ${id}`);
      return Promise.resolve();
    },
  };
  return {
    plugin,
    calls,
    watchId,
    // Before a watch has been started there is no callback, and a report is silently dropped.
    report: (position: PhonePosition | null, error?: Error) =>
      watchCallback?.(position, error),
    // The rejected promise exists from this moment with no handler on it, so a position request
    // must follow in the same turn or the runtime reports an unhandled rejection. Later requests
    // fail too, as current is not put back.
    failCurrent: (error: Error) => {
      current = Promise.reject(error);
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so chains on already settled
 * promises are finished by then.
 */
function settle() {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

module('Unit | Initializer | geolocation', function () {
  test('positions and failures reach the web API callers unchanged', async function (assert) {
    const fake = fakePlugin();
    const target = {} as Geolocation;
    installGeolocationBridge(target, () => fake.plugin);
    const seen: unknown[] = [];

    target.getCurrentPosition(
      (position) => seen.push(position),
      (error) => seen.push(error),
      { enableHighAccuracy: true },
    );
    // Lets the first request get its position before the plugin's answer is swapped for a failure.
    await settle();
    const failure = new Error('location services off');
    fake.failCurrent(failure);
    target.getCurrentPosition(
      (position) => seen.push(position),
      (error) => seen.push(error),
    );
    await settle();

    assert.deepEqual(seen, [POSITION, failure]);
    assert.strictEqual(fake.calls[0], 'current {"enableHighAccuracy":true}');
  });

  test('a watch id is given at once and clears the plugin watch that answers later', async function (assert) {
    const fake = fakePlugin();
    const target = {} as Geolocation;
    installGeolocationBridge(target, () => fake.plugin);
    const seen: unknown[] = [];

    const id = target.watchPosition(
      (position) => seen.push(position),
      (error) => seen.push(error),
      { timeout: 1000 },
    );
    assert.strictEqual(typeof id, 'number');
    const reportError = new Error('no fix');
    fake.report(POSITION);
    fake.report(null, reportError);
    // The plugin has not given its id yet, so the bridge can only remember this request and must
    // already stop passing reports on.
    target.clearWatch(id);
    fake.report(POSITION);
    await settle();
    assert.notOk(
      fake.calls.some((call) => call.startsWith('clear')),
      'nothing to clear before the plugin has answered',
    );

    // Now the id is known and the postponed clear can go out, with the plugin's own id and not the
    // number the caller holds.
    fake.watchId.resolve('plugin-watch-7');
    await settle();
    assert.deepEqual(
      seen,
      [POSITION, reportError],
      'a report after clearWatch is not handed on',
    );
    assert.deepEqual(fake.calls, [
      'watch {"timeout":1000}',
      'clear plugin-watch-7',
    ]);
  });
});
