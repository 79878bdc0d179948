import { module, test } from 'qunit';
import Service from '@ember/service';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  issueAccessToken,
  queueAnswer,
  resetStandIn,
  type QueueRule,
} from 'pelmora-frontend/tests/helpers/stand-in';

class SignedInSession extends Service {
  isAuthenticated = true;
  data = { authenticated: { access_token: '' } };
}

function settingsAnswer(emergencyPhoneNumber: string | null): QueueRule {
  return {
    operationName: 'applicationSettings',
    response: {
      data: {
        applicationSettings: {
          __typename: 'ApplicationSettings',
          emergencyPhoneNumber,
        },
      },
    },
  };
}

module('Unit | Service | application-settings', function (hooks) {
  setupTest(hooks);

  hooks.beforeEach(async function () {
    await resetStandIn();
    // Registered before the first lookup, because the owner keeps the instance it makes and gives
    // it out again.
    this.owner.register('service:session', SignedInSession);
    (
      this.owner.lookup('service:session') as unknown as SignedInSession
    ).data.authenticated.access_token = await issueAccessToken('traveller-1');
  });

  test('each load replaces the settings with the latest answer, or with none when there is none', async function (assert) {
    const service = this.owner.lookup('service:application-settings');
    assert.strictEqual(service.emergencyPhoneNumber, null, 'before any load');

    // A null rule leaves the backend's own answer in place. The rows share one service, and the
    // failed request follows a row with a number, so its null shows that the old settings were
    // dropped.
    const cases: [string, QueueRule | null, string | null][] = [
      ['the backend’s number', null, '+49 89 1234 5600'],
      ['no number', settingsAnswer(null), null],
      [
        'another number',
        settingsAnswer('+44 20 7946 0000'),
        '+44 20 7946 0000',
      ],
      [
        'a failed request',
        {
          operationName: 'applicationSettings',
          response: { graphqlErrors: [{ message: 'Backend unavailable' }] },
        },
        null,
      ],
    ];
    for (const [why, rule, expected] of cases) {
      if (rule) await queueAnswer(rule);
      await service.load();
      assert.strictEqual(service.emergencyPhoneNumber, expected, why);
      // "no number" has a null number too, but its settings are still an object; only the failure
      // leaves none.
      assert.strictEqual(
        service.settings === null,
        why === 'a failed request',
        `${why}: settings held`,
      );
    }
  });

  test('the settings are fetched afresh at every load, not from the cache', async function (assert) {
    const service = this.owner.lookup('service:application-settings');
    await service.load();
    await queueAnswer(settingsAnswer('+33 1 00 00 00 00'));
    await service.load();
    assert.strictEqual(service.emergencyPhoneNumber, '+33 1 00 00 00 00');
  });
});
