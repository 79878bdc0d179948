import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import Service from '@ember/service';
import type Owner from '@ember/owner';
import sinon from 'sinon';
import { setupTest, phoneStandIn } from 'pelmora-frontend/tests/helpers';
import {
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import MobileDeviceService, {
  MobileDeviceError,
} from 'pelmora-frontend/services/mobile-device';
import type { PhoneStandInOptions } from '../../../phone-stand-in/src/stand-in';
import { onReport } from 'pelmora-frontend/utils/error-reporter';

/**
 * The same identifier goes to setupTest and to the phone reset in startedDevice, because the
 * stored device id is keyed by it. With two different values, STORED_FOR_THIS_PHONE would describe
 * another phone's entry.
 */
const THIS_PHONE = 'stand-in-device-0001';
const STORED_FOR_THIS_PHONE = (id: string) =>
  JSON.stringify({ [THIS_PHONE]: id });
/**
 * Anchored at both ends, so a longer token, "=" padding or the "+" and "/" of plain base64 does
 * not match.
 */
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;

// The signed-in session the GraphQL client reads its token from; without a
// refresh token the token gate lets every request straight through.
class SignedInSession extends Service {
  isAuthenticated = true;
  /**
   * freshBackend() writes the token into this object in place, so the nesting has to stay as it
   * is.
   */
  data = { authenticated: { access_token: '' } };
}

/**
 * Two kinds of request share one operation, hence the optional members. A registration carries
 * name, gnssTrackingToken and, once one is held, id; a push token call carries name, id and
 * fcmRegistrationToken. The tests tell them apart by whether fcmRegistrationToken is undefined.
 */
interface DeviceInput {
  name?: string;
  id?: string;
  gnssTrackingToken?: string;
  fcmRegistrationToken?: string;
}

/**
 * Returns registrations and push token calls together, in the order received, so one register()
 * with push permitted adds two entries. Tests that count one kind have to filter first.
 */
async function sentDevices(): Promise<DeviceInput[]> {
  const requests = await receivedRequests({
    operationName: 'RegisterMobileDevice',
  });
  return requests.map(
    (request) =>
      (request.variables as { input: { device: DeviceInput } }).input.device,
  );
}

/**
 * Joins kind and text into one string per toast, so a single deepEqual checks kind, wording, order
 * and number at once.
 */
function toasts(owner: Owner): string[] {
  const notifications = owner.lookup('service:notifications');
  return notifications.content.map(
    (toast) => `${toast.kind}: ${String(toast.message)}`,
  );
}

/**
 * Expected texts come from the same translations the app uses, so rewording a message does not
 * break a test.
 */
function t(owner: Owner, key: string): string {
  return owner.lookup('service:intl').t(key);
}

// A unit test has no booted router; route names resolve only after this.
function setUpRouter(owner: Owner): void {
  // eslint-disable-next-line ember/no-private-routing-service
  const router = owner.lookup('router:main') as { setupRouter(): void };
  router.setupRouter();
}

// A reset also forgets the tokens the backend accepts, so a new one is
// issued and handed to the session each time.
async function freshBackend(owner: Owner): Promise<void> {
  await resetStandIn();
  // Relies on SignedInSession being registered already, since the token is written into the data
  // shape of that class.
  const session = owner.lookup('service:session') as unknown as SignedInSession;
  session.data.authenticated.access_token =
    await issueAccessToken('traveller-1');
}

/**
 * Builds a rule for queueAnswer() in which the request itself succeeds and the refusal sits in the
 * payload: no device, but a list of errors. __typename is placed before the other members because
 * tests compare the errors as JSON text, where key order counts.
 */
function refusedRegistration(errors: { message: string; path: string[] }[]) {
  return {
    operationName: 'RegisterMobileDevice',
    response: {
      data: {
        registerMobileDevice: {
          __typename: 'RegisterMobileDevicePayload',
          device: null,
          errors: errors.map((error) => ({
            __typename: 'PayloadError',
            ...error,
          })),
        },
      },
    },
  };
}

module(
  'Unit | Service | mobile-device | registration and push',
  function (hooks) {
    setupTest(hooks, { phone: { deviceIdentifier: THIS_PHONE } });

    // The listener from beforeEach pushes to this variable and not to one fixed array. Left
    // installed after its test, it would add every later report a second time to the next test's
    // list, so afterEach has to call stopReports.
    let reports: unknown[];
    let stopReports: () => void;

    hooks.beforeEach(async function () {
      // Must come before the first lookup of the session, as Ember refuses to register a name that
      // has already been resolved. freshBackend() does that lookup on the next line.
      this.owner.register('service:session', SignedInSession);
      await freshBackend(this.owner);
      reports = [];
      stopReports = onReport((report) => reports.push(report));
    });

    hooks.afterEach(function () {
      stopReports();
    });

    // A new service for each case: the listeners it installs belong to the
    // phone of that case.
    async function startedDevice(
      owner: Owner,
      options: PhoneStandInOptions = {},
    ): Promise<MobileDeviceService> {
      // The phone is set up before initialize(), which reads the stored id from it. The options
      // are spread last, so a case can add preferences or permissions and could even override the
      // identifier.
      phoneStandIn().reset({ deviceIdentifier: THIS_PHONE, ...options });
      // factoryFor().create() makes a new object on each call. lookup() would return the
      // container's single instance, still carrying state from the case before.
      const service = owner
        .factoryFor('service:mobile-device')
        ?.create() as MobileDeviceService;
      await service.initialize();
      return service;
    }

    test('the first registration sends no id, later ones send the id the backend gave, each with a new tracking token', async function (assert) {
      // Both cases must behave as a first registration. The second holds a well-formed map whose
      // key is another phone, so 'dev-elsewhere' must be neither held nor sent, and the later
      // exact comparison shows that it is also replaced in storage.
      const cases: [string, Record<string, string>][] = [
        ['no stored id', {}],
        [
          'an id stored for another phone',
          { deviceId: JSON.stringify({ 'other-phone': 'dev-elsewhere' }) },
        ],
      ];
      for (const [why, preferences] of cases) {
        // Each case expects exactly two registrations, so requests recorded for the previous case
        // have to be gone.
        await freshBackend(this.owner);
        const service = await startedDevice(this.owner, { preferences });
        assert.strictEqual(service.id, null, `${why}: no id held`);

        await service.register();
        const firstId = service.id;
        assert.ok(firstId, `${why}: the backend's id is held`);
        assert.strictEqual(
          phoneStandIn().preferences.get('deviceId'),
          STORED_FOR_THIS_PHONE(firstId ?? ''),
          `${why}: stored as a map for this phone only`,
        );
        // Copied now because the second register() replaces the token on the service; the copy is
        // needed to show that the two differ.
        const firstToken = service.gnssTrackingToken;

        await service.register();
        await settled();
        // Each register() also sends a push token call under the same operation name. Two calls
        // thus leave four requests, of which the two without fcmRegistrationToken are the
        // registrations.
        const registrations = (await sentDevices()).filter(
          (device) => device.fcmRegistrationToken === undefined,
        );
        assert.strictEqual(registrations.length, 2, why);
        const [first, second] = registrations;
        // Comparing key names catches an id sent as null, which a check of the value alone could
        // let through. Sorting makes the order of the members irrelevant.
        assert.deepEqual(
          Object.keys(first ?? {}).sort(),
          ['gnssTrackingToken', 'name'],
          `${why}: no id key at all the first time`,
        );
        assert.strictEqual(
          second?.id,
          firstId,
          `${why}: the held id goes back`,
        );
        assert.strictEqual(service.id, firstId, `${why}: the same record`);
        for (const device of registrations) {
          assert.ok(
            BASE64URL_43.test(device.gnssTrackingToken ?? ''),
            `${why}: ${device.gnssTrackingToken} is 43 characters of base64url`,
          );
        }
        assert.strictEqual(first?.gnssTrackingToken, firstToken, why);
        assert.strictEqual(
          second?.gnssTrackingToken,
          service.gnssTrackingToken,
          `${why}: the last token sent is kept`,
        );
        assert.notEqual(firstToken, service.gnssTrackingToken, `${why}: fresh`);
      }
    });

    test('the device goes by its name, or by its model when it has none', async function (assert) {
      const cases: [Partial<{ name: string; model: string }>, string][] = [
        [{ name: 'Field phone', model: 'Model Q' }, 'Field phone'],
        [{ name: '', model: 'Model Q' }, 'Model Q'],
      ];
      for (const [device, expected] of cases) {
        await freshBackend(this.owner);
        const service = await startedDevice(this.owner, { device });
        await service.register();
        await settled();
        const names = (await sentDevices()).map((sent) => sent.name);
        // One register() sends two requests, and both must name the device, so the expected name
        // appears twice. The second is sent only because the phone's default push permission lets
        // the set-up go ahead.
        assert.deepEqual(
          names,
          [expected, expected],
          `registration and token call (name "${device.name}")`,
        );
      }
    });

    test('a registration the backend refuses fails, keeps the held id and sets up no push', async function (assert) {
      const payloadErrors = [
        { message: 'Mobile device not found', path: ['input', 'device', 'id'] },
      ];
      // The two failures differ in where the error sits. Errors in the payload end up in the
      // exception's message and show no toast; a GraphQL error shows its own text as a toast and
      // leaves no payload errors to list, hence '[]'.
      const cases = [
        {
          why: 'errors in the answer',
          rule: refusedRegistration(payloadErrors),
          errorsText: JSON.stringify(
            payloadErrors.map((error) => ({
              __typename: 'PayloadError',
              ...error,
            })),
          ),
          toasts: [] as string[],
        },
        {
          why: 'no answer',
          rule: {
            operationName: 'RegisterMobileDevice',
            response: { graphqlErrors: [{ message: 'Backend unavailable' }] },
          },
          errorsText: '[]',
          toasts: ['error: Backend unavailable'],
        },
      ];
      for (const { why, rule, errorsText, toasts: expectedToasts } of cases) {
        await freshBackend(this.owner);
        // Starts with a held id, so that a failed registration which dropped or overwrote it would
        // be noticed.
        const service = await startedDevice(this.owner, {
          preferences: { deviceId: STORED_FOR_THIS_PHONE('dev-7') },
        });
        // The notifications service is shared by all cases of this test, so a toast left from one
        // would be counted in the next.
        this.owner.lookup('service:notifications').clearAll();
        await queueAnswer(rule);

        // Turns the rejection into a value that can be examined. A registration that wrongly
        // succeeded yields null, which then fails the instanceof check.
        const failure: unknown = await service.register().then(
          () => null,
          (error: unknown) => error,
        );
        assert.ok(
          failure instanceof MobileDeviceError,
          `${why}: its own error`,
        );
        // In the first case the message ends in [{"__typename":"PayloadError","message":"Mobile
        // device not found","path":["input","device","id"]}].
        assert.strictEqual(
          (failure as Error).message,
          `Mobile device registration failed: ${errorsText}`,
          why,
        );
        assert.strictEqual(service.id, 'dev-7', `${why}: the held id stays`);
        assert.strictEqual(
          service.gnssTrackingToken,
          '',
          `${why}: no token kept`,
        );
        assert.strictEqual(
          phoneStandIn().preferences.get('deviceId'),
          STORED_FOR_THIS_PHONE('dev-7'),
          `${why}: the preference stays`,
        );
        // Push set-up depends on the permission state, so a phone that was never asked for it
        // shows that register() stopped before that stage.
        assert.deepEqual(
          phoneStandIn().callsTo('pushNotifications.checkPermissions'),
          [],
          `${why}: no push set-up`,
        );
        assert.deepEqual(toasts(this.owner), expectedToasts, why);
      }
    });

    test('push set-up follows the permission: asked only while undecided, refused with one toast', async function (assert) {
      const missingPermission = `error: ${t(this.owner, 'missing-push-notification-permission')}`;
      // A missing translation yields a text that contains the key. Both sides of the toast
      // comparison below would then agree on it, so this check keeps that comparison meaningful.
      assert.notOk(
        missingPermission.includes('missing-push-notification-permission'),
        'the toast has an English text',
      );
      // "after" is the state a permission request would lead to, so it matters only where a
      // request is made. In 'denied, then granted' asking would have succeeded, and the expected
      // toast shows that nobody asked. 'prompt-with-rationale' is treated like a refusal: no
      // request, no set-up.
      const cases = [
        { state: 'granted', after: 'granted', requests: 0, isSetUp: true },
        { state: 'prompt', after: 'granted', requests: 1, isSetUp: true },
        { state: 'prompt', after: 'denied', requests: 1, isSetUp: false },
        { state: 'denied', after: 'granted', requests: 0, isSetUp: false },
        {
          state: 'prompt-with-rationale',
          after: 'granted',
          requests: 0,
          isSetUp: false,
        },
      ] as const;
      for (const { state, after, requests, isSetUp } of cases) {
        const why = `${state}, then ${after}`;
        await freshBackend(this.owner);
        const service = await startedDevice(this.owner, {
          pushPermission: state,
          pushPermissionAfterRequest: after,
        });
        this.owner.lookup('service:notifications').clearAll();

        // A plain await is enough to check that a missing push permission does not make register()
        // reject; a rejection would end the test here.
        await service.register();
        await settled();
        const standIn = phoneStandIn();
        assert.strictEqual(
          standIn.callsTo('pushNotifications.requestPermissions').length,
          requests,
          `${why}: permission requests`,
        );
        assert.deepEqual(
          toasts(this.owner),
          isSetUp ? [] : [missingPermission],
          `${why}: toasts`,
        );
        assert.strictEqual(
          standIn.listenerCount('pushNotificationReceived'),
          isSetUp ? 1 : 0,
          `${why}: listeners`,
        );
        assert.strictEqual(
          standIn.callsTo('pushNotifications.register').length,
          isSetUp ? 1 : 0,
          `${why}: push registration`,
        );
        // The device id does not depend on push: it is stored even in the cases where the set-up
        // was refused.
        assert.strictEqual(
          standIn.preferences.get('deviceId'),
          STORED_FOR_THIS_PHONE(service.id ?? ''),
          `${why}: the registration counts and the id is stored`,
        );
      }
    });

    test('three registrations install the listeners once, send three push tokens and show a push once', async function (assert) {
      // One service makes all three registrations, since the point is that repeated calls on the
      // same instance do not add listeners again.
      const service = await startedDevice(this.owner);
      await service.register();
      await service.register();
      await service.register();
      await settled();

      const standIn = phoneStandIn();
      for (const eventName of [
        'localNotificationActionPerformed',
        'registration',
        'registrationError',
        'pushNotificationReceived',
        'pushNotificationActionPerformed',
      ] as const) {
        // A second listener would handle the same event twice, for instance by scheduling two
        // local notifications for one push.
        assert.strictEqual(standIn.listenerCount(eventName), 1, eventName);
      }
      const tokenCalls = (await sentDevices()).filter(
        (device) => device.fcmRegistrationToken !== undefined,
      );
      assert.strictEqual(
        tokenCalls.length,
        3,
        'one token call per registration',
      );
      for (const device of tokenCalls) {
        assert.deepEqual(
          device,
          {
            name: 'Stand-in iPhone',
            id: service.id ?? '',
            fcmRegistrationToken: 'stand-in-push-token',
          },
          'name, id and push token only',
        );
      }

      standIn.emitPushReceived({
        title: 'Flight cancelled',
        body: 'LH 2034 to Paris will not leave today.',
        data: { transitionTo: 'my-trips', kind: 'segment' },
      });
      await settled();
      // The push's data arrives as the local notification's extra, which is where
      // localNotificationTapped() looks for transitionTo. The id is 1 because no counter is
      // stored, and the single entry confirms the single listener.
      assert.deepEqual(standIn.scheduledNotifications, [
        {
          id: 1,
          title: 'Flight cancelled',
          body: 'LH 2034 to Paris will not leave today.',
          extra: { transitionTo: 'my-trips', kind: 'segment' },
        },
      ]);
      assert.deepEqual(reports, [], 'nothing reported');
    });

    test('push token and push service failures go to the error reporter only', async function (assert) {
      const service = await startedDevice(this.owner);
      await service.register();
      await settled();
      // Establishes an empty list first, so the two reports compared at the end can come only from
      // the failures provoked below.
      assert.deepEqual(
        reports,
        [],
        'the token call that worked reports nothing',
      );

      const errors = [{ message: 'token rejected', path: ['input', 'device'] }];
      // The rule matches by operation name, which registrations use too. Queued after register()
      // has finished, it is taken by the token call that the new push token sets off.
      await queueAnswer(refusedRegistration(errors));
      phoneStandIn().emitPushRegistration('second-token');
      await settled();
      // The first failure has settled by now, which fixes the order of the two reports.
      phoneStandIn().emitPushRegistrationError('SERVICE_NOT_AVAILABLE');
      await settled();

      assert.deepEqual(reports, [
        `Error while sending the FCM to the backend: ${JSON.stringify(
          errors.map((error) => ({ __typename: 'PayloadError', ...error })),
        )}`,
        'FCM registration error: {"error":"SERVICE_NOT_AVAILABLE"}',
      ]);
      assert.deepEqual(toasts(this.owner), [], 'nothing shown');
    });

    test('local notifications count on from the stored id, one after the other', async function (assert) {
      // Each row gives the stored text, the ids expected and the text left behind. The stored
      // value is the next id to use: '41' gives 41 and 42 and leaves '43'. Text that is not wholly
      // a positive number starts again at 1, so '4th' gives 1 and not the 4 that parseInt would
      // return.
      const cases: [string, string | undefined, number[], string][] = [
        ['nothing stored', undefined, [1, 2], '3'],
        ['zero', '0', [1], '2'],
        ['a word', 'seven', [1], '2'],
        ['a number with a tail', '4th', [1], '2'],
        ['a negative number', '-3', [1], '2'],
        ['a stored counter', '41', [41, 42], '43'],
      ];
      for (const [why, stored, expectedIds, storedAfter] of cases) {
        const service = await startedDevice(this.owner, {
          preferences:
            stored === undefined ? {} : { localNotificationId: stored },
        });
        // Pushes that arrive together must not read the counter before the
        // previous one has moved it on.
        await Promise.all(
          expectedIds.map((_, index) =>
            service.notificationReceived({
              id: `push-${index}`,
              title: `Alert ${index}`,
              body: 'Body',
              data: {},
            }),
          ),
        );
        assert.deepEqual(
          phoneStandIn().scheduledNotifications.map(({ id }) => id),
          expectedIds,
          `${why}: ids`,
        );
        assert.strictEqual(
          phoneStandIn().preferences.get('localNotificationId'),
          storedAfter,
          `${why}: stored`,
        );
      }
    });

    test('a local notification that cannot be posted shows the fatal error and passes the failure on', async function (assert) {
      const service = await startedDevice(this.owner);
      const postFailure = new Error('notification channel missing');
      // failNext() covers one call only, so the second half of the test has to arm it again.
      phoneStandIn().failNext('localNotifications.schedule', postFailure);

      const failure: unknown = await service
        .notificationReceived({ id: 'p', title: 'T', body: 'B', data: {} })
        .then(
          () => null,
          (error: unknown) => error,
        );
      // Strict equality asks for the very same error object, so wrapping it in another error would
      // fail.
      assert.strictEqual(failure, postFailure, 'the caller gets the failure');
      assert.deepEqual(toasts(this.owner), [
        `error: ${t(this.owner, 'fatal-error')}`,
      ]);

      // Registration installs the push listeners. The direct call above needed none, but an event
      // raised by the phone reaches the service only through them.
      await service.register();
      await settled();
      phoneStandIn().failNext('localNotifications.schedule', postFailure);
      phoneStandIn().emitPushReceived({ title: 'T', body: 'B' });
      await settled();
      // An event has no caller to receive the rejection, so the failure must end up at the error
      // reporter instead.
      assert.deepEqual(
        reports,
        [postFailure],
        'a push from the phone reaches the reporter',
      );
    });

    test('a tapped notification moves the router only to a route or a path of the app', async function (assert) {
      setUpRouter(this.owner);
      const router = this.owner.lookup('service:router');
      // The stub records the arguments without moving the router, so many targets can be tried in
      // one test.
      const transitionTo = sinon.stub(router, 'transitionTo');
      const service = await startedDevice(this.owner);

      // Each row pairs a target with whether it is followed. A leading slash is not enough:
      // browsers' URL parsing reads a backslash as a slash and drops tabs, so '/\\' and '/\t/'
      // both begin the name of another host, just as '//' does. Values that are not text must be
      // ignored without throwing.
      const cases: [unknown, boolean][] = [
        ['global-events', true],
        ['travel-monitor.settings', true],
        ['/articles/article/QXJ0aWNsZS0x', true],
        ['/global-events?isAnnouncement=true', true],
        ['no-such-screen', false],
        ['//evil.example/login', false],
        ['/\\evil.example/login', false],
        ['/\t/evil.example/login', false],
        ['https://evil.example/login', false],
        ['javascript:alert(1)', false],
        ['', false],
        [undefined, false],
        [42, false],
        [{ name: 'global-events' }, false],
      ];
      for (const [target, isFollowed] of cases) {
        // For undefined the member is left out altogether, as in a notification that carries no
        // target.
        const data = target === undefined ? {} : { transitionTo: target };
        // A push keeps its target under data and a local notification under extra; both handlers
        // must reach the same decision for each target.
        for (const [kind, tap] of [
          [
            'push',
            () =>
              service.notificationTapped({
                actionId: 'tap',
                notification: { id: 'p', data },
              }),
          ],
          [
            'local',
            () =>
              service.localNotificationTapped({
                actionId: 'tap',
                notification: { id: 1, title: 'T', body: 'B', extra: data },
              }),
          ],
        ] as const) {
          // Clears the recorded calls but leaves the stub in place, so each tap is judged by
          // itself.
          transitionTo.resetHistory();
          tap();
          // A followed target means exactly one call with the unchanged target as its sole
          // argument. Nothing is awaited after the tap, so the handler has to act synchronously.
          assert.deepEqual(
            transitionTo.args,
            isFollowed ? [[target]] : [],
            `${kind} tap on ${JSON.stringify(target)}`,
          );
        }
      }
      transitionTo.restore();
    });

    test('a tap that came before the listeners is followed once they are installed', async function (assert) {
      setUpRouter(this.owner);
      const router = this.owner.lookup('service:router');
      const transitionTo = sinon.stub(router, 'transitionTo');
      const service = await startedDevice(this.owner);

      // Raised after initialize() but before register(), which is when the listeners are
      // installed. The phone keeps the tap and delivers it once a listener is there, as when a tap
      // launches the app.
      phoneStandIn().emitPushTapped({ data: { transitionTo: 'my-trips' } });
      assert.deepEqual(transitionTo.args, [], 'nobody listens yet');

      await service.register();
      await settled();
      assert.deepEqual(transitionTo.args, [['my-trips']]);
      transitionTo.restore();
    });
  },
);
