/*
 * Drives the device-login route through its polling on a fake clock, and checks when it polls,
 * with which code, and what it makes of each answer. withScreen stubs the services and hands the
 * test a Screen: start() runs the route's hooks, tick() moves time, and the stubs write what
 * happened into the Screen's lists. The clock starts at 0, so a recorded 5000 means five seconds
 * after the screen was opened.
 */
import { module, test } from 'qunit';
import type Owner from '@ember/owner';
import sinon from 'sinon';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { DEVICE_GRANT_AUTHENTICATOR } from 'pelmora-frontend/authenticators/oauth2-device-authorization-grant';
import type DeviceLoginRoute from 'pelmora-frontend/routes/device-login';
import type { DeviceLoginAttempt } from 'pelmora-frontend/routes/device-login';
import type MobileDeviceService from 'pelmora-frontend/services/mobile-device';
import {
  AccessDeniedError,
  AuthorizationPendingError,
  ExpiredTokenError,
  SlowDownError,
  UserbackendRequestError,
  type DeviceAuthorization,
  type DeviceTokenResponse,
} from 'pelmora-frontend/services/userbackend-ajax';
import { onReport } from 'pelmora-frontend/utils/error-reporter';

/**
 * An Error makes the poll reject, a record makes it resolve with that token answer.
 */
type PollAnswer = Error | Record<string, unknown>;

/**
 * What a test body works with: controls for the route and the clock, and lists that the stubs fill
 * while it runs.
 */
interface Screen {
  route: DeviceLoginRoute;
  clock: sinon.SinonFakeTimers;
  /** Clock times at which a poll was sent, with its device code. */
  polls: number[];
  deviceCodes: string[];
  /** What happened, in order: "reset device id", "authenticate". */
  steps: string[];
  /**
   * One entry for each call, holding its whole argument list.
   */
  authenticateArgs: unknown[][];
  reports: unknown[];
  /** The next answer of the token poll; null: the poll waits for `answerLast`. */
  answers: (PollAnswer | null)[];
  /**
   * Settles the newest poll that still waits, and does nothing when none does.
   */
  answerLast(answer: PollAnswer): void;
  /**
   * Runs model() and afterModel() in the router's order. Fields given here replace those of
   * AUTHORIZATION, and a second call stands for a retry.
   */
  start(
    authorization?: Partial<DeviceAuthorization>,
  ): Promise<DeviceLoginAttempt>;
  /** Lets the clock run and every answer be handled. */
  tick(ms: number): Promise<void>;
}

/**
 * Has no interval, so a test that gives none sees the route's default pace of 5 s.
 */
const AUTHORIZATION: DeviceAuthorization = {
  device_code: 'device-code-1',
  user_code: 'BCDF-GHJK',
  verification_uri: 'https://identity.example/oauth/device',
};

const pending = () => new AuthorizationPendingError('authorization_pending');

/**
 * Runs `body` against the device-login route with a fake clock; the token
 * poll answers from `answers` in turn (the last one repeats). The screen is
 * left and everything restored afterwards.
 */
async function withScreen(
  owner: Owner,
  answers: (PollAnswer | null)[],
  body: (screen: Screen) => Promise<void>,
): Promise<void> {
  // Only the timeouts are faked; Date keeps the real time, while clock.now gives the fake one.
  const clock = sinon.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const route = owner.lookup('route:device-login') as DeviceLoginRoute;
  const ajax = owner.lookup('service:userbackend-ajax');
  const session = owner.lookup('service:session');
  const mobileDevice = owner.lookup(
    'service:mobile-device',
  ) as MobileDeviceService;
  const waiting: ((answer: PollAnswer) => void)[] = [];
  const screen: Screen = {
    route,
    clock,
    polls: [],
    deviceCodes: [],
    steps: [],
    authenticateArgs: [],
    reports: [],
    answers,
    answerLast(answer) {
      waiting.pop()?.(answer);
    },
    async start(authorization = {}) {
      // The stub is declared further down. That works because start() is first called from the
      // body, after that line has run.
      authorizationStub.resolves({ ...AUTHORIZATION, ...authorization });
      const model = await route.model();
      route.afterModel(model);
      return model;
    },
    async tick(ms) {
      // tickAsync also lets promise callbacks run between timers, so an answer can schedule the
      // next poll within the same tick.
      await clock.tickAsync(ms);
    },
  };
  const authorizationStub = sinon.stub(ajax, 'requestDeviceAuthorization');
  sinon.stub(ajax, 'requestDeviceAccessToken').callsFake((deviceCode) => {
    screen.polls.push(clock.now);
    screen.deviceCodes.push(deviceCode);
    // The poll is already in the list here, so its length is this poll's number. With three
    // answers, polls 1 to 4 read entries 0, 1, 2 and 2.
    const index = Math.min(screen.polls.length, screen.answers.length) - 1;
    const answer = screen.answers[index];
    const settle = (value: PollAnswer) =>
      value instanceof Error
        ? Promise.reject(value)
        : Promise.resolve(value as DeviceTokenResponse);
    // An empty list gives index -1 and so undefined, which leaves the poll waiting just as null
    // does.
    if (answer === null || answer === undefined) {
      return new Promise<DeviceTokenResponse>((resolve, reject) =>
        waiting.push((value) => {
          void settle(value).then(resolve, reject);
        }),
      );
    }
    return settle(answer);
  });
  // This stub and the one for authenticate write to the same list, which is how the order of the
  // two calls can be checked.
  sinon.stub(mobileDevice, 'resetDeviceId').callsFake(() => {
    screen.steps.push('reset device id');
    return Promise.resolve();
  });
  sinon.stub(session, 'authenticate').callsFake((...args: unknown[]) => {
    screen.steps.push('authenticate');
    screen.authenticateArgs.push(args);
    return Promise.resolve();
  });
  const stopReports = onReport((report) => screen.reports.push(report));
  try {
    await body(screen);
  } finally {
    // The route is left first, while the fake timers that its polls were set on are still in
    // place. All of this runs also when the body fails: several tests call withScreen in a loop on
    // the same services, and sinon refuses to stub a method that is still stubbed.
    route.deactivate();
    stopReports();
    clock.restore();
    sinon.restore();
  }
}

module('Unit | Route | device-login', function (hooks) {
  setupTest(hooks);

  test('the first poll waits the server’s interval, else 5 s, and "pending" keeps the pace', async function (assert) {
    const cases: [string, number | undefined, number][] = [
      ['no interval', undefined, 5000],
      ['interval 0', 0, 5000],
      ['interval 10', 10, 10000],
    ];
    for (const [label, interval, gap] of cases) {
      await withScreen(this.owner, [pending()], async (screen) => {
        await screen.start({ interval });
        await screen.tick(gap - 1);
        assert.deepEqual(screen.polls, [], `${label}: nothing at once`);
        await screen.tick(1);
        assert.deepEqual(screen.polls, [gap], label);
        await screen.tick(gap);
        assert.deepEqual(screen.polls, [gap, 2 * gap], `${label}: again`);
      });
    }
  });

  test('every "slow_down" adds 5 s for the rest of the attempt', async function (assert) {
    await withScreen(
      this.owner,
      [
        new SlowDownError('slow_down'),
        new SlowDownError('slow_down'),
        pending(),
      ],
      async (screen) => {
        await screen.start({ interval: 5 });
        // The sum is 60000, which gives polls at 5000, 15000, 30000, 45000 and 60000. Two
        // slow-downs raise the gap from 5 s to 10 s and then 15 s; "pending" leaves it there.
        await screen.tick(5000 + 10000 + 15000 + 15000 + 15000);
        // The first poll has none before it, so its gap is counted from 0.
        const gaps = screen.polls.map(
          (at, index) => at - (screen.polls[index - 1] ?? 0),
        );
        assert.deepEqual(gaps, [5000, 10000, 15000, 15000, 15000]);
      },
    );
  });

  test('a refusal, an expiry or any other failure ends polling with its message', async function (assert) {
    const intl = this.owner.lookup('service:intl');
    // The last value says whether the failure is reported. A refusal and an expiry are ordinary
    // ends and are not; the two that end in "fatal-error" are.
    const cases: [string, PollAnswer, string, boolean][] = [
      [
        'access_denied',
        new AccessDeniedError('access_denied'),
        'device-login.errors.access-denied',
        false,
      ],
      [
        'expired_token',
        new ExpiredTokenError('expired_token'),
        'device-login.errors.expired-token',
        false,
      ],
      [
        'an unknown OAuth error',
        new UserbackendRequestError('invalid_grant', 400),
        'fatal-error',
        true,
      ],
      ['no network', new TypeError('Failed to fetch'), 'fatal-error', true],
    ];
    for (const [label, answer, key, isReported] of cases) {
      await withScreen(this.owner, [answer], async (screen) => {
        const attempt = await screen.start();
        assert.strictEqual(attempt.errorMessage, null, `${label}: waiting`);
        await screen.tick(5000);
        assert.strictEqual(attempt.errorMessage, intl.t(key), label);
        // With a missing text both sides of the comparison above would hold the same placeholder
        // and it would pass, so this is checked separately.
        assert.notOk(
          attempt.errorMessage?.startsWith('Missing translation'),
          `${label}: a text of its own`,
        );
        assert.strictEqual(
          screen.reports.length,
          isReported ? 1 : 0,
          `${label}: reported`,
        );
        // Twelve default intervals, enough for a poll that was still scheduled to show.
        await screen.tick(60000);
        assert.strictEqual(screen.polls.length, 1, `${label}: polling ended`);
      });
    }
  });

  test('a token answer resets the device id, then signs in with it; polling ends', async function (assert) {
    const tokens = { access_token: 'access-1', refresh_token: 'refresh-1' };
    await withScreen(this.owner, [pending(), tokens], async (screen) => {
      const attempt = await screen.start();
      // Covers two polls: "pending" at 5000 and the tokens at 10000.
      await screen.tick(10000);
      assert.deepEqual(screen.steps, ['reset device id', 'authenticate']);
      assert.deepEqual(screen.authenticateArgs, [
        [DEVICE_GRANT_AUTHENTICATOR, tokens],
      ]);
      assert.strictEqual(attempt.errorMessage, null);
      await screen.tick(60000);
      assert.strictEqual(screen.polls.length, 2);
    });
  });

  test('a token answer without "access_token" shows "fatal-error" and is reported', async function (assert) {
    const session = this.owner.lookup('service:session');
    await withScreen(this.owner, [{ token_type: 'Bearer' }], async (screen) => {
      // The real sign-in, which refuses such an answer.
      (session.authenticate as sinon.SinonStub).restore();
      const attempt = await screen.start();
      await screen.tick(5000);
      assert.strictEqual(
        attempt.errorMessage,
        this.owner.lookup('service:intl').t('fatal-error'),
      );
      assert.strictEqual(screen.reports.length, 1);
      assert.false(session.isAuthenticated);
    });
  });

  test('after the screen is left nothing more is polled, also when an answer comes late', async function (assert) {
    await withScreen(this.owner, [pending()], async (screen) => {
      await screen.start();
      await screen.tick(5000);
      screen.route.deactivate();
      await screen.tick(60000);
      assert.deepEqual(screen.polls, [5000], 'left between two polls');
    });
    // The null answer keeps the poll out while the screen is left. A slow-down is then given
    // because on an open screen it would lead to another poll.
    await withScreen(this.owner, [null], async (screen) => {
      await screen.start();
      await screen.tick(5000);
      screen.route.deactivate();
      screen.answerLast(new SlowDownError('slow_down'));
      await screen.tick(60000);
      assert.deepEqual(screen.polls, [5000], 'left while a poll was out');
    });
  });

  test('a new attempt polls its own code at its own interval; the old one’s late answer schedules nothing', async function (assert) {
    await withScreen(this.owner, [null, null, pending()], async (screen) => {
      await screen.start({ interval: 5 });
      await screen.tick(5000);
      // Refreshed (retry) while the first attempt's poll is out.
      await screen.start({ device_code: 'device-code-2', interval: 8 });
      // Only the first attempt's poll, sent at 5000, is waiting now, so it gets this answer. If
      // the old attempt still counted, its gap would grow to 10 s and a poll with "device-code-1"
      // would turn up at 15000. The second attempt polls at 13000, and its own "pending" leads to
      // 21000.
      screen.answerLast(new SlowDownError('slow_down'));
      await screen.tick(8000);
      screen.answerLast(pending());
      await screen.tick(8000);
      assert.deepEqual(screen.polls, [5000, 13000, 21000]);
      assert.deepEqual(screen.deviceCodes, [
        'device-code-1',
        'device-code-2',
        'device-code-2',
      ]);
    });
  });
});
