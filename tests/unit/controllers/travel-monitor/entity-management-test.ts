/*
 * Drives sendChange() of the entity management controller through a small subclass, with the
 * GraphQL client's mutate replaced by a canned answer. Each case of one table pairs a payload with
 * the notifications the user should see and the value the screen should get back. The screen,
 * client and notifications service are looked up once and shared by the cases, so the loop clears
 * the notifications and swaps the answer before every call.
 */
import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { shownNotifications } from 'pelmora-frontend/tests/helpers/graphql';
import EntityManagementController, {
  type ChangeHandling,
} from 'pelmora-frontend/controllers/travel-monitor/entity-management';
import deleteSiteMutation from 'pelmora-frontend/gql/mutations/delete-site';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import { entityScreenParams } from 'pelmora-frontend/utils/travel-monitor/entity-screen';

/**
 * Both fields may be absent or null, which lets the table tell an empty error list from a missing
 * one.
 */
interface ThingPayload {
  thing?: { id: string } | null;
  errors?: { message: string }[] | null;
}

class ThingsScreen extends EntityManagementController<'things' | 'filters'> {
  currentView: 'things' | 'filters' = 'things';
  protected readonly listView = 'things';
  protected readonly paramTable = entityScreenParams('thingDetailsId');

  /**
   * The handling is the part that varies between cases. The mutation and the id 'x' have no
   * influence on the outcome, because the replaced mutate ignores its arguments.
   */
  change(handling: ChangeHandling<ThingPayload, { id: string }>) {
    return this.sendChange({ mutation: deleteSiteMutation }, 'x', handling);
  }
}

/**
 * These are the translated texts behind successKey and refusalKey below, prefixed with the kind of
 * notification. Rewording either translation breaks the comparison.
 */
const SAVED = 'success: The expatriate stay has been saved.';
const OWN_WORDS = 'error: The expatriate stay could not be saved.';

module(
  'Unit | Controller | travel-monitor/entity-management',
  function (hooks) {
    setupTest(hooks);

    test('a save or a delete tells the user how it went, in the screen’s words or the server’s, and gives the screen what it goes on with', async function (assert) {
      this.owner.register('controller:things', ThingsScreen);
      const screen = this.owner.lookup('controller:things') as ThingsScreen;
      const client: GraphqlClient = this.owner.lookup('service:graphql-client');
      const notifications: NotificationsService = this.owner.lookup(
        'service:notifications',
      );
      const thing = { id: 'thing-1' };
      const cases: {
        name: string;
        answer: ThingPayload | undefined;
        ownWords: boolean;
        /**
         * The complete list of notifications, so an empty array demands silence rather than
         * leaving the matter open.
         */
        shown: string[];
        result: { id: string } | undefined;
      }[] = [
        {
          // The client has told the user of its failure itself.
          name: 'no answer',
          answer: undefined,
          ownWords: true,
          shown: [],
          result: undefined,
        },
        {
          name: 'refused, with the screen’s words',
          answer: { thing: null, errors: [{ message: 'Overlaps' }] },
          ownWords: true,
          shown: [OWN_WORDS],
          result: undefined,
        },
        {
          name: 'refused, in the server’s words, every message',
          answer: {
            thing: null,
            errors: [{ message: 'Still' }, { message: 'in use.' }],
          },
          ownWords: false,
          shown: ['error: Still in use.'],
          result: undefined,
        },
        {
          name: 'refused although the record came back',
          answer: { thing, errors: [{ message: 'Stale' }] },
          ownWords: false,
          shown: ['error: Stale'],
          result: undefined,
        },
        {
          name: 'nothing saved and no word why, with the screen’s words',
          answer: { thing: null, errors: [] },
          ownWords: true,
          shown: [OWN_WORDS],
          result: undefined,
        },
        {
          name: 'nothing saved and no word why, without them',
          answer: { thing: null },
          ownWords: false,
          shown: [],
          result: undefined,
        },
        {
          name: 'saved',
          answer: { thing, errors: null },
          ownWords: true,
          shown: [SAVED],
          result: thing,
        },
      ];
      for (const { name, answer, ownWords, shown, result } of cases) {
        notifications.clearAll();
        // Replaced afresh in each case, because the arrow function closes over that case's answer.
        client.mutate = (() =>
          Promise.resolve(answer)) as unknown as GraphqlClient['mutate'];
        // Without ownWords the refusalKey property is left out altogether, and the server's
        // messages are then expected joined by a space: 'Still' and 'in use.' become 'Still in
        // use.'.
        const given = await screen.change({
          successKey: 'travel-monitor.expats-management.save.success',
          ...(ownWords
            ? { refusalKey: 'travel-monitor.expats-management.save.error' }
            : {}),
          // In the 'Stale' case this could return a thing, yet undefined is expected: errors
          // outweigh a record that came back. A null thing must also come out as undefined, since
          // deepEqual tells the two apart.
          resultOf: (payload) => payload.thing,
        });
        assert.deepEqual(shownNotifications(this.owner), shown, name);
        assert.deepEqual(given, result, name);
      }
    });
  },
);
