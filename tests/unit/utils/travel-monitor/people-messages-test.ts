/*
 * Checks how a batch of person nodes is applied to the loaded list. The nodes are handled in
 * order, each against the list as the earlier ones left it, and a person without a place leaves
 * the list or never enters it. A finder made beforehand looks up known people by id, and a set
 * passed in collects the ids that changed. Object identity is checked too, because known records
 * are updated in place.
 */
import { module, test } from 'qunit';
import {
  applyPersonNodes,
  pickPeople,
} from 'pelmora-frontend/utils/travel-monitor/people-messages';
import { buildPerson } from 'pelmora-frontend/utils/travel-monitor/people-records';
import type {
  PersonNode,
  PersonRecord,
} from 'pelmora-frontend/utils/travel-monitor/types';

/**
 * Falls inside the interval of the stop built below, 9 to 11 March.
 */
const NOW = '2026-03-10T12:00:00';

/**
 * With `placed` false there are neither stops nor a live position, so the person has no place at
 * all.
 */
function node(id: string, placed = true, lastName = `Traveller ${id}`) {
  return {
    __typename: 'Person',
    id,
    firstName: 'Noor',
    lastName,
    status: 'OK',
    statusUpdatedAt: null,
    mostRecentStatusRequest: null,
    itineraryStops: placed
      ? [
          {
            __typename: 'ItineraryStop',
            id: `stop-${id}`,
            coordinates: { latitude: 56.1629, longitude: 10.2039 },
            country: { code: 'DK', name: 'Denmark', riskAssessment: null },
            interval: {
              lower: '2026-03-09T08:00:00Z',
              upper: '2026-03-11T08:00:00Z',
            },
          },
        ]
      : [],
    mostRecentLivePosition: null,
  } as PersonNode;
}

module('Unit | Utility | travel-monitor people messages', function () {
  test('a batch of person nodes: each looked up as the nodes before it left the list', function (assert) {
    // The changed ids record placements, not removals: b leaves without being listed, while d
    // stays listed although it is gone again by the end of its batch.
    const cases: {
      title: string;
      nodes: PersonNode[];
      ids: string[];
      changed: string[];
    }[] = [
      {
        title: 'known without a place goes, unknown with a place is appended',
        nodes: [node('b', false), node('d')],
        ids: ['a', 'c', 'd'],
        changed: ['d'],
      },
      {
        title: 'added, then without a place: gone again',
        nodes: [node('d'), node('d', false)],
        ids: ['a', 'b', 'c'],
        changed: ['d'],
      },
      {
        title: 'removed, then placed again: back at the end',
        nodes: [node('a', false), node('a')],
        ids: ['b', 'c', 'a'],
        changed: ['a'],
      },
      {
        title: 'unknown without a place is ignored',
        nodes: [node('x', false)],
        ids: ['a', 'b', 'c'],
        changed: [],
      },
    ];
    for (const { title, nodes, ids, changed } of cases) {
      // Each case builds its own list, since applying nodes can alter the records of the list it
      // is given.
      const all = ['a', 'b', 'c'].map((id) => buildPerson(node(id), NOW));
      const seen = new Set<string>();
      // The finder is made from the list before the batch, so it cannot know d. A second node for
      // d must be matched with the person added by the first.
      const after = applyPersonNodes(
        all,
        pickPeople(
          all,
          nodes.map((each) => each.id),
        ),
        nodes,
        NOW,
        seen,
      );
      // A set spreads in insertion order, so this also checks the order in which the ids were
      // recorded.
      assert.deepEqual(
        [after.map((person) => person.id), [...seen]],
        [ids, changed],
        title,
      );
    }
  });

  test('a known person takes the rebuilt fields in place, and the list stays the same list', function (assert) {
    const all = ['a', 'b'].map((id) => buildPerson(node(id), NOW));
    const known = all[1] as PersonRecord;
    const seen = new Set<string>();
    const nodes = [node('b', true, 'Renamed'), node('d'), node('d', true, 'D')];
    const after = applyPersonNodes(
      all,
      pickPeople(
        all,
        nodes.map((each) => each.id),
      ),
      nodes.slice(0, 1),
      NOW,
      seen,
    );
    // With no one added or removed the same array comes back, not an equal copy.
    assert.strictEqual(after, all, 'no one came or went');
    // The record is the same object as before, so whoever already holds it sees the new name.
    assert.strictEqual(after[1], known);
    assert.strictEqual(known.name, 'Noor Renamed');

    // Both nodes for d are applied in one call while the finder has no d. The second one must
    // replace the name of the first, leaving three people and not four.
    const grown = applyPersonNodes(
      all,
      pickPeople(all, ['d']),
      nodes.slice(1),
      NOW,
      seen,
    );
    assert.deepEqual(
      grown.map((person) => person.name),
      ['Noor Traveller a', 'Noor Renamed', 'Noor D'],
      'the person added earlier in the batch is rebuilt, not added twice',
    );
  });

  test('picking finds the first person of each id and nothing else', function (assert) {
    const first = buildPerson(node('a'), NOW);
    const list = [first, buildPerson(node('a', true, 'Twice'), NOW)];
    // An undefined id among those asked for is tolerated, and an id that matches no one gives
    // null.
    const find = pickPeople(list, ['a', undefined, 'z']);
    assert.strictEqual(find('a'), first);
    assert.strictEqual(find('z'), null);
    // The finder knows just the ids it was made with: a is in the list but was not asked for, so
    // the answer is null.
    assert.strictEqual(pickPeople(list, [])('a'), null);
  });
});
