// Security events of the last months around the places Northwind's people
// go, and a few announcements of what is coming. Dates are relative to the
// moment the seed is loaded, so "the last month" always holds events.

import type { RecordInput } from '../store.ts';
import { eventNodeId } from './ids.ts';
import { DOCUMENTS_PLACEHOLDER } from '../main-backend/documents.ts';
import { seededRandom } from '../seeded-random.ts';
import {
  CATEGORIES,
  COASTAL_FRONT,
  COUNTRY_PROFILES,
  FRONTIER_ARMY,
  HARBOUR_MOVEMENT,
  MILITANT_GROUPS,
  PLACE_PROFILES,
  RIDGE_BRIGADE,
  countryLocationId,
  placeLocationId,
} from './places.ts';

/**
 * A level added or renamed here has to change in LEVELS below too, and in places.ts, which keeps
 * its own unexported Level for the country profiles.
 */
type Level = 'LOW' | 'ELEVATED' | 'HIGH' | 'EXTREME';

/**
 * Shorthand for one hand-written event. storyEventRecords turns it into a full record, filling in
 * what is left out: no groups or targets become empty lists, no victims or hours become null.
 */
interface DemoEvent {
  /** Days before the seed's moment; negative for an announcement. */
  daysAgo: number;
  /** A city or region name, or a country code for a countrywide event. */
  place: string;
  /**
   * A code from CATEGORIES in places.ts. The type is a plain string, so the compiler accepts a
   * code that has no category record.
   */
  category: string;
  /**
   * HIGH and EXTREME events also get a situation report among their documents; LOW and ELEVATED
   * ones get an empty list.
   */
  level: Level;
  /**
   * Written by hand, but kept in the quarter of 0 to 1 that belongs to the level: LOW below 0.25,
   * ELEVATED below 0.5, HIGH below 0.75, EXTREME above that. generatedEvent works its scores out
   * in the same bands.
   */
  score: number;
  name: string;
  /**
   * Use the name constants from places.ts: a group's record has its name as its id, so a name
   * spelled differently here matches no group.
   */
  groups?: string[];
  targets?: { label: string; code: string }[];
  /**
   * Left out means null in the record, which is not the same as zeros: the fuel price protest
   * states 0 killed and 6 injured, the flooded roads state nothing.
   */
  victims?: { killed: number; injured: number };
  /** Hours the event lasts, for events with an end. */
  hours?: number;
  /**
   * Taken as given and not worked out from the hours, so the two must agree. The Changamwe
   * blockade began 0.3 days, or 7.2 hours, ago and lasts 10, which leaves 2.8 hours to run.
   */
  isOngoing?: boolean;
}

/**
 * The target constants are shared objects: the story events, TARGETS and the records built from
 * them point to the same ones, so none of them should be changed in place.
 */
const CIVILIANS = { label: 'Civilians', code: 'CIV' };
const INFRASTRUCTURE = { label: 'Infrastructure', code: 'INF' };
const BUSINESS = { label: 'Business', code: 'BUS' };
const SECURITY_FORCES = { label: 'Security forces', code: 'SEC' };
const GOVERNMENT = { label: 'Government', code: 'GOV' };

/**
 * The position in this list gives an event its number, and with it the node id, the EV code and
 * the wobble on the map. Append new events at the end; one put in the middle renumbers all that
 * follow. Numbers from 1001 belong to the generated events, so the list must stay within 1000
 * entries.
 */
export const DEMO_EVENTS: DemoEvent[] = [
  // Kenya: the port road and the north.
  {
    daysAgo: 0.3,
    place: 'Mombasa',
    category: '02010100',
    level: 'HIGH',
    score: 0.71,
    name: 'Protesters block the Changamwe junction on the port road',
    targets: [INFRASTRUCTURE],
    hours: 10,
    isOngoing: true,
  },
  {
    daysAgo: 1.5,
    place: 'Nairobi',
    category: '02010000',
    level: 'ELEVATED',
    score: 0.44,
    name: 'Fuel price protest in central Nairobi',
    targets: [GOVERNMENT],
    victims: { killed: 0, injured: 6 },
  },
  {
    daysAgo: 4,
    place: 'Nairobi',
    category: '03010000',
    level: 'ELEVATED',
    score: 0.38,
    name: 'Armed robbery at a forex bureau on Moi Avenue',
    targets: [BUSINESS],
    victims: { killed: 0, injured: 2 },
  },
  {
    daysAgo: 9,
    place: 'Turkana County',
    category: '01010000',
    level: 'EXTREME',
    score: 0.9,
    name: 'Attack on a police post near Lokichogio',
    groups: [FRONTIER_ARMY],
    targets: [SECURITY_FORCES],
    victims: { killed: 5, injured: 3 },
  },
  {
    daysAgo: 13,
    place: 'Mombasa County',
    category: '02020000',
    level: 'HIGH',
    score: 0.62,
    name: 'Dock workers strike at Kilindini harbour',
    groups: [],
    targets: [INFRASTRUCTURE],
    hours: 48,
  },
  {
    daysAgo: 21,
    place: 'Kisumu',
    category: '06010100',
    level: 'HIGH',
    score: 0.66,
    name: 'Cholera cases rise in Kisumu',
    targets: [CIVILIANS],
  },
  {
    daysAgo: 34,
    place: 'Mombasa',
    category: '01020000',
    level: 'HIGH',
    score: 0.74,
    name: 'Explosive device found near the ferry terminal',
    groups: [COASTAL_FRONT],
    targets: [CIVILIANS, INFRASTRUCTURE],
  },
  {
    daysAgo: 47,
    place: 'Nairobi',
    category: '04020000',
    level: 'ELEVATED',
    score: 0.35,
    name: 'Power cut halts flights at Jomo Kenyatta airport',
    targets: [INFRASTRUCTURE],
    hours: 6,
  },
  {
    daysAgo: 75,
    place: 'KE',
    category: '04030000',
    level: 'HIGH',
    score: 0.68,
    name: 'Long rains flood roads across Kenya',
  },
  {
    daysAgo: 120,
    place: 'Mombasa',
    category: '03020000',
    level: 'HIGH',
    score: 0.7,
    name: 'Businessman kidnapped in Nyali',
    groups: [COASTAL_FRONT],
    targets: [BUSINESS],
  },
  {
    daysAgo: 210,
    place: 'Kisumu',
    category: '06010000',
    level: 'ELEVATED',
    score: 0.4,
    name: 'Measles outbreak in schools around Kisumu',
    targets: [CIVILIANS],
  },
  {
    daysAgo: -3,
    place: 'Nairobi',
    category: '02010000',
    level: 'ELEVATED',
    score: 0.45,
    name: 'Opposition rally announced in Uhuru Park',
  },
  {
    daysAgo: -9,
    place: 'Mombasa',
    category: '02020000',
    level: 'HIGH',
    score: 0.6,
    name: 'Transport unions announce a strike on the port road',
    hours: 72,
  },
  // Brazil: São Paulo and the port of Santos.
  {
    daysAgo: 2,
    place: 'São Paulo',
    category: '03010000',
    level: 'HIGH',
    score: 0.58,
    name: 'Express kidnapping in Vila Olímpia',
    targets: [BUSINESS],
    victims: { killed: 0, injured: 1 },
  },
  {
    daysAgo: 6,
    place: 'Santos',
    category: '03000000',
    level: 'ELEVATED',
    score: 0.41,
    name: 'Cargo theft on the Anchieta motorway',
    groups: [HARBOUR_MOVEMENT],
    targets: [BUSINESS],
  },
  {
    daysAgo: 16,
    place: 'Rio de Janeiro',
    category: '01010000',
    level: 'HIGH',
    score: 0.69,
    name: 'Shoot-out closes the Linha Vermelha',
    targets: [CIVILIANS],
    victims: { killed: 2, injured: 7 },
  },
  {
    daysAgo: 28,
    place: 'São Paulo State',
    category: '04030000',
    level: 'ELEVATED',
    score: 0.43,
    name: 'Heavy rain floods the coastal road to Santos',
  },
  {
    daysAgo: 55,
    place: 'São Paulo',
    category: '06010000',
    level: 'ELEVATED',
    score: 0.47,
    name: 'Dengue cases at a record level in São Paulo',
    targets: [CIVILIANS],
  },
  {
    daysAgo: 140,
    place: 'BR',
    category: '02020000',
    level: 'ELEVATED',
    score: 0.39,
    name: 'Nationwide truck drivers strike',
    hours: 96,
  },
  {
    daysAgo: -5,
    place: 'São Paulo',
    category: '02010000',
    level: 'ELEVATED',
    score: 0.36,
    name: 'March announced on Avenida Paulista',
  },
  // Singapore.
  {
    daysAgo: 8,
    place: 'Singapore',
    category: '04030000',
    level: 'LOW',
    score: 0.15,
    name: 'Flash floods along Bukit Timah Road',
  },
  {
    daysAgo: 63,
    place: 'Singapore',
    category: '04020000',
    level: 'LOW',
    score: 0.12,
    name: 'Thunderstorms delay flights at Changi',
  },
  // Germany.
  {
    daysAgo: 3,
    place: 'Hamburg',
    category: '02020000',
    level: 'ELEVATED',
    score: 0.32,
    name: 'Warning strike at the port of Hamburg',
    targets: [INFRASTRUCTURE],
    hours: 24,
  },
  {
    daysAgo: 19,
    place: 'Munich',
    category: '02010000',
    level: 'LOW',
    score: 0.14,
    name: 'Climate protest blocks the Altstadtring',
  },
  {
    daysAgo: 40,
    place: 'Berlin',
    category: '04010000',
    level: 'LOW',
    score: 0.18,
    name: 'Motorway A100 closed after a lorry fire',
  },
  {
    daysAgo: -2,
    place: 'DE',
    category: '02020000',
    level: 'ELEVATED',
    score: 0.4,
    name: 'Train drivers announce a nationwide rail strike',
    hours: 48,
  },
  // Neighbours and beyond.
  {
    daysAgo: 5,
    place: 'Mogadishu',
    category: '01020000',
    level: 'EXTREME',
    score: 0.95,
    name: 'Car bomb at a checkpoint near the airport',
    groups: [FRONTIER_ARMY],
    targets: [SECURITY_FORCES, CIVILIANS],
    victims: { killed: 11, injured: 24 },
  },
  {
    daysAgo: 11,
    place: 'Kampala',
    category: '02010000',
    level: 'HIGH',
    score: 0.57,
    name: 'Police disperse students in Kampala',
    targets: [GOVERNMENT],
    victims: { killed: 0, injured: 12 },
  },
  {
    daysAgo: 24,
    place: 'Dar es Salaam',
    category: '06010100',
    level: 'HIGH',
    score: 0.61,
    name: 'Cholera outbreak in Dar es Salaam',
    targets: [CIVILIANS],
  },
  {
    daysAgo: 31,
    place: 'Addis Ababa',
    category: '01010000',
    level: 'HIGH',
    score: 0.67,
    name: 'Clashes on the road to Adama',
    groups: [RIDGE_BRIGADE],
    targets: [CIVILIANS],
  },
  {
    daysAgo: 15,
    place: 'Jakarta',
    category: '04040000',
    level: 'HIGH',
    score: 0.73,
    name: 'Earthquake of magnitude 6.1 felt in Jakarta',
    victims: { killed: 3, injured: 40 },
  },
  {
    daysAgo: 26,
    place: 'Paris',
    category: '02010000',
    level: 'ELEVATED',
    score: 0.42,
    name: 'Pension reform protests in Paris',
    targets: [GOVERNMENT],
    victims: { killed: 0, injured: 15 },
  },
  {
    daysAgo: 37,
    place: 'Buenos Aires',
    category: '02020000',
    level: 'HIGH',
    score: 0.55,
    name: 'General strike halts Buenos Aires',
    hours: 24,
  },
  {
    daysAgo: 52,
    place: 'Kuala Lumpur',
    category: '03010000',
    level: 'ELEVATED',
    score: 0.33,
    name: 'Snatch thefts in Bukit Bintang',
    targets: [CIVILIANS],
  },
  {
    daysAgo: 88,
    place: 'Vienna',
    category: '04010000',
    level: 'LOW',
    score: 0.1,
    name: 'Ring road closed for a marathon',
    hours: 8,
  },
];

/**
 * In milliseconds, to match Date.now(). It is a fixed 24 hours, so a change to or from summer time
 * plays no part in the dates.
 */
const DAY = 24 * 60 * 60 * 1000;

// A small wobble, the same on every run, so events of one city do not sit on
// one point of the map.
const wobble = (index: number, axis: number) =>
  ((((index + 1) * (axis ? 7919 : 104729)) % 1000) / 1000 - 0.5) * 0.08;

/**
 * Finds the place by exact name among the cities and regions first, and only then reads it as a
 * country code. "Singapore" is therefore the city, while "KE" matches no name and becomes a
 * countrywide event.
 */
function whereIs(place: string, index: number) {
  // The list holds regions as well as cities, so "Mombasa County" is found here and is not
  // countrywide.
  const city = PLACE_PROFILES.find((entry) => entry.name === place);
  if (city) {
    return {
      locationId: placeLocationId(place),
      countryId: countryLocationId(city.country),
      latitude: city.latitude + wobble(index, 0),
      longitude: city.longitude + wobble(index, 1),
      isCountrywide: false,
    };
  }
  const country = COUNTRY_PROFILES.find((entry) => entry.code === place);
  // A misspelled place stops the whole seed from being built, rather than leaving an event that
  // points to no location.
  if (!country) throw new Error(`No demo place ${place}`);
  const { southWest, northEast } = country.bounds;
  // A countrywide event sits in the middle of the country's box, without a wobble. Kenya spans
  // latitudes -4.68 to 5.03 and longitudes 33.91 to 41.91, which gives 0.175 and 37.91.
  return {
    locationId: countryLocationId(place),
    countryId: countryLocationId(place),
    latitude: (southWest.latitude + northEast.latitude) / 2,
    longitude: (southWest.longitude + northEast.longitude) / 2,
    isCountrywide: true,
  };
}

/** The story events, then a generated year around them. */
export function eventRecords(now: number = Date.now()): RecordInput[] {
  // Both halves get the same moment, so their dates fit together. Their numbers cannot meet while
  // the story events stay below 1001, where the generated ones begin.
  return [...storyEventRecords(now), ...generatedEventRecords(now)];
}

/**
 * Expands DEMO_EVENTS in list order. The first entry becomes number 1 and EV-20481, and its wobble
 * of 0.01832 and 0.03352 degrees moves it from Mombasa's centre at -4.05, 39.67 to -4.0317,
 * 39.7035 after rounding to four decimals.
 */
function storyEventRecords(now: number): RecordInput[] {
  return DEMO_EVENTS.map((event, index): RecordInput => {
    const number = index + 1;
    // A negative daysAgo moves the start forward: -3 gives a date three days after the seed's
    // moment, and the same sign makes the record an announcement.
    const start = now - event.daysAgo * DAY;
    const where = whereIs(event.place, index);
    // The smaller of the two moments is used so that an announcement is not recorded as created in
    // the future: a rally three days ahead is stamped one hour before the seed's moment.
    const reportedAt = new Date(Math.min(now, start) - 3600_000).toISOString();
    return {
      id: eventNodeId(number),
      eventId: `EV-${String(20480 + number)}`,
      name: event.name,
      date: new Date(start).toISOString(),
      endDate: event.hours
        ? new Date(start + event.hours * 3600_000).toISOString()
        : null,
      isAnnouncement: event.daysAgo < 0,
      isOngoing: event.isOngoing ?? false,
      isCountrywide: where.isCountrywide,
      locationId: where.locationId,
      countryId: where.countryId,
      categoryCode: event.category,
      coordinates: {
        latitude: Math.round(where.latitude * 1e4) / 1e4,
        longitude: Math.round(where.longitude * 1e4) / 1e4,
        altitude: 0,
      },
      impact: { level: event.level, score: event.score },
      militantGroups: event.groups ?? [],
      targets: event.targets ?? [],
      victims: event.victims ?? null,
      documents:
        event.level === 'HIGH' || event.level === 'EXTREME'
          ? [
              {
                title: `Situation report ${String(20480 + number)}`,
                url: `${DOCUMENTS_PLACEHOLDER}/events/${String(20480 + number)}.pdf`,
              },
            ]
          : [],
      createdAt: reportedAt,
      updatedAt: reportedAt,
    };
  });
}

// -- A generated year ---------------------------------------------------------
// Hundreds of events a month over the past year and a few weeks of
// announcements ahead, so that lists page, the map fills week by week and the
// charts have something to count. The same seed gives the same world on every
// reset; only the dates move with the moment of the reset.

export const GENERATED_EVENT_NUMBER_START = 1001;
/**
 * With the 30 days ahead this gives 365 × 10 + 30 × 1 = 3680 events, numbered 1001 to 4680.
 */
export const GENERATED_DAYS_BACK = 365;
export const GENERATED_DAYS_AHEAD = 30;
const GENERATED_PER_DAY = 10;
const GENERATED_AHEAD_PER_DAY = 1;

/**
 * Kept in rising order, because generatedEvent uses the position both to draw a level and to place
 * its score.
 */
const LEVELS: Level[] = ['LOW', 'ELEVATED', 'HIGH', 'EXTREME'];
/**
 * generatedEvent takes one random draw for each entry, so a longer or shorter list changes every
 * event generated after the first.
 */
const TARGETS = [
  CIVILIANS,
  INFRASTRUCTURE,
  BUSINESS,
  SECURITY_FORCES,
  GOVERNMENT,
];
/**
 * Categories that are nobody's parent. Protest and Disease outbreak drop out because Road blockade
 * and Cholera lie below them, so generated events carry the most specific code there is.
 */
const LEAF_CATEGORIES = CATEGORIES.filter(
  (entry) => !CATEGORIES.some((other) => other.parentCode === entry.code),
);

/**
 * What generatedEvent needs to know of a city, a region, a country or a point at sea, in one
 * shape, so that it treats them all alike.
 */
interface GeneratedPlace {
  label: string;
  /**
   * Null, together with countryId, for an event at sea, which lies in no location.
   */
  locationId: string | null;
  countryId: string | null;
  latitude: number;
  longitude: number;
  /**
   * The furthest an event may lie from the centre, in degrees of latitude and of longitude. With 0
   * it sits exactly on the point.
   */
  spread: number;
  isCountrywide: boolean;
}

// Somewhere in the Gulf of Aden, in no country's waters.
const HIGH_SEAS: GeneratedPlace = {
  label: 'the Gulf of Aden',
  locationId: null,
  countryId: null,
  latitude: 12.6,
  longitude: 48.1,
  spread: 0,
  isCountrywide: false,
};

/**
 * Makes one list of the 26 cities and regions and the 16 countries. Each entry is equally likely
 * to be picked, so about 38 in 100 generated events are countrywide. Adding, removing or moving a
 * profile changes which place a random draw falls on.
 */
function generatedPlaces(): GeneratedPlace[] {
  // The spread is capped at 0.3 degrees, so events of São Paulo State, with an extent of 2.5,
  // still gather near its centre, while Santos keeps its own 0.08.
  const cities = PLACE_PROFILES.map((place) => ({
    label: place.name,
    locationId: placeLocationId(place.name),
    countryId: countryLocationId(place.country),
    latitude: place.latitude,
    longitude: place.longitude,
    spread: Math.min(place.extent, 0.3),
    isCountrywide: false,
  }));
  // The spread is a third of the box's height, with the height capped at 4 degrees. Germany, 7.79
  // high, gets 1.33 and Singapore, 0.31 high, about 0.1. A third is less than half, so the
  // latitude stays inside the box.
  const countries = COUNTRY_PROFILES.map((country) => {
    const { southWest, northEast } = country.bounds;
    return {
      label: country.name,
      locationId: countryLocationId(country.code),
      countryId: countryLocationId(country.code),
      latitude: (southWest.latitude + northEast.latitude) / 2,
      longitude: (southWest.longitude + northEast.longitude) / 2,
      spread: Math.min(northEast.latitude - southWest.latitude, 4) / 3,
      isCountrywide: true,
    };
  });
  return [...cities, ...countries];
}

/**
 * Takes one draw, which must be from 0 up to but not including 1: with 13 entries, 0.5 gives index
 * 6. The list must not be empty, as the cast would hide the undefined that comes back.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/**
 * One draw decides the number of documents, from 0 to 7; titles and addresses follow from the
 * event id and the position.
 */
function documentsFor(random: () => number, eventId: string) {
  const count = Math.floor(random() * 8);
  return Array.from({ length: count }, (_, index) => ({
    title: `Report ${index + 1} on ${eventId}`,
    url: `${DOCUMENTS_PLACEHOLDER}/events/${eventId}/${index + 1}`,
  }));
}

/**
 * Builds one event from the shared random sequence. The order of the draws is part of the result:
 * one added, dropped or moved changes the rest of this event and all events after it. Some draws
 * happen only in some cases, such as the hours of an event that lasts.
 */
function generatedEvent(
  random: () => number,
  number: number,
  at: number,
  now: number,
  place: GeneratedPlace,
): RecordInput {
  const category = pick(random, LEAF_CATEGORIES);
  // The power pulls draws towards 0, so low levels are more common: about 42 in 100 are LOW, 23
  // ELEVATED, 19 HIGH and 16 EXTREME. A draw of 0.5 becomes 0.33, times 4 is 1.32, which is
  // ELEVATED.
  const level = LEVELS[Math.min(3, Math.floor(random() ** 1.6 * 4))] as Level;
  // Each level owns a quarter of the scale. HIGH has index 2 and starts at 0.5; a draw of 0.4 adds
  // 0.1 and gives 0.6. Rounding to two decimals can lift a score onto the edge of the next
  // quarter.
  const score =
    Math.round((LEVELS.indexOf(level) * 0.25 + random() * 0.25) * 100) / 100;
  // Covers the whole branch under CONFLICT by its first two digits. Such an event names a militant
  // group, has victim figures and can have up to 11 killed, where others stop at 2.
  const isConflict = category.code.startsWith('01');
  const eventId = `EV-${String(40000 + number)}`;
  // For a conflict the right-hand side is not evaluated, so no draw is used up there.
  const hasVictims = isConflict || random() < 0.3;
  const lasts = random() < 0.35;
  const reportedAt = new Date(Math.min(now, at) - 3600_000).toISOString();
  return {
    id: eventNodeId(number),
    eventId,
    name: `${category.name} in ${place.label}`,
    date: new Date(at).toISOString(),
    endDate: lasts
      ? new Date(at + Math.ceil(random() * 72) * 3600_000).toISOString()
      : null,
    isAnnouncement: at > now,
    isOngoing: lasts && random() < 0.3,
    isCountrywide: place.isCountrywide,
    locationId: place.locationId,
    countryId: place.countryId,
    categoryCode: category.code,
    coordinates: {
      latitude:
        Math.round(
          (place.latitude + (random() - 0.5) * 2 * place.spread) * 1e4,
        ) / 1e4,
      longitude:
        Math.round(
          (place.longitude + (random() - 0.5) * 2 * place.spread) * 1e4,
        ) / 1e4,
      altitude: 0,
    },
    impact: { level, score },
    militantGroups: isConflict ? [pick(random, MILITANT_GROUPS)] : [],
    targets: TARGETS.filter(() => random() < 0.3),
    victims: hasVictims
      ? {
          killed: Math.floor(random() * (isConflict ? 12 : 3)),
          injured: Math.floor(random() * 20),
        }
      : null,
    documents: documentsFor(random, eventId),
    createdAt: reportedAt,
    updatedAt: reportedAt,
  };
}

// -- The event map's benchmark year -----------------------------------------
// More than a thousand events in every one of the last 53 weeks, so that each
// weekly window the event map asks for comes back full.

export const BENCHMARK_WEEKS = 53;
/**
 * Seven days of 160 make 1120 events, enough to put each full week above a thousand.
 */
const BENCHMARK_PER_DAY = 160;
const BENCHMARK_OLDEST_PER_DAY = 1100;

/**
 * Walks back day by day from the given moment and makes no announcements. 364 days of 160 and 7 of
 * 1100 come to 65,940 events. Their numbers start at 1001, as those of generatedEventRecords do,
 * so the two sets share ids and cannot stand side by side in one collection.
 */
export function benchmarkEventRecords(now: number = Date.now()): RecordInput[] {
  // A fixed seed, so that two runs for the same moment give the same records.
  const random = seededRandom(53_000);
  const places = generatedPlaces();
  const records: RecordInput[] = [];
  let number = GENERATED_EVENT_NUMBER_START;
  for (let day = 0; day < BENCHMARK_WEEKS * 7; day += 1) {
    // A year is 52 weeks and a day or two: the oldest window holds little
    // more than a day, and gets its thousand all the same.
    const count =
      day >= (BENCHMARK_WEEKS - 1) * 7
        ? BENCHMARK_OLDEST_PER_DAY
        : BENCHMARK_PER_DAY;
    for (let i = 0; i < count; i += 1) {
      const at = now - (day + random()) * DAY;
      // The time is drawn first, then the place, then the rest of the event; swapping them gives a
      // different world from the same seed.
      records.push(
        generatedEvent(random, number, at, now, pick(random, places)),
      );
      number += 1;
    }
  }
  return records;
}

/**
 * Runs from the furthest announcement back to the oldest event, with one number sequence for both.
 * Ids therefore depend on the constants above: more days ahead would push up the number of every
 * past event.
 */
export function generatedEventRecords(now: number = Date.now()): RecordInput[] {
  const random = seededRandom(20480);
  const places = generatedPlaces();
  const records: RecordInput[] = [];
  let number = GENERATED_EVENT_NUMBER_START;
  for (let day = -GENERATED_DAYS_AHEAD; day < GENERATED_DAYS_BACK; day += 1) {
    const count = day < 0 ? GENERATED_AHEAD_PER_DAY : GENERATED_PER_DAY;
    for (let i = 0; i < count; i += 1) {
      // Day 2 with a draw of 0.5 lies 2.5 days back, and day -1 with the same draw half a day
      // ahead. As a draw stays below 1, negative days end up after the given moment, which is what
      // makes them announcements.
      const at = now - (day + random()) * DAY;
      // One event of the last days happens at sea, outside every country.
      const place = day === 2 && i === 0 ? HIGH_SEAS : pick(random, places);
      // The event at sea gets number 1051, after 30 announcements and two days of ten. No draw is
      // spent on its place, so moving it to another day shifts the sequence for other events.
      records.push(generatedEvent(random, number, at, now, place));
      number += 1;
    }
  }
  return records;
}
