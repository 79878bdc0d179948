// The identity backend's side of the demo people: how they sign in, what
// they may do and what they have set. The people themselves (names, e-mail
// addresses) are the `identityUsers` of demo-data.ts.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  NORTHWIND_IDENTITY_ID,
  TRAVEL_MANAGER,
  TRAVELLERS,
  type DemoPerson,
  type Seed,
} from '../demo-data.ts';
import type { RecordInput, Store, StoredRecord } from '../store.ts';

/** Every demo person signs in with their e-mail address and this password. */
export const DEMO_PASSWORD = 'northwind-demo';

/**
 * Collection names in the store. Users, credentials and profiles share one id, the identity id as
 * a string; settings have ids of their own.
 */
export const USERS = 'identityUsers';
export const CREDENTIALS = 'identityCredentials';
export const PROFILES = 'identityProfiles';
export const SETTINGS = 'identitySettings';

/**
 * The optional fields may be absent from a stored user; `viewerOf` fills in null, an empty object
 * or an empty list, so clients get a stable shape.
 */
export interface IdentityUser extends StoredRecord {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  pelmoraOrganizationId: number;
  role?: string;
  unconfirmedEmail?: string | null;
  appData?: Record<string, unknown>;
  phoneNumbers?: { number: string; uuid: string }[];
}

/**
 * Stored under the user's id. `settingsId` points to the person's own settings, while
 * `organisationSettings` is the base those are merged over.
 */
export interface Profile extends StoredRecord {
  settingsId: string;
  effectivePermissions: Record<string, unknown>;
  organisationSettings: Record<string, unknown>;
  provider: string;
  groupId: string;
  slug: string;
  identityChanged: boolean;
}

/**
 * `data` holds only what the person has set; `userId` is the owner, which updates are checked
 * against.
 */
export interface SettingsRecord extends StoredRecord {
  userId: string;
  data: Record<string, unknown>;
}

/**
 * Its id is the user's id, which is how `checkPassword` gets from the matched user to the hash.
 */
interface Credential extends StoredRecord {
  salt: string;
  passwordHash: string;
}

/**
 * The salt goes in front with a colon, and the result is 64 hex characters. Creating and checking
 * a credential both go through here, so a change of format makes stored hashes stop matching.
 */
function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

/** A credential record for a user; tests seed these for people of their own. */
export function credentialFor(userId: string, password: string): RecordInput {
  // A fresh salt for each call gives two people with the same password different hashes.
  const salt = randomBytes(8).toString('hex');
  return { id: userId, salt, passwordHash: hashPassword(password, salt) };
}

/** The user whose e-mail address (or username) and password match, if any. */
export function checkPassword(
  store: Store,
  login: string,
  password: string,
): IdentityUser | undefined {
  // Only the login is trimmed and compared without regard to case; the password is hashed exactly
  // as given.
  const wanted = login.trim().toLowerCase();
  const user = store
    .list<IdentityUser>(USERS)
    .find(
      (candidate) =>
        candidate.email?.toLowerCase() === wanted ||
        candidate.username?.toLowerCase() === wanted,
    );
  // An unknown login, a user without a credential and a wrong password all end in undefined, so
  // callers cannot tell them apart.
  if (!user) return undefined;
  const credential = store.get<Credential>(CREDENTIALS, user.id);
  if (!credential) return undefined;
  const given = Buffer.from(hashPassword(password, credential.salt));
  const stored = Buffer.from(credential.passwordHash);
  // timingSafeEqual throws on buffers of different length, so the length is compared first; a
  // stored hash of another length then counts as a mismatch.
  return given.length === stored.length && timingSafeEqual(given, stored)
    ? user
    : undefined;
}

const TRAVELLER_FEATURES = [
  'country_risk_assessment',
  'global_events',
  'visa_requirements',
  'trip_registration',
  'calendar_tracking',
  'my_trips',
  'medical_information',
  'emergency_call',
];

/**
 * Managers get the traveller features too, so an addition to that list reaches both roles.
 */
const MANAGER_FEATURES = [
  ...TRAVELLER_FEATURES,
  'dashboard',
  'risk_map',
  'covid_19',
  'insight_analysis',
  'business_sector_risks',
  'latest_security_development',
  'country_risk_forecast',
  'risk_mitigation_measures',
  'foreign_ministry_digest',
  'extended_country_risk_forecast',
  'location_intel',
  'assistance_call',
  'events_review',
  'trigger_demo_alert',
  'country_risk_level_change_alert',
];

// The rule lets its holder register trips for others even at the scope
// "self"; Jonas registers only his own.
const travellerRules = (person: DemoPerson) =>
  person.identityId === 7002
    ? []
    : [{ actions: ['register_trips'], scope: 'self' }];

/**
 * The role `travel_manager` selects the wider features, recommendation types and a rule for all
 * actions on `descendant_or_self`. Any other role, or none, gets the traveller set, whose trip
 * rules may be an empty list.
 */
function permissionsOf(person: DemoPerson): Record<string, unknown> {
  const isManager = person.role === 'travel_manager';
  return {
    PelmoraPermission: {
      enabled_features: isManager ? MANAGER_FEATURES : TRAVELLER_FEATURES,
      allowed_article_types: ['security_alert', 'travel_preparation'],
      allowed_recommendation_types: isManager
        ? [
            'general',
            'security',
            'medical',
            'liability',
            'business',
            'specific',
          ]
        : ['general', 'security', 'medical'],
      allow_login: true,
    },
    TravelManagementPermission: {
      rules: isManager
        ? [{ actions: ['*'], scope: 'descendant_or_self' }]
        : travellerRules(person),
    },
  };
}

/** What Northwind sets for everyone; a person's own settings win. */
const NORTHWIND_SETTINGS = {
  general: {
    default_language: { _value: 'en' },
    default_timezone: { _value: 'Europe/Berlin' },
    layout_theme: {
      theme_variant: { _value: 'light' },
      primary_color: { _value: '#1d4ed8' },
    },
  },
  pelmora: {
    // The help the navigation bar links to; the demo's configuration maps it.
    documentation_variant: { _value: 'northwind' },
    allow_bulk_import_replace_mode: { _value: true },
    minimum_alert_severity_threshold: { _value: 0.125 },
    minimum_special_alert_severity_threshold: { _value: 0.125 },
    display_crisis_response_handler_selection: { _value: true },
    minimum_status_request_call_attempts: { _value: 1 },
    maximum_status_request_call_attempts: { _value: 5 },
  },
};

/**
 * The one place the id format is set: 7002 gives `settings-7002`. Profiles, settings records and
 * the placeholder in `viewerOf` must agree on it.
 */
export const settingsIdOf = (userId: string | number): string =>
  `settings-${userId}`;

/** The demo area of the identity backend, listed in demo-data.ts. */
export function identityAccounts(): Partial<Seed> {
  // One list feeds all three collections, so each person gets a credential, a profile and settings
  // that refer to each other. In the slug, NFD splits an accented letter into letter and mark and
  // the mark is then dropped, so "é" becomes "e".
  const everyone = [TRAVEL_MANAGER, ...TRAVELLERS];
  return {
    collections: {
      [CREDENTIALS]: everyone.map((person) =>
        credentialFor(String(person.identityId), DEMO_PASSWORD),
      ),
      [PROFILES]: everyone.map((person): RecordInput => ({
        id: String(person.identityId),
        settingsId: settingsIdOf(person.identityId),
        effectivePermissions: permissionsOf(person),
        organisationSettings: NORTHWIND_SETTINGS,
        provider: 'identity',
        groupId: String(NORTHWIND_IDENTITY_ID * 100 + 1),
        slug: `${person.firstName}-${person.lastName}`
          .normalize('NFD')
          .replace(/[^A-Za-z-]/g, '')
          .toLowerCase(),
        identityChanged: false,
      })),
      [SETTINGS]: everyone.map((person): RecordInput => ({
        id: settingsIdOf(person.identityId),
        userId: String(person.identityId),
        data:
          person === TRAVEL_MANAGER
            ? { general: { country_of_employment: 'DE' } }
            : {},
      })),
    },
  };
}

/**
 * Arrays and null are excluded because typeof reports "object" for both, and `deepMerge` must
 * replace them rather than merge their keys.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `over` merged into `base`, groups by group; neither is changed. */
export function deepMerge(
  base: Record<string, unknown>,
  over: Record<string, unknown>,
): Record<string, unknown> {
  // A shallow copy keeps `base` intact at this level; groups that `over` does not touch are still
  // shared with it by reference.
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const current = merged[key];
    // Only two groups are merged; a setting carrying `_value` replaces the old one whole. With
    // base `{ general: { default_language: { _value: 'en' } } }`, an `over` of `{ general: {
    // country_of_employment: 'DE' } }` keeps both keys, while `{ general: { default_language: {
    // _value: 'de' } } }` swaps the language. Arrays, null and plain values replace as well.
    merged[key] =
      isObject(current) && isObject(value) && !('_value' in value)
        ? deepMerge(current, value)
        : value;
  }
  return merged;
}

/** The viewer record as the identity GraphQL endpoint describes it. */
export function viewerOf(
  store: Store,
  userId: string,
): Record<string, unknown> | null {
  const user = store.get<IdentityUser>(USERS, userId);
  if (!user) return null;
  const profile = store.get<Profile>(PROFILES, userId);
  // The profile's link is tried first; failing that, the first settings record owned by the user
  // is taken, so a user seeded without a profile still sees their settings.
  const settings =
    store.get<SettingsRecord>(SETTINGS, profile?.settingsId ?? '') ??
    store.find<SettingsRecord>(
      SETTINGS,
      (record) => record.userId === userId,
    )[0];
  // Without a record the viewer shows a placeholder with version 0 and no data. It is not stored,
  // so an update sent for it is answered with "not found".
  const ownSettings = settings?.data ?? {};
  return {
    id: user.id,
    version: user.version,
    username: user.username ?? user.email,
    email: user.email,
    unconfirmedEmail: user.unconfirmedEmail ?? null,
    appData: user.appData ?? {},
    firstName: user.firstName,
    lastName: user.lastName,
    phoneNumbers: user.phoneNumbers ?? [],
    settings: settings
      ? { id: settings.id, version: settings.version, data: ownSettings }
      : { id: settingsIdOf(userId), version: 0, data: {} },
    effectiveSettings: deepMerge(
      profile?.organisationSettings ?? {},
      ownSettings,
    ),
    effectivePermissions: profile?.effectivePermissions ?? {},
    provider: profile?.provider ?? 'identity',
    groupId: profile?.groupId ?? null,
    organizationId: user.pelmoraOrganizationId,
    identityChanged: profile?.identityChanged ?? false,
    slug: profile?.slug ?? null,
  };
}
