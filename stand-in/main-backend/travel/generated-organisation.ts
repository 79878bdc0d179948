// A large organisation below Northwind for scale work: the same seed gives the
// same people, stops and states, so two runs compare like with like. The mix
// covers what the travel monitor tells apart: accented and case-variant
// names, every status and none, fresh and stale statuses, past, current and
// future stops around the world, live positions and expatriates.

import { nodeId, type RecordInput, type Store } from '../../store.ts';
import { NORTHWIND } from '../../demo-world/travel.ts';
import { seededRandom } from '../../seeded-random.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface GenerateOptions {
  people: number;
  stopsPerPerson: number;
  seed: number;
  /** Further people of the organisation, each with an expatriate stay. */
  expats?: number;
}

export interface GeneratedOrganisation {
  organizationId: string;
  people: number;
  stops: number;
  expats: number;
}

const FIRST_NAMES = [
  'Émile',
  'emile',
  'Zoë',
  'Ångström',
  'Łukasz',
  'Søren',
  'Chloé',
  'ana',
  'Ana',
  'Jürgen',
  'Nuño',
  'Ìfẹ́olúwa',
  'Dvořák',
  'Océane',
  'ÇAĞLA',
  'Mara',
];
const LAST_NAMES = [
  'Ñúñez',
  'nunez',
  'NUNEZ',
  'de la Cruz',
  'De La Cruz',
  'Öztürk',
  'Østergård',
  'Müller',
  'muller',
  'Łęcka',
  'Ólafsdóttir',
  'van der Berg',
  'Ébène',
  'Šimić',
  "O'Brien",
  'Zúñiga',
];

// Places on four continents in the countries the stand-in knows, each with
// its code; stops scatter around them so clusters and country filters see a
// realistic spread.
export const GENERATED_PLACES: [
  latitude: number,
  longitude: number,
  code: string,
][] = [
  [-1.29, 36.82, 'KE'],
  [1.29, 103.85, 'SG'],
  [-23.56, -46.66, 'BR'],
  [52.52, 13.4, 'DE'],
  [-34.6, -58.38, 'AR'],
  [48.86, 2.35, 'FR'],
  [-6.21, 106.85, 'ID'],
  [9.03, 38.74, 'ET'],
  [-6.79, 39.21, 'TZ'],
  [46.95, 7.45, 'CH'],
  [3.14, 101.69, 'MY'],
  [2.05, 45.32, 'SO'],
  [0.35, 32.58, 'UG'],
  [-34.9, -56.16, 'UY'],
  [48.21, 16.37, 'AT'],
  [-25.26, -57.58, 'PY'],
];

// Expatriates' names add what a name search must see through: hyphenated
// last names, accents and case variants; their e-mail local parts are dotted.
const EXPAT_FIRST_NAMES = ['Anne-Marie', 'José', 'jose', 'Åsa', 'Zoë', 'Wei'];
const EXPAT_LAST_NAMES = [
  'Müller-Lüdenscheidt',
  'Smith-Jones',
  'Ñúñez',
  'nunez',
  'de la Cruz',
  'Østergård',
];
const EXPAT_PLACES: [
  latitude: number,
  longitude: number,
  code: string,
  destination: string,
  timeZone: string,
][] = [
  [1.2903, 103.8519, 'SG', 'Singapore', 'Asia/Singapore'],
  [-1.2864, 36.8172, 'KE', 'Nairobi', 'Africa/Nairobi'],
  [52.52, 13.405, 'DE', 'Berlin', 'Europe/Berlin'],
  [-23.5614, -46.6559, 'BR', 'São Paulo', 'America/Sao_Paulo'],
];

/** An e-mail local part of a name: plain letters, the words joined by dots. */
const mailbox = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .toLowerCase()
    .trim()
    .split(/\s+/)
    .join('.');

const STATUSES = ['OK', 'PENDING', 'UNKNOWN', 'NOT_OK', null] as const;

const at = (now: number, offset: number) =>
  new Date(now + offset).toISOString();

export function generateOrganisation(
  store: Store,
  options: GenerateOptions,
  now = Date.now(),
): GeneratedOrganisation {
  const next = seededRandom(options.seed);
  const pick = <T>(list: readonly T[]): T =>
    list[Math.floor(next() * list.length)]!;
  const organizationId = nodeId('Organization', `generated-${options.seed}`);
  const people: RecordInput[] = [];
  const states: RecordInput[] = [];
  let stops = 0;
  for (let index = 0; index < options.people; index += 1) {
    const id = nodeId('Person', `generated-${options.seed}-${index}`);
    const firstName = pick(FIRST_NAMES);
    const lastName = pick(LAST_NAMES);
    people.push({
      id,
      firstName,
      lastName,
      email: `traveller-${options.seed}-${index}@generated.example`,
      phoneNumbers: [`+49 30 ${String(index).padStart(7, '0')}`],
      organizationId,
    });
    const itineraryStops = [];
    for (let stop = 0; stop < options.stopsPerPerson; stop += 1) {
      const [latitude, longitude, countryCode] = pick(GENERATED_PLACES);
      // Past, current and future stops in about equal shares.
      const startDays = (next() - 0.5) * 60;
      const lengthDays = 1 + next() * 10;
      itineraryStops.push({
        id: `stop-generated-${options.seed}-${index}-${stop}`,
        description: `Stop ${stop + 1} of ${firstName} ${lastName}`,
        confidence: { level: pick([0.375, 0.625, 0.875]) },
        coordinates: {
          latitude: Math.max(-85, Math.min(85, latitude + (next() - 0.5) * 2)),
          longitude: ((longitude + (next() - 0.5) * 2 + 540) % 360) - 180,
          altitude: 0,
        },
        countryCode,
        interval: {
          lower: at(now, startDays * DAY),
          upper: at(now, (startDays + lengthDays) * DAY),
        },
      });
      stops += 1;
    }
    const status = STATUSES[index % STATUSES.length]!;
    const [latitude, longitude, countryCode] = pick(GENERATED_PLACES);
    states.push({
      id,
      status,
      // Alternately fresh and beyond the three days that make a status stale.
      statusUpdatedAt:
        status === null ? null : at(now, index % 2 ? -73 * HOUR : -HOUR),
      statusOrigin: status === null ? null : 'STATUS_REQUEST',
      statusUnknownCause: status === 'UNKNOWN' ? 'NO_ANSWER' : null,
      expatInterval:
        index % 20 === 7
          ? { lower: at(now, -100 * DAY), upper: at(now, 200 * DAY) }
          : null,
      itineraryStops,
      mostRecentLivePosition:
        index % 10 === 3
          ? {
              recordedAt: at(now, -HOUR),
              expiresAt: at(now, 5 * HOUR),
              confidence: { level: 0.875 },
              coordinates: { latitude, longitude, altitude: 0 },
              countryCode,
            }
          : null,
    });
  }
  store.upsert('organizations', [
    {
      id: organizationId,
      parentId: NORTHWIND,
      name: `Generated travellers ${options.seed}`,
      active: true,
      createdAt: at(now, -365 * DAY),
    },
  ]);
  // A stream of its own, so that adding expatriates leaves the people above
  // as the same seed made them before.
  const nextExpat = seededRandom(options.seed ^ 0x5eed);
  const pickExpat = <T>(list: readonly T[]): T =>
    list[Math.floor(nextExpat() * list.length)]!;
  const bookings: RecordInput[] = [];
  for (let index = 0; index < (options.expats ?? 0); index += 1) {
    const id = nodeId('Person', `generated-${options.seed}-expat-${index}`);
    const firstName = pickExpat(EXPAT_FIRST_NAMES);
    const lastName = pickExpat(EXPAT_LAST_NAMES);
    const [latitude, longitude, countryCode, destination, timeZone] =
      pickExpat(EXPAT_PLACES);
    const interval = {
      lower: at(now, -Math.floor(nextExpat() * 300) * DAY),
      upper: at(now, Math.ceil(1 + nextExpat() * 300) * DAY),
    };
    people.push({
      id,
      firstName,
      lastName,
      email: `${mailbox(firstName)}.${mailbox(lastName)}.${index}@generated.example`,
      phoneNumbers: [],
      organizationId,
    });
    states.push({
      id,
      status: null,
      statusUpdatedAt: null,
      statusOrigin: null,
      statusUnknownCause: null,
      expatInterval: interval,
      itineraryStops: [],
      mostRecentLivePosition: null,
    });
    bookings.push({
      id: nodeId('Booking', `generated-${options.seed}-expat-${index}`),
      personId: id,
      correlationId: null,
      upstreamInterface: 'EXPAT',
      deliveringOrganization: null,
      manualTripRegistration: false,
      expat: true,
      remarks: null,
      createdAt: interval.lower,
      segments: [
        {
          __typename: 'ExpatSegment',
          id: `seg-generated-${options.seed}-expat-${index}`,
          createdAt: interval.lower,
          destination,
          timeZone,
          interval,
          coordinates: { latitude, longitude, altitude: 0 },
          countryCode,
        },
      ],
    });
  }
  store.upsert('people', people);
  store.upsert('travellerStates', states);
  store.upsert('bookings', bookings);
  return {
    organizationId,
    people: people.length - bookings.length,
    stops,
    expats: bookings.length,
  };
}
