/*
 * Checks which filtering stage each getter of the site and person providers hands out. The stages
 * are filled with records named after themselves, so no real filtering takes part and the result
 * reads as a stage name. The filters are then changed on the same provider, and the getters are
 * read again to see whether they switch to another stage.
 */
import { module, test } from 'qunit';
import type Owner from '@ember/owner';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { registerDataProviderFactories } from 'pelmora-frontend/utils/travel-monitor/data-provider-factories';
import type { CrossReferencingDataProvider } from 'pelmora-frontend/utils/travel-monitor/data-providers/base-data-provider';

type Provider = CrossReferencingDataProvider<{ id: string }>;

// Each stage holds one record named after it, so a getter shows which
// stage it hands out.
function withNamedStages(provider: Provider): Provider {
  // `as const` keeps the names as literal types, so each one is accepted as a key of the provider.
  for (const stage of [
    'all',
    'afterTravelAlertCrossReference',
    'afterTravelAlertCrossReferenceAndAdvancedFilters',
    'afterAdvancedFilters',
    'afterSecondaryFilters',
    'afterGeoHashRestriction',
  ] as const) {
    provider[stage] = [{ id: stage }];
  }
  return provider;
}

/**
 * Null is passed on as null, so a getter without a list stays distinct from one with an empty
 * list, which gives ''.
 */
const shown = (list: readonly { id: string }[] | null) =>
  list ? list.map((record) => record.id).join() : null;

function providers(owner: Owner): [string, Provider][] {
  // The factories must be registered before the lookups below, which find the providers by these
  // names.
  registerDataProviderFactories(owner);
  return (['site', 'person'] as const).map((kind) => [
    kind,
    withNamedStages(
      owner.lookup(`travel-monitor-data-provider:${kind}`) as Provider,
    ),
  ]);
}

module(
  'Unit | travel-monitor | list stages the screen shows',
  function (hooks) {
    setupTest(hooks);

    test('the list and the map read their stages whatever the filters', function (assert) {
      for (const [kind, provider] of providers(this.owner)) {
        assert.deepEqual(
          [shown(provider.listed), shown(provider.onMap)],
          ['afterGeoHashRestriction', 'afterSecondaryFilters'],
          kind,
        );
      }
    });

    test('editors and suggestions follow a named travel alert from the moment it is named, before it resolves', function (assert) {
      for (const [kind, provider] of providers(this.owner)) {
        // A function rather than a stored result, because the getters must be read afresh after
        // each change of the filters.
        const read = () => [
          shown(provider.forEditor),
          shown(provider.forSelection),
          shown(provider.withoutTravelAlert),
        ];
        assert.deepEqual(
          read(),
          ['all', 'afterAdvancedFilters', null],
          `${kind}: no alert`,
        );
        provider.filters.travelAlertId = 'alert-1';
        // The alert itself is still null, so the switch checked next depends on the id alone.
        // Waiting for the record would show lists without the alert's restriction in the meantime.
        assert.strictEqual(provider.filters.incidentAlert, null);
        assert.deepEqual(
          read(),
          [
            'afterTravelAlertCrossReference',
            'afterTravelAlertCrossReferenceAndAdvancedFilters',
            'afterAdvancedFilters',
          ],
          `${kind}: an alert named, not yet resolved`,
        );
        // The smaller resets must keep the alert id, or changing other filters would end the
        // cross-reference. Resetting everything does clear it, and the getters return to their
        // first stages.
        provider.filters.resetSecondaryFilters();
        provider.filters.resetAdvancedFilters();
        assert.strictEqual(
          provider.filters.travelAlertId,
          'alert-1',
          `${kind}: the other filters' resets keep the alert`,
        );
        provider.filters.resetAllFilters();
        assert.deepEqual(
          read(),
          ['all', 'afterAdvancedFilters', null],
          `${kind}: leaving the screen ends it`,
        );
      }
    });
  },
);
