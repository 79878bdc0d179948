/*
 * Checks the wrapper that turns a loader into a shared, repeatable call, first with hand-driven
 * promises and then with the real lazy libraries. The first two tests hold a load open, make
 * several calls against it and only then let it succeed or fail, so the order of the steps is what
 * is being tested. The last test runs the real loaders and compares what two simultaneous calls
 * receive.
 */
import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import loadOnce from 'pelmora-frontend/utils/load-once';
import { loadApolloRuntime } from 'pelmora-frontend/gql/load-apollo-runtime';
import {
  loadChartLibrary,
  loadTimeChartLibrary,
} from 'pelmora-frontend/utils/chart-library';
import { loadChartDataLabels } from 'pelmora-frontend/utils/chart-data-labels';
import { loadGridstack } from 'pelmora-frontend/utils/gridstack-library';
import { loadMoment } from 'pelmora-frontend/utils/lazy-moment';
import { loadMapDrawToolkit } from 'pelmora-frontend/utils/map-draw-toolkit';
import { loadMapRenderer } from 'pelmora-frontend/utils/map-renderer';
import {
  loadDateLocale,
  loadTimeZoneData,
} from 'pelmora-frontend/utils/moment';
import { loadTrix } from 'pelmora-frontend/utils/trix-library';

/**
 * Hands out the promise together with its two callbacks. The Promise constructor runs its function
 * at once, so both variables are set before the return, which is why the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

module('Unit | Utility | load-once', function () {
  test('callers that ask together share one load, and tests wait for it', async function (assert) {
    const pending = deferred<string>();
    let loads = 0;
    const load = loadOnce(() => {
      loads += 1;
      return pending.promise;
    });
    const first = load();
    const second = load();
    assert.strictEqual(loads, 1, 'one load for both callers');
    let isSettled = false;
    // The flag flips only when settled() resolves, so it has to be read while pending is still
    // open.
    const waited = settled().then(() => (isSettled = true));
    await Promise.resolve();
    assert.false(isSettled, 'tests wait while the load runs');
    pending.resolve('library');
    assert.deepEqual(await Promise.all([first, second]), [
      'library',
      'library',
    ]);
    await waited;
    assert.strictEqual(await load(), 'library', 'a later caller gets it too');
    assert.strictEqual(loads, 1, 'and loads nothing again');
  });

  test('a failed load fails every waiting caller and is tried again', async function (assert) {
    const attempts = [deferred<string>(), deferred<string>()];
    let loads = 0;
    // The counter doubles as the index: the first load takes attempt 0 and the retry attempt 1. A
    // second caller that started its own load would use up attempt 1 and leave none for the retry.
    const load = loadOnce(() => attempts[loads++]!.promise);
    const first = load();
    const second = load();
    attempts[0]!.reject(new Error('chunk missing'));
    // allSettled waits for both outcomes, where Promise.all would throw at the first rejection and
    // hide the second caller's.
    const failures = await Promise.allSettled([first, second]);
    assert.deepEqual(
      failures.map((outcome) => outcome.status),
      ['rejected', 'rejected'],
    );
    const retry = load();
    assert.strictEqual(loads, 2, 'the next call loads again');
    attempts[1]!.resolve('library');
    assert.strictEqual(await retry, 'library');
  });

  test('every lazy library may be asked for twice at once', async function (assert) {
    const loaders: [string, () => Promise<unknown>][] = [
      ['GraphQL client', loadApolloRuntime],
      ['charts', loadChartLibrary],
      ['time charts', loadTimeChartLibrary],
      ['chart data labels', loadChartDataLabels],
      ['grid layout', loadGridstack],
      ['moment', loadMoment],
      ['time zone data', loadTimeZoneData],
      ['date locale', () => loadDateLocale('de')],
      ['map drawing', loadMapDrawToolkit],
      ['map renderer', loadMapRenderer],
      ['rich text', loadTrix],
    ];
    for (const [name, load] of loaders) {
      const [first, second] = await Promise.all([load(), load()]);
      // strictEqual compares by identity, so two equal but separate results would fail.
      assert.strictEqual(first, second, name);
    }
  });
});
