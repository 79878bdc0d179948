import { module, test } from 'qunit';
import { click, currentRouteName, visit } from '@ember/test-helpers';
import sinon from 'sinon';
import config from 'pelmora-frontend/config/environment';
import { setupApplicationTest } from 'pelmora-frontend/tests/helpers';
import { setupReporterTransport } from 'pelmora-frontend/tests/helpers/reporter-transport';
import {
  clearReceivedRequests,
  queueAnswer,
  receivedRequests,
  resetStandIn,
  type RecordedRequest,
} from 'pelmora-frontend/tests/helpers/stand-in';
import { until } from 'pelmora-frontend/tests/helpers/until';
import { pageTracker } from 'pelmora-frontend/utils/tallyjet';
import { currentReferrerPolicy } from 'pelmora-frontend/utils/referrer-policy';
import { scrubText } from 'pelmora-frontend/utils/scrub-address';

/**
 * Distinct texts, because the tests look for them by plain substring search.
 */
const TRIP = 'trip-9b3d61aa-wei-lagos';
const CODE = 'code-5e7a19c2';
const STATE = 'state-c08f44d1';
const PIXEL_PATH = '/tallyjet/pixel.gif';

interface RouterLocation {
  getURL(): string;
  setURL(url: string): void;
  replaceURL?(url: string): void;
}

// The history the router writes lives on its location, which only the
// private router holds.
const routerLocation = (owner: { lookup(name: string): unknown }) =>
  // eslint-disable-next-line ember/no-private-routing-service
  (owner.lookup('router:main') as { location: RouterLocation }).location;

/** Every address the router writes into the history from now on. */
function historyWrites(location: RouterLocation): () => string[] {
  const written: string[] = [];
  // replaceURL is optional on a location, so a method that is missing is skipped instead of
  // stubbed.
  for (const method of ['setURL', 'replaceURL'] as const) {
    // Bound before the stub takes its place, so that the stub can pass the address on and
    // navigation keeps working.
    const write = location[method]?.bind(location);
    if (!write) continue;
    sinon.stub(location, method).callsFake((url: string) => {
      written.push(url);
      write(url);
    });
  }
  // A copy, so a list taken earlier does not grow with later writes.
  return () => [...written];
}

const trackerRequests = () => receivedRequests({ path: PIXEL_PATH });

/** The tracker's uploads, decoded, and the referrer of every request the stand-in saw. */
function leakedText(requests: RecordedRequest[]): string {
  // The path is decoded so that a percent-encoded secret still matches a plain search, and the
  // query is turned into one string so that nested values are searched too.
  return requests
    .map((request) =>
      [
        JSON.stringify(request.query),
        request.headers.referer ?? '',
        decodeURIComponent(request.path),
      ].join(' '),
    )
    .join('\n');
}

module('Acceptance | secret addresses', function (hooks) {
  setupApplicationTest(hooks, {
    phone: { preferences: { firstRun: 'true', consentGiven: 'true' } },
  });
  const transport = setupReporterTransport(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn('demo');
    await clearReceivedRequests();
    // Started after the record is cleared, so that whatever the tracker sends from here on is kept
    // for the test.
    pageTracker().init(config.tallyjet.dsn, {
      enabled: true,
      url: config.tallyjet.url,
    });
  });

  hooks.afterEach(function () {
    pageTracker().init(undefined, { enabled: false });
    // localStorage outlives a test, so entries left here would be carried into the next one.
    // Object.keys gives a fixed list, which is why removing entries does not disturb the loop.
    for (const key of Object.keys(localStorage)) {
      if (key.includes('tallyjet_event_')) localStorage.removeItem(key);
    }
    document.title = 'Pelmora';
    sinon.restore();
  });

  test('a trip id that a server names in its message, or the page in its title, leaves in no report and no tracked event', async function (assert) {
    // The id is placed both in the message and in the extensions, two separate ways into an error
    // report.
    await queueAnswer({
      operationName: 'unconfirmedTrip',
      response: {
        graphqlErrors: [
          {
            message: `Trip ${TRIP} has expired`,
            extensions: { trip: TRIP },
          },
        ],
      },
    });
    await visit('/trip-confirmation/error');
    await visit(`/trip-confirmation/${TRIP}`);
    assert.strictEqual(currentRouteName(), 'trip-confirmation.error');
    // Set before the click, so that the title holds the id when the click event is made.
    document.title = `Your trip ${TRIP}`;
    // A click records the element path, which the title's neighbours share.
    await click(document.querySelector('#ember-testing *')!);
    await until(
      async () =>
        (await trackerRequests()).some((request) =>
          JSON.stringify(request.query).includes('click'),
        ),
      { timeout: 10_000 },
    );
    await transport().flush();

    const wire = transport().wireText();
    // Without this check an empty wire text would pass the next one.
    assert.true(wire.includes('has expired'), 'the failure is reported');
    assert.false(wire.includes(TRIP), 'no trip id in any report');
    const leaked = leakedText(await receivedRequests());
    // The replacement marker proves that tracked text went through the scrubbing; the absence of
    // the id alone would not.
    assert.true(
      leaked.includes('redacted'),
      `the tracker sent its events: ${leaked}`,
    );
    assert.false(leaked.includes(TRIP), 'no trip id tracked or as referrer');

    // Once the page is left the id is an ordinary text again.
    await visit('/no-connection');
    assert.strictEqual(scrubText(`Trip ${TRIP}`), `Trip ${TRIP}`);
  });

  test("the sign-in return's code and state: no referrer while it shows, gone from the history once read, in no report or tracked event", async function (assert) {
    const session = this.owner.lookup('service:session');
    const seen: { policy: string; address: string }[] = [];
    const authenticate = session.authenticate.bind(session);
    sinon
      .stub(session, 'authenticate')
      .callsFake(async (...args: Parameters<typeof session.authenticate>) => {
        // Noted before the real sign-in runs, since that may change both the policy and the
        // address.
        seen.push({
          policy: currentReferrerPolicy(),
          address: routerLocation(this.owner).getURL(),
        });
        await authenticate(...args);
      });
    await visit('/no-connection');
    // Wrapped after the first visit, so the list begins with the write for the callback itself,
    // and slice(1) below leaves out just that one.
    const writes = historyWrites(routerLocation(this.owner));

    // A state this device never issued: the app starts a new login.
    await visit(`/callback?code=${CODE}&state=${STATE}`);
    assert.deepEqual(
      seen,
      [{ policy: 'no-referrer', address: '/callback' }],
      'the code was exchanged without a referrer, the address already clean',
    );
    assert.strictEqual(currentRouteName(), 'login');
    const written = writes();
    // The filter keeps the callback with its query and then the plain '/callback'; slice(1) drops
    // the first, which leaves ['/callback'].
    assert.deepEqual(
      written.filter((address) => address.startsWith('/callback')).slice(1),
      ['/callback'],
      'the return itself is replaced by its address without secrets',
    );
    assert.false(
      written.slice(1).some((address) => /code-|state-/.test(address)),
      `no later entry holds them: ${written.join(', ')}`,
    );
    // At least one tracker request must have arrived, or the search below could pass on an empty
    // record.
    await until(async () => (await trackerRequests()).length > 0, {
      timeout: 10_000,
    });
    await transport().flush();
    const leaked = `${transport().wireText()}\n${leakedText(await receivedRequests())}`;
    for (const secret of [CODE, STATE]) {
      assert.false(leaked.includes(secret), `no ${secret}`);
    }
  });
});
