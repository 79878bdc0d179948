import { module, test } from 'qunit';
import { waitUntil } from '@ember/test-helpers';
import sinon from 'sinon';
import config from 'pelmora-frontend/config/environment';
import { scrubAddress } from 'pelmora-frontend/utils/scrub-address';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { openPage, type TestPage } from '../tallyjet/page.ts';
import { pixelLoaderFor } from '../tallyjet/real-pixel.ts';

module('Unit | Utility | tallyjet', function () {
  module('with the stand-in ingest', function (hooks) {
    let clock: sinon.SinonFakeTimers;
    let page: TestPage | undefined;
    const ingest = `${config.APP.backend.url}/tallyjet/pixel.gif`;

    hooks.beforeEach(async function () {
      await resetStandIn();
      await clearReceivedRequests();
      // Just the intervals are faked. `waitUntil` and the image loads rely on real time and would
      // hang if the other timers stood still.
      clock = sinon.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    });

    hooks.afterEach(function () {
      // The page closes while the fake clock is still installed, so an interval it clears belongs
      // to the same clock that set it. It may be undefined if a test fails early.
      page?.close();
      clock.restore();
    });

    test('a batch loads as an image and arrives in the wire form; a failed answer keeps it', async function (assert) {
      const pixelAnswers: boolean[] = [];
      page = openPage({
        environment: {
          loadPixel: pixelLoaderFor(pixelAnswers),
          scrubAddress,
        },
      });
      page.tracker.init('local-stand-in', { url: ingest });
      page.tracker.addSessionProperties({
        slug: 'northwind',
        role: 'Traveller',
      });
      page.tracker.trackView();

      // The 500 is queued for one request, so the retry gets the ordinary answer.
      await queueAnswer({
        path: '/tallyjet/pixel.gif',
        times: 1,
        response: { status: 500, body: 'down' },
      });
      clock.tick(2000);
      await waitUntil(() => pixelAnswers.length === 1);
      assert.deepEqual(pixelAnswers, [false]);
      assert.strictEqual(page.storage.length, 1, 'kept after a failed answer');

      // Nothing new is tracked here; the second tick sends the batch that was kept.
      clock.tick(2000);
      await waitUntil(() => pixelAnswers.length === 2);
      assert.deepEqual(pixelAnswers, [false, true]);
      await waitUntil(() => page!.storage.length === 0);

      const requests = await receivedRequests({ path: '/tallyjet/pixel.gif' });
      assert.strictEqual(requests.length, 2);
      // The second request is the retry, so these checks show that the content survived the
      // failure. Query values arrive as text, hence '1'.
      const { query } = requests[1]!;
      assert.strictEqual(query['dsn'], 'local-stand-in');
      assert.strictEqual(query['et0'], 'page_view');
      assert.strictEqual(query['sp0'], 'slug,northwind,role,Traveller');
      assert.strictEqual(query['pt0'], 'Global events');
      assert.strictEqual(query['n'], '1');
    });
  });
});
