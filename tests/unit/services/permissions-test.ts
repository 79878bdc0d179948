/*
 * Checks how the permissions service derives its flags and lists from the current user's effective
 * permissions. Each test looks the service up once, then swaps the user through withUser and reads
 * the flags again, so it also shows that nothing stale is kept. Most comparisons go through
 * flagsSet, which returns every flag that is on; a flag that is set by mistake therefore fails a
 * test just as a missing one does. Expected lists must follow the order of PERMISSION_MEMBERS,
 * because flagsSet filters that list.
 */
import { module, test } from 'qunit';
import type Owner from '@ember/owner';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import {
  PERMISSION_MEMBERS,
  type PermissionMember,
} from 'pelmora-frontend/services/permissions';

/**
 * Maps each member of the service to its own name if it is boolean and to never otherwise.
 * Indexing the result with all keys then leaves the union of the boolean members' names, because
 * never drops out of a union.
 */
type BooleanMember = {
  [K in keyof PermissionsService]: PermissionsService[K] extends boolean
    ? K
    : never;
}[keyof PermissionsService];
/**
 * Limits the tables below to boolean members that PERMISSION_MEMBERS also lists, so a misspelt or
 * non-boolean name fails type checking.
 */
type Flag = Extract<PermissionMember, BooleanMember>;

// Each flag that an enabled feature switches on, with that feature's name.
const FEATURE_FLAGS: [Flag, string][] = [
  ['canAccessCountryRiskAssessment', 'country_risk_assessment'],
  ['canAccessGlobalEvents', 'global_events'],
  ['canAccessVisaRequirements', 'visa_requirements'],
  ['canSeeAnalytics', 'dashboard'],
  ['canTriggerDemoAlert', 'trigger_demo_alert'],
  ['canSeeEventsReview', 'events_review'],
  ['canUseCovid19Risks', 'covid_19'],
  ['canUseMedicalInformation', 'medical_information'],
  ['canUseMedicalNetwork', 'medical_network'],
  ['canSeeLocationIntel', 'location_intel'],
  ['canUseInsightAnalysis', 'insight_analysis'],
  ['canSeeBusinessSectorRisks', 'business_sector_risks'],
  ['canSeeSecurityDevelopment', 'latest_security_development'],
  ['canSeeRiskForecasting', 'country_risk_forecast'],
  ['canSeeExtendedForecasting', 'extended_country_risk_forecast'],
  ['canSeeForeignMinistryDigest', 'foreign_ministry_digest'],
  ['canSeeRiskMitigationMeasures', 'risk_mitigation_measures'],
  ['canUseTripRegistration', 'trip_registration'],
  ['canUseCalendarTracking', 'calendar_tracking'],
  ['canSeeMyTrips', 'my_trips'],
  ['canSeeSecureHotels', 'secure_hotels'],
  ['canSetCountryRiskLevelChangeAlerts', 'country_risk_level_change_alert'],
  ['emergencyCall', 'emergency_call'],
  ['assistanceCall', 'assistance_call'],
];

// Flags that a travel-management rule grants, with the action they need.
const TRAVEL_FLAGS: [Flag, string][] = [
  ['canRegisterTripForThirdParties', 'register_trips'],
  ['canUseTravelMonitor', 'view_travel_monitor'],
  ['canReadTravelMonitorSettings', 'read_travel_monitor_settings'],
  ['canEditTravelMonitorSettings', 'edit_travel_monitor_settings'],
  ['canReadExpatsManagement', 'read_expats'],
  ['canEditExpatsManagement', 'edit_expats'],
  ['canResetPersonStatus', 'reset_traveller_status'],
  ['canRequestPersonStatus', 'request_traveller_status'],
];

/**
 * These depend on a rule's scope as well as its action, so they are kept apart from the one-to-one
 * table above.
 */
const OTHERS_FLAGS: Flag[] = [
  'canUseOthersTravelMonitor',
  'canReadOthersExpatsManagement',
];

/**
 * The type predicate is a promise the compiler does not check. A new member of PERMISSION_MEMBERS
 * that is no flag has to be named here too: an empty list is truthy, so allowedArticleTypes, for
 * example, would otherwise count as set even for a user without permissions.
 */
const ALL_FLAGS = PERMISSION_MEMBERS.filter(
  (member): member is Flag =>
    ![
      'permissions',
      'pelmoraPermission',
      'travelManagementPermission',
      'adminPermission',
      'enabledFeatures',
      'allowedArticleTypes',
      'allowedRecommendationTypes',
    ].includes(member),
);

/**
 * Reads each flag afresh on every call and keeps the order of PERMISSION_MEMBERS, on which the
 * deepEqual comparisons below depend.
 */
function flagsSet(permissions: PermissionsService): Flag[] {
  return ALL_FLAGS.filter((flag) => permissions[flag]);
}

module('Unit | Service | permissions', function (hooks) {
  setupTest(hooks);

  // Assigns a whole new user object instead of changing the old one, so the service has to notice
  // the replacement. Null and undefined are accepted because a user may come without permissions.
  function withUser(
    owner: Owner,
    effectivePermissions: Record<string, unknown> | null | undefined,
  ): void {
    owner.lookup('service:current-user-handler').user = {
      id: '7002',
      effectivePermissions,
    };
  }

  test('a user without effective permissions holds no flag, empty lists and no admin right', function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    for (const effectivePermissions of [undefined, null, {}]) {
      withUser(this.owner, effectivePermissions);
      // JSON.stringify gives undefined for undefined, so that case needs a label of its own; null
      // becomes the text 'null'.
      const label = JSON.stringify(effectivePermissions) ?? 'missing';
      assert.deepEqual(flagsSet(permissions), [], label);
      assert.deepEqual(
        [
          permissions.enabledFeatures,
          permissions.allowedArticleTypes,
          permissions.allowedRecommendationTypes,
        ],
        [[], [], []],
        label,
      );
      assert.deepEqual(permissions.pelmoraPermission, {}, label);
    }
    // Before the first load there is no user record at all.
    this.owner.lookup('service:current-user-handler').user = {};
    assert.deepEqual(flagsSet(permissions), [], 'no user loaded');
  });

  test('each enabled feature sets its own flag and no other', function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    for (const [flag, feature] of FEATURE_FLAGS) {
      withUser(this.owner, {
        PelmoraPermission: { enabled_features: [feature] },
      });
      // The whole list is compared, so a feature that also switched on a second flag would fail
      // here.
      assert.deepEqual(flagsSet(permissions), [flag], feature);
    }
  });

  test('the permission lists accept a single value and ignore what is not theirs', function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    // Pairs of the given value and the list expected from it: a single text becomes a list of one,
    // and null or undefined becomes an empty list.
    const cases: [unknown, unknown[]][] = [
      ['global_events', ['global_events']],
      [
        ['global_events', 'risk_map'],
        ['global_events', 'risk_map'],
      ],
      [null, []],
      [undefined, []],
    ];
    for (const [given, expected] of cases) {
      withUser(this.owner, {
        PelmoraPermission: { enabled_features: given },
      });
      assert.deepEqual(permissions.enabledFeatures, expected, String(given));
    }
    withUser(this.owner, {
      PelmoraPermission: { enabled_features: 'global_events' },
    });
    assert.true(permissions.canAccessGlobalEvents, 'single text counts');
    // A near name is not the feature.
    withUser(this.owner, {
      PelmoraPermission: { enabled_features: ['global_events_beta'] },
    });
    assert.false(permissions.canAccessGlobalEvents, 'exact names only');
  });

  test('article, recommendation and login rules', function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    type Case = [Record<string, unknown>, Flag[]];
    // The expected flags stand in service order, not in the order of the record: canSeeArticles
    // comes before canSeeTravelPreparation although travel_preparation is given first. In the
    // blank case, ' ' is the first type besides travel_preparation, so the later security_alert
    // does not bring canSeeArticles. The text 'false' is truthy, yet it must not grant a login.
    const cases: Case[] = [
      [
        { allowed_article_types: ['travel_preparation'] },
        ['canSeeTravelPreparation'],
      ],
      [
        { allowed_article_types: ['travel_preparation', 'security_alert'] },
        ['canSeeArticles', 'canSeeTravelPreparation'],
      ],
      [{ allowed_article_types: 'security_alert' }, ['canSeeArticles']],
      // Only the first type besides travel preparation decides.
      [
        {
          allowed_article_types: ['travel_preparation', ' ', 'security_alert'],
        },
        ['canSeeTravelPreparation'],
      ],
      [
        { allowed_recommendation_types: ['medical'] },
        ['canSeeRecommendations'],
      ],
      [
        { allowed_recommendation_types: ['general', 'security'] },
        [
          'canSeeRecommendations',
          'canSeeGeneralRecommendations',
          'canSeeSecurityRecommendations',
        ],
      ],
      [{ allow_login: true }, ['canLogin']],
      [{ allow_login: false }, []],
      [{ allow_login: 'false' }, []],
      [{}, []],
    ];
    for (const [record, expected] of cases) {
      withUser(this.owner, { PelmoraPermission: record });
      assert.deepEqual(flagsSet(permissions), expected, JSON.stringify(record));
    }
  });

  test('travel-management rules: granting scopes, the rule for others and rules without actions', function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    const travelFlags = TRAVEL_FLAGS.map(([flag]) => flag);
    type Case = [string, unknown, Flag[]];
    // An action of '*' covers all the actions in TRAVEL_FLAGS. The scope 'self' grants the user's
    // own flags, 'descendant_or_self' adds those for others, and an unknown or missing scope
    // grants just the latter. Rules add up: view_travel_monitor under 'self' in one rule and under
    // 'descendant' in another gives both monitor flags. TRAVEL_FLAGS must keep the service's order
    // for the first two cases to match.
    const cases: Case[] = [
      [
        'every action for oneself',
        [{ actions: ['*'], scope: 'self' }],
        travelFlags,
      ],
      [
        'every action for the organisation',
        [{ actions: ['*'], scope: 'descendant_or_self' }],
        [...travelFlags, ...OTHERS_FLAGS],
      ],
      [
        'an unknown scope sees others only',
        [{ actions: ['view_travel_monitor'], scope: 'galaxy' }],
        ['canUseOthersTravelMonitor'],
      ],
      [
        'a missing scope sees others only',
        [{ actions: ['read_expats'] }],
        ['canReadOthersExpatsManagement'],
      ],
      ['a rule without actions', [{ scope: 'any' }], []],
      ['rules that are no list', { actions: ['*'], scope: 'any' }, []],
      ['no rules', undefined, []],
      [
        'one action in two rules',
        [
          { actions: ['view_travel_monitor'], scope: 'self' },
          { actions: ['view_travel_monitor'], scope: 'descendant' },
        ],
        ['canUseTravelMonitor', 'canUseOthersTravelMonitor'],
      ],
    ];
    for (const [label, rules, expected] of cases) {
      withUser(this.owner, { TravelManagementPermission: { rules } });
      assert.deepEqual(flagsSet(permissions), expected, label);
    }
    for (const [flag, action] of TRAVEL_FLAGS) {
      withUser(this.owner, {
        TravelManagementPermission: {
          rules: [{ actions: [action], scope: 'any' }],
        },
      });
      // The scope 'any' covers other people as well, so view_travel_monitor sets
      // canUseOthersTravelMonitor besides canUseTravelMonitor. The flags for others are filtered
      // out to leave the single flag that belongs to the action.
      assert.deepEqual(
        flagsSet(permissions).filter((f) => !OTHERS_FLAGS.includes(f)),
        [flag],
        action,
      );
      // The method takes the action's name and must agree with the flag for the same rule.
      assert.true(
        permissions.hasTravelPermission(action),
        `hasTravelPermission ${action}`,
      );
    }
  });

  test('an administrator is one whose admin record has rules', function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    // An empty rule list counts the same as a missing list or a missing record: no administrator.
    const cases: [unknown, boolean][] = [
      [{ rules: [{ actions: ['*'] }] }, true],
      [{ rules: [] }, false],
      [{}, false],
      [undefined, false],
    ];
    for (const [adminPermission, expected] of cases) {
      withUser(this.owner, { AdminPermission: adminPermission });
      assert.strictEqual(
        permissions.isAdmin,
        expected,
        JSON.stringify(adminPermission),
      );
    }
  });

  test('replacing the current user changes every flag at once', function (assert) {
    const permissions = this.owner.lookup('service:permissions');
    withUser(this.owner, {
      PelmoraPermission: {
        enabled_features: ['global_events', 'my_trips'],
        allow_login: true,
      },
      TravelManagementPermission: {
        rules: [{ actions: ['view_travel_monitor'], scope: 'any' }],
      },
    });
    // The scope 'any' turns the single travel action into two flags, one for the user and one for
    // others.
    assert.deepEqual(flagsSet(permissions), [
      'canAccessGlobalEvents',
      'canSeeMyTrips',
      'canLogin',
      'canUseTravelMonitor',
      'canUseOthersTravelMonitor',
    ]);
    withUser(this.owner, {
      PelmoraPermission: { enabled_features: ['dashboard'] },
    });
    // The new user has no travel rules and no login right, so all five earlier flags must go, not
    // just those the new record mentions.
    assert.deepEqual(flagsSet(permissions), ['canSeeAnalytics']);
    // Compares identity: the service hands out the handler's own user object, not a copy.
    assert.strictEqual(
      permissions.currentUser,
      this.owner.lookup('service:current-user-handler').user,
    );
  });
});
