// Permissions of a demo user, rewritten in the identity stand-in: a test
// grants exactly what its case needs and loads the user again.
import type Owner from '@ember/owner';
import { seedStandIn } from 'pelmora-frontend/tests/helpers/stand-in';

// Jonas Brandt, a traveller of the demo organisation.
export const GRANTED_USER_ID = '7002';

export const ALL_FEATURES = [
  'country_risk_assessment',
  'global_events',
  'visa_requirements',
  'dashboard',
  'medical_network',
  'location_intel',
  'trip_registration',
  'calendar_tracking',
  'my_trips',
  'risk_map',
];

export const ALL_ACTIONS = [
  'register_trips',
  'view_travel_monitor',
  'read_travel_monitor_settings',
  'edit_travel_monitor_settings',
  'read_expats',
  'edit_expats',
];

export interface Grant {
  features: string[];
  articleTypes: string[];
  actions: string[];
}

export const EVERYTHING: Grant = {
  features: ALL_FEATURES,
  articleTypes: ['security_alert', 'travel_preparation'],
  actions: ALL_ACTIONS,
};

function effectivePermissions(grant: Grant): Record<string, unknown> {
  return {
    PelmoraPermission: {
      enabled_features: grant.features,
      allowed_article_types: grant.articleTypes,
      allowed_recommendation_types: [],
      allow_login: true,
    },
    TravelManagementPermission: {
      rules: [{ actions: grant.actions, scope: 'descendant_or_self' }],
    },
  };
}

/** Every permission but the ones taken from that part. */
export function without(part: keyof Grant, ...taken: string[]): Grant {
  return {
    ...EVERYTHING,
    [part]: EVERYTHING[part].filter((item) => !taken.includes(item)),
  };
}

export async function seedGrant(given: Grant): Promise<void> {
  await seedStandIn('identityProfiles', [
    {
      id: GRANTED_USER_ID,
      settingsId: `settings-${GRANTED_USER_ID}`,
      effectivePermissions: effectivePermissions(given),
      organisationSettings: {},
      provider: 'identity',
      groupId: '700201',
      slug: 'jonas-brandt',
      identityChanged: false,
    },
  ]);
}

/** Gives the user these permissions and loads the user again. */
export async function grant(owner: Owner, given: Grant): Promise<void> {
  await seedGrant(given);
  await owner.lookup('service:current-user-handler').loadUserDetails();
}
