/*
 * Pins down the filter objects built for people queries, and how the ids of travellers still to be
 * loaded are picked out of status-request messages.
 */
import { module, test } from 'qunit';
import {
  missingTravellerIds,
  ownPersonFilter,
  travelMonitorPeopleFilter,
} from 'pelmora-frontend/utils/people-filters';

/**
 * A null id builds a request that was triggered for nobody, which differs from a message whose
 * statusRequest is itself null. Both shapes must be skipped.
 */
const message = (id: string | null) => ({
  statusRequest: { triggeredFor: id === null ? null : { id } },
});

module('Unit | Utility | people-filters', function () {
  test('the filters of the travel monitor and of the own person', function (assert) {
    const ids = ['T3JnYW5pemF0aW9uLTQy'];
    const filter = travelMonitorPeopleFilter(ids);
    assert.deepEqual(filter, { organizationIds: ids, withLocation: true });
    assert.notStrictEqual(filter.organizationIds, ids, 'a copy of the list');
    assert.deepEqual(ownPersonFilter('T3JnYW5pemF0aW9uLTQy'), {
      scope: 'SELF',
      organizationId: 'T3JnYW5pemF0aW9uLTQy',
    });
  });

  test('status-request messages name each unloaded traveller once', function (assert) {
    // Of six messages, jonas is already loaded, the second amara is a duplicate and two name
    // nobody, so amara and wei remain in order of first appearance.
    const loaded = new Set(['jonas']);
    assert.deepEqual(
      missingTravellerIds(
        [
          message('amara'),
          message('jonas'),
          message('wei'),
          message('amara'),
          message(null),
          { statusRequest: null },
        ],
        loaded,
      ),
      ['amara', 'wei'],
    );
    assert.deepEqual(
      missingTravellerIds([message('jonas')], loaded),
      [],
      'nothing to ask when all are loaded',
    );
  });
});
