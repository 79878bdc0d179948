// The world the stand-in servers pretend to serve.
//
// Northwind Logistics, a freight forwarder based in Munich, keeps an eye on the
// people it sends abroad. Mara Lindqvist is its travel manager; she signs in
// to the client and watches over a handful of travellers who are, at any
// time, somewhere between Hamburg, Nairobi, Singapore and São Paulo.
//
// Each area of the product has one builder below, and `buildSeed` puts them
// together. To add an area (events, countries, sites, ...), write a builder
// that returns its collections and list it in `demoAreas`; records refer to
// each other through the constants exported here, never through literals.

import type { AccessTokenGrant } from './auth.ts';
import { identityAccounts } from './identity-backend/accounts.ts';
import { riskWorld } from './demo-world/index.ts';
import { travelWorld } from './demo-world/travel.ts';
import { benchmarkEventRecords } from './demo-world/events.ts';
import { nodeId, type RecordInput, type SeedCollections } from './store.ts';

/** "event-map-bench": the demo with the event map benchmark's year of events in place of its own. */
export type SeedName = 'demo' | 'empty' | 'event-map-bench';

export const SEED_NAMES: readonly SeedName[] = [
  'demo',
  'empty',
  'event-map-bench',
];

export interface Seed {
  collections: SeedCollections;
  /** Tokens that count as issued by the identity backend from the start. */
  accessTokens: AccessTokenGrant[];
}

type AreaBuilder = () => Partial<Seed>;

// -- The organisation -------------------------------------------------------

/** The identity backend's numeric id; the main backend's node id derives from it. */
export const NORTHWIND_IDENTITY_ID = 42;
export const NORTHWIND_ID = nodeId('Organization', NORTHWIND_IDENTITY_ID); // "T3JnYW5pemF0aW9uLTQy"

function organisations(): Partial<Seed> {
  return {
    collections: {
      organizations: [
        {
          id: NORTHWIND_ID,
          identityId: NORTHWIND_IDENTITY_ID,
          name: 'Northwind Logistics',
          slug: 'northwind',
          createdAt: '2021-03-01T08:00:00Z',
        },
      ],
    },
  };
}

// -- People -------------------------------------------------------------------

export interface DemoPerson {
  identityId: number;
  firstName: string;
  lastName: string;
  email: string;
  role: 'travel_manager' | 'traveller';
  phoneNumbers?: string[];
}

/** The signed-in user of a demo session. */
export const TRAVEL_MANAGER: DemoPerson = {
  identityId: 7001,
  firstName: 'Mara',
  lastName: 'Lindqvist',
  email: 'mara.lindqvist@northwind.example',
  role: 'travel_manager',
};

export const TRAVELLERS: DemoPerson[] = [
  {
    identityId: 7002,
    firstName: 'Jonas',
    lastName: 'Brandt',
    email: 'jonas.brandt@northwind.example',
    role: 'traveller',
    phoneNumbers: ['+49 170 1234567'],
  },
  {
    identityId: 7003,
    firstName: 'Amara',
    lastName: 'Okafor',
    email: 'amara.okafor@northwind.example',
    role: 'traveller',
  },
  {
    identityId: 7004,
    firstName: 'Wei',
    lastName: 'Chen',
    email: 'wei.chen@northwind.example',
    role: 'traveller',
  },
  {
    identityId: 7005,
    firstName: 'Lucía',
    lastName: 'Fernández',
    email: 'lucia.fernandez@northwind.example',
    role: 'traveller',
  },
  {
    identityId: 7006,
    firstName: 'Émile',
    lastName: 'Durand',
    email: 'emile.durand@northwind.example',
    role: 'traveller',
  },
];

export const personId = (person: DemoPerson): string =>
  nodeId('Person', person.identityId);

/**
 * A fixed token for the travel manager, so a local run with --demo can be
 * used without going through the sign-in flow first.
 */
export const DEMO_ACCESS_TOKEN = 'demo-access-token-mara-lindqvist';

function people(): Partial<Seed> {
  const everyone = [TRAVEL_MANAGER, ...TRAVELLERS];
  return {
    collections: {
      people: everyone.map((person): RecordInput => ({
        id: personId(person),
        identityId: person.identityId,
        firstName: person.firstName,
        lastName: person.lastName,
        email: person.email,
        organizationId: NORTHWIND_ID,
        ...(person.phoneNumbers ? { phoneNumbers: person.phoneNumbers } : {}),
      })),
      identityUsers: everyone.map((person): RecordInput => ({
        id: String(person.identityId),
        username: person.email,
        email: person.email,
        firstName: person.firstName,
        lastName: person.lastName,
        pelmoraOrganizationId: NORTHWIND_IDENTITY_ID,
        role: person.role,
      })),
    },
    accessTokens: [
      { userId: String(TRAVEL_MANAGER.identityId), token: DEMO_ACCESS_TOKEN },
    ],
  };
}

// -- Memos: the smallest versioned record, kept to exercise the plumbing -----

export const WELCOME_MEMO_ID = nodeId('Memo', 1);

function memos(): Partial<Seed> {
  return {
    collections: {
      memos: [
        {
          id: WELCOME_MEMO_ID,
          text: 'Jonas lands in Nairobi on Monday; check the road to the port.',
          authorId: personId(TRAVEL_MANAGER),
          createdAt: '2024-05-06T07:30:00Z',
        },
        {
          id: nodeId('Memo', 2),
          text: 'Wei extends the Singapore stay by a week.',
          authorId: personId(TRAVEL_MANAGER),
          createdAt: '2024-05-07T09:15:00Z',
        },
      ],
    },
  };
}

// -- Reference data every seed carries ---------------------------------------

export interface TimeZonePlace {
  name: string;
  longitude: number;
  latitude: number;
  tzid: string;
}

/** The places the time-zone lookup knows by name. */
export const TIME_ZONE_PLACES: TimeZonePlace[] = [
  { name: 'Munich', longitude: 11.58, latitude: 48.14, tzid: 'Europe/Berlin' },
  { name: 'Hamburg', longitude: 9.99, latitude: 53.55, tzid: 'Europe/Berlin' },
  { name: 'London', longitude: -0.13, latitude: 51.51, tzid: 'Europe/London' },
  { name: 'Zurich', longitude: 8.54, latitude: 47.37, tzid: 'Europe/Zurich' },
  {
    name: 'Nairobi',
    longitude: 36.82,
    latitude: -1.29,
    tzid: 'Africa/Nairobi',
  },
  { name: 'Dubai', longitude: 55.27, latitude: 25.2, tzid: 'Asia/Dubai' },
  { name: 'Mumbai', longitude: 72.88, latitude: 19.08, tzid: 'Asia/Kolkata' },
  {
    name: 'Singapore',
    longitude: 103.82,
    latitude: 1.35,
    tzid: 'Asia/Singapore',
  },
  { name: 'Tokyo', longitude: 139.69, latitude: 35.69, tzid: 'Asia/Tokyo' },
  {
    name: 'Sydney',
    longitude: 151.21,
    latitude: -33.87,
    tzid: 'Australia/Sydney',
  },
  {
    name: 'New York',
    longitude: -74.01,
    latitude: 40.71,
    tzid: 'America/New_York',
  },
  {
    name: 'São Paulo',
    longitude: -46.63,
    latitude: -23.55,
    tzid: 'America/Sao_Paulo',
  },
];

export const DEFAULT_STATUS_FILE = {
  minimumAllowedVersions: { android: '1.0.0', iOS: '1.0.0' },
};

// -- Putting the story together ----------------------------------------------

const demoAreas: AreaBuilder[] = [
  organisations,
  people,
  memos,
  riskWorld,
  travelWorld,
  identityAccounts,
];

export function buildSeed(name: SeedName): Seed {
  const seed: Seed = { collections: {}, accessTokens: [] };
  if (name === 'empty') return seed;
  for (const build of demoAreas) {
    const part = build();
    for (const [collection, records] of Object.entries(
      part.collections ?? {},
    )) {
      seed.collections[collection] = [
        ...(seed.collections[collection] ?? []),
        ...records,
      ];
    }
    seed.accessTokens.push(...(part.accessTokens ?? []));
  }
  if (name === 'event-map-bench') {
    seed.collections.events = benchmarkEventRecords();
  }
  return seed;
}
