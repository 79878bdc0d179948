import { module, test } from 'qunit';
import { settled } from '@ember/test-helpers';
import type RouterService from '@ember/routing/router-service';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { useTestSession } from 'pelmora-frontend/tests/helpers/graphql';
import {
  clearReceivedRequests,
  issueAccessToken,
  queueAnswer,
  receivedRequests,
  releaseHeld,
  resetStandIn,
} from 'pelmora-frontend/tests/helpers/stand-in';
import SingleOrganizationController from 'pelmora-frontend/controllers/travel-monitor/single-organization';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import { encodeOrganizationId } from 'pelmora-frontend/utils/node-ids';

/**
 * Encoded in the same form as the ids the backend returns, so they can be compared directly with
 * organization.id.
 */
const NORTHWIND = encodeOrganizationId(42);
const MARITIME = encodeOrganizationId(43);

// A screen built on the base the way the administration screens are: its own
// data loads after the organisation, for that organisation only.
class TestScreenController extends SingleOrganizationController {
  /**
   * Gets one entry per setup that ran to its end, so repeated and skipped loads both show.
   */
  loadedFor: string[] = [];

  override async setupOrganization(): Promise<boolean> {
    // A false result means the setup failed or was replaced by a later one, so nothing may be
    // loaded for it. After true the organization is set, which the non-null assertion below relies
    // on.
    if (!(await super.setupOrganization())) return false;
    this.loadedFor.push(this.organization!.id);
    return true;
  }
}

const nameRequests = () =>
  receivedRequests({ operationName: 'OrganizationName' });

module(
  'Unit | Controller | travel-monitor/single-organization',
  function (hooks) {
    setupTest(hooks);

    let transitions: string[];
    let screen: TestScreenController;

    hooks.beforeEach(async function () {
      await resetStandIn('demo');
      useTestSession(this.owner).signIn(await issueAccessToken('7001'));
      const users: CurrentUserHandler = this.owner.lookup(
        'service:current-user-handler',
      );
      // With no organizationId on the screen, this organization is the one that gets loaded.
      users.user = { id: '7001', pelmoraOrganizationId: NORTHWIND };
      transitions = [];
      const router: RouterService = this.owner.lookup('service:router');
      // No real navigation takes place. The function reads the variable when it is called, so a
      // test may assign a new array to transitions and still receive the later entries.
      router.transitionTo = ((name: string) => {
        transitions.push(name);
      }) as unknown as RouterService['transitionTo'];
      this.owner.register(
        'controller:test-organization-screen',
        TestScreenController,
      );
      screen = this.owner.lookup(
        'controller:test-organization-screen',
      ) as TestScreenController;
      // Comes last so that requests made during the preparation don't count in a test.
      await clearReceivedRequests();
    });

    test("without an id the user's own organisation is loaded, from the backend every time", async function (assert) {
      await screen.setupControllerTask.perform();
      // The second run has the same id as the first; an answer taken from the cache would leave
      // one request in the list instead of two.
      await screen.setupControllerTask.perform();
      assert.deepEqual(screen.organization, {
        id: NORTHWIND,
        name: 'Northwind Logistics',
      });
      assert.deepEqual(screen.loadedFor, [NORTHWIND, NORTHWIND]);
      const sent = await nameRequests();
      assert.deepEqual(
        sent.map((request) => request.variables),
        [{ id: NORTHWIND }, { id: NORTHWIND }],
        'no answer comes from the cache',
      );
      assert.deepEqual(transitions, []);
    });

    test('another organisation the user may see is loaded and used', async function (assert) {
      screen.organizationId = MARITIME;
      assert.true(await screen.setupOrganization());
      assert.deepEqual(screen.organization, {
        id: MARITIME,
        name: 'Northwind Maritime',
      });
      assert.deepEqual(screen.loadedFor, [MARITIME]);
    });

    test('an id that gives no organisation, or a failed request, leads to "unauthorized" and no data of the screen', async function (assert) {
      // Each entry holds a label, the id, and whether the backend is told to fail. MARITIME loads
      // normally in the test above, so in the last case the queued error alone causes the failure.
      const cases: [string, string, boolean][] = [
        ['an unknown organisation', encodeOrganizationId(999), false],
        ['no id at all', 'not-an-id', false],
        ['the id of a site', btoa('Site-1'), false],
        ['a failed request', MARITIME, true],
      ];
      for (const [label, id, fails] of cases) {
        // The screen is reused across the cases, so both records start empty each time; otherwise
        // a second 'unauthorized' would pile up on the first.
        transitions = [];
        screen.loadedFor = [];
        if (fails) {
          await queueAnswer({
            operationName: 'OrganizationName',
            response: { graphqlErrors: [{ message: 'backend down' }] },
          });
        }
        screen.organizationId = id;
        await screen.setupControllerTask.perform();
        assert.deepEqual(transitions, ['unauthorized'], label);
        assert.strictEqual(screen.organization, undefined, label);
        assert.deepEqual(screen.loadedFor, [], label);
      }
    });

    test('a second choice while the first loads ends with the second stored', async function (assert) {
      // Holds back the answer to the first request until releaseHeld('first'), which keeps that
      // setup unfinished while the second one starts.
      await queueAnswer({
        operationName: 'OrganizationName',
        response: { hold: 'first' },
      });
      screen.organizationId = MARITIME;
      const first = screen.setupOrganization();
      screen.organizationId = NORTHWIND;
      const second = screen.setupOrganization();
      // This resolves while the first answer is still held. A replaced setup that waited for its
      // answer would hang here.
      assert.false(await first, 'the replaced setup does not go on');
      assert.true(await second);
      // The late answer arrives after the second setup has finished, which is when it could
      // overwrite the newer organization. settled() gives it time to take effect before the
      // checks.
      await releaseHeld('first');
      await settled();
      assert.deepEqual(screen.organization, {
        id: NORTHWIND,
        name: 'Northwind Logistics',
      });
      assert.deepEqual(screen.loadedFor, [NORTHWIND]);
      assert.deepEqual(transitions, []);
    });
  },
);
