// Where Northwind's people travel, and what the service knows about each
// place: countries with their risk assessments, some cities and regions, the
// event categories and the militant groups named in events.

import type { RecordInput } from '../store.ts';
import { locationId } from './ids.ts';

/**
 * Listed from lowest to highest. LEVEL_NUMBER and raise below rely on this order, and events.ts
 * declares the same four names for itself.
 */
type Level = 'LOW' | 'ELEVATED' | 'HIGH' | 'EXTREME';

/**
 * A rectangle given by two corners. The midpoint of its latitudes and longitudes serves as the
 * place of a countrywide event, so the corners must not be swapped.
 */
interface Box {
  southWest: { latitude: number; longitude: number; altitude: number };
  northEast: { latitude: number; longitude: number; altitude: number };
}

/**
 * Takes the sides in the order south, west, north, east. All four are plain numbers, so the
 * compiler cannot notice a swap: Germany is box(47.27, 5.87, 55.06, 15.04).
 */
const box = (
  south: number,
  west: number,
  north: number,
  east: number,
): Box => ({
  southWest: { latitude: south, longitude: west, altitude: 0 },
  northEast: { latitude: north, longitude: east, altitude: 0 },
});

// -- Event categories ---------------------------------------------------------

export interface CategoryRecord extends RecordInput {
  /**
   * Eight digits, read in pairs from the left: 02010100 lies under 02010000, which lies under
   * 02000000. The code is also the record's id.
   */
  code: string;
  name: string;
  /**
   * Depth in the tree, from 1 at the top to 3. It is written by hand next to the parent and has to
   * agree with it.
   */
  level: number;
  /**
   * Null for the top level. A category named here by another one is no longer a leaf, and
   * generated events then stop using it.
   */
  parentCode: string | null;
}

/**
 * Uses the code as the id, so an event's categoryCode is also the id of its category. Without a
 * parent the category stands at the top.
 */
const category = (
  code: string,
  name: string,
  level: number,
  parentCode: string | null = null,
): CategoryRecord => ({ id: code, code, name, level, parentCode });

/**
 * Top-level codes, used as parents in the list below. Generated events recognise a conflict by the
 * leading 01, so changing this code has to go with a change there.
 */
export const CONFLICT = '01000000';
export const UNREST = '02000000';
export const CRIME = '03000000';
export const GENERAL_RISKS = '04000000';
export const GOVERNANCE = '05000000';
export const MEDICAL = '06000000';

/**
 * The top-level entries must stay in code order, since each country lists its six category levels
 * by position. The order of the leaves matters as well: the generated events pick them by index,
 * so a new leaf changes the generated year.
 */
export const CATEGORIES: CategoryRecord[] = [
  category(CONFLICT, 'Terrorism and armed conflict', 1),
  category('01010000', 'Armed attack', 2, CONFLICT),
  category('01020000', 'Bombing', 2, CONFLICT),
  category(UNREST, 'Civil unrest', 1),
  category('02010000', 'Protest', 2, UNREST),
  category('02010100', 'Road blockade', 3, '02010000'),
  category('02020000', 'Strike', 2, UNREST),
  category(CRIME, 'Crime', 1),
  category('03010000', 'Robbery', 2, CRIME),
  category('03020000', 'Kidnapping', 2, CRIME),
  category(GENERAL_RISKS, 'General risks', 1),
  category('04010000', 'Road closure', 2, GENERAL_RISKS),
  category('04020000', 'Airport disruption', 2, GENERAL_RISKS),
  category('04030000', 'Flooding', 2, GENERAL_RISKS),
  category('04040000', 'Earthquake', 2, GENERAL_RISKS),
  category(GOVERNANCE, 'Governance', 1),
  category('05010000', 'Elections', 2, GOVERNANCE),
  category('05020000', 'Regulatory change', 2, GOVERNANCE),
  category(MEDICAL, 'Health', 1),
  category('06010000', 'Disease outbreak', 2, MEDICAL),
  category('06010100', 'Cholera', 3, '06010000'),
];

/**
 * Six entries, matched by index with a profile's categories in riskAssessment. A seventh would
 * have no level in any profile until that tuple grows too.
 */
const TOP_LEVEL = CATEGORIES.filter((entry) => entry.level === 1);

// -- Militant groups ----------------------------------------------------------

export const COASTAL_FRONT = 'Coastal Liberation Front';
/**
 * The name doubles as the id of the group's record and is what events carry, so changing the text
 * changes the id as well.
 */
export const RIDGE_BRIGADE = 'Eastern Ridge Brigade';
export const HARBOUR_MOVEMENT = 'Red Harbour Movement';
export const FRONTIER_ARMY = 'Northern Frontier Army';

/**
 * Generated conflicts pick one of these by index, so a new order gives the same events other
 * groups.
 */
export const MILITANT_GROUPS = [
  FRONTIER_ARMY,
  COASTAL_FRONT,
  HARBOUR_MOVEMENT,
  RIDGE_BRIGADE,
];

// -- Countries and their risk -------------------------------------------------

interface CountryProfile {
  /**
   * Becomes the location id. Countries, cities and regions share one range of numbers, so none may
   * occur twice: countries use 1 to 16, cities 101 to 122 and regions 201 to 204.
   */
  number: number;
  /**
   * The key by which events, places and saved countries refer to this country; countryLocationId
   * turns it into an id.
   */
  code: string;
  name: string;
  bounds: Box;
  /**
   * Country codes, written for each country separately and not mirrored: Brazil and Argentina list
   * UY, while Uruguay's own list is empty.
   */
  neighbours: string[];
  /**
   * Also sets the sentence on medical care and the levels of the city travel advices, so raising
   * it changes more than one value in the report.
   */
  overall: Level;
  security: Level;
  forecast: Level;
  foreignMinistry: Level;
  /**
   * Needed in each profile, but sent as null when noBusinessRiskOrReport is set, as for Paraguay.
   */
  business: Level;
  /** One level per top-level category, in code order. */
  categories: [Level, Level, Level, Level, Level, Level];
  /**
   * Is sent as it stands and is also the source of the ten scores made by indicators: the higher
   * the rank, the lower the scores.
   */
  easeOfDoingBusinessRank: number;
  /**
   * Still needed by the type when noCorruptionRecord is set, although the whole corruption entry
   * is then null.
   */
  corruptionRank: number;
  /**
   * In this order: the COVID-19 risk itself, the entry restrictions, and the restrictions on
   * movement within the country.
   */
  covid: [Level, Level, Level];
  /** The service has no COVID-19 values for the country (the map keeps its own). */
  noCovidValues?: boolean;
  capital: string;
  /** Absent from the corruption ranking. */
  noCorruptionRecord?: boolean;
  /** No business risk level, and no printable report. */
  noBusinessRiskOrReport?: boolean;
}

/**
 * Returns the profile unchanged. It gives each literal the CountryProfile type on its own, so a
 * wrong or missing field is reported at that country.
 */
const p = (profile: CountryProfile) => profile;

/**
 * Must stand above the country id constants, which search it while the module loads. Its order
 * also counts, because the generated events pick countries by index; append new ones at the end to
 * keep the existing order.
 */
export const COUNTRY_PROFILES: CountryProfile[] = [
  p({
    number: 1,
    code: 'DE',
    name: 'Germany',
    bounds: box(47.27, 5.87, 55.06, 15.04),
    neighbours: ['AT', 'CH', 'FR'],
    overall: 'LOW',
    security: 'LOW',
    forecast: 'LOW',
    foreignMinistry: 'LOW',
    business: 'LOW',
    categories: ['ELEVATED', 'LOW', 'ELEVATED', 'LOW', 'LOW', 'LOW'],
    easeOfDoingBusinessRank: 22,
    corruptionRank: 9,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Berlin',
  }),
  p({
    number: 2,
    code: 'KE',
    name: 'Kenya',
    bounds: box(-4.68, 33.91, 5.03, 41.91),
    neighbours: ['TZ', 'UG', 'SO', 'ET'],
    overall: 'HIGH',
    security: 'HIGH',
    forecast: 'EXTREME',
    foreignMinistry: 'ELEVATED',
    business: 'ELEVATED',
    categories: ['HIGH', 'HIGH', 'HIGH', 'ELEVATED', 'ELEVATED', 'ELEVATED'],
    easeOfDoingBusinessRank: 56,
    corruptionRank: 123,
    covid: ['ELEVATED', 'LOW', 'LOW'],
    capital: 'Nairobi',
  }),
  p({
    number: 3,
    code: 'SG',
    name: 'Singapore',
    bounds: box(1.16, 103.6, 1.47, 104.09),
    neighbours: ['MY', 'ID'],
    overall: 'LOW',
    security: 'LOW',
    forecast: 'LOW',
    foreignMinistry: 'LOW',
    business: 'LOW',
    categories: ['LOW', 'LOW', 'LOW', 'LOW', 'ELEVATED', 'LOW'],
    easeOfDoingBusinessRank: 2,
    corruptionRank: 5,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Singapore',
  }),
  p({
    number: 4,
    code: 'BR',
    name: 'Brazil',
    bounds: box(-33.75, -73.99, 5.27, -34.79),
    neighbours: ['AR', 'PY', 'UY'],
    overall: 'ELEVATED',
    security: 'HIGH',
    forecast: 'ELEVATED',
    foreignMinistry: 'ELEVATED',
    business: 'ELEVATED',
    categories: ['LOW', 'HIGH', 'ELEVATED', 'ELEVATED', 'ELEVATED', 'ELEVATED'],
    easeOfDoingBusinessRank: 124,
    corruptionRank: 104,
    covid: ['ELEVATED', 'LOW', 'LOW'],
    capital: 'Brasília',
  }),
  p({
    number: 5,
    code: 'TZ',
    name: 'Tanzania',
    bounds: box(-11.75, 29.33, -0.99, 40.44),
    neighbours: ['KE', 'UG'],
    overall: 'ELEVATED',
    security: 'ELEVATED',
    forecast: 'ELEVATED',
    foreignMinistry: 'ELEVATED',
    business: 'ELEVATED',
    categories: ['ELEVATED', 'ELEVATED', 'LOW', 'ELEVATED', 'ELEVATED', 'HIGH'],
    easeOfDoingBusinessRank: 141,
    corruptionRank: 87,
    covid: ['ELEVATED', 'LOW', 'LOW'],
    capital: 'Dodoma',
  }),
  p({
    number: 6,
    code: 'UG',
    name: 'Uganda',
    bounds: box(-1.48, 29.57, 4.23, 35.04),
    neighbours: ['KE', 'TZ'],
    overall: 'HIGH',
    security: 'HIGH',
    forecast: 'HIGH',
    foreignMinistry: 'HIGH',
    business: 'HIGH',
    categories: ['HIGH', 'ELEVATED', 'HIGH', 'ELEVATED', 'ELEVATED', 'HIGH'],
    easeOfDoingBusinessRank: 116,
    corruptionRank: 142,
    covid: ['ELEVATED', 'ELEVATED', 'LOW'],
    capital: 'Kampala',
  }),
  p({
    number: 7,
    code: 'MY',
    name: 'Malaysia',
    bounds: box(0.85, 99.64, 7.36, 119.27),
    neighbours: ['SG', 'ID'],
    overall: 'ELEVATED',
    security: 'ELEVATED',
    forecast: 'LOW',
    foreignMinistry: 'LOW',
    business: 'LOW',
    categories: ['ELEVATED', 'ELEVATED', 'LOW', 'LOW', 'ELEVATED', 'LOW'],
    easeOfDoingBusinessRank: 12,
    corruptionRank: 57,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Kuala Lumpur',
  }),
  p({
    number: 8,
    code: 'AT',
    name: 'Austria',
    bounds: box(46.37, 9.53, 49.02, 17.16),
    neighbours: ['DE', 'CH'],
    overall: 'LOW',
    security: 'LOW',
    forecast: 'LOW',
    foreignMinistry: 'LOW',
    business: 'LOW',
    categories: ['LOW', 'LOW', 'LOW', 'LOW', 'ELEVATED', 'LOW'],
    easeOfDoingBusinessRank: 27,
    corruptionRank: 20,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Vienna',
  }),
  p({
    number: 9,
    code: 'CH',
    name: 'Switzerland',
    bounds: box(45.82, 5.96, 47.81, 10.49),
    neighbours: ['DE', 'AT', 'FR'],
    overall: 'LOW',
    security: 'LOW',
    forecast: 'LOW',
    foreignMinistry: 'LOW',
    business: 'LOW',
    categories: ['LOW', 'LOW', 'LOW', 'LOW', 'ELEVATED', 'LOW'],
    easeOfDoingBusinessRank: 36,
    corruptionRank: 3,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Bern',
  }),
  p({
    number: 10,
    code: 'AR',
    name: 'Argentina',
    bounds: box(-55.06, -73.58, -21.78, -53.59),
    neighbours: ['BR', 'PY', 'UY'],
    overall: 'ELEVATED',
    security: 'ELEVATED',
    forecast: 'ELEVATED',
    foreignMinistry: 'LOW',
    business: 'HIGH',
    categories: ['LOW', 'ELEVATED', 'HIGH', 'ELEVATED', 'LOW', 'LOW'],
    easeOfDoingBusinessRank: 126,
    corruptionRank: 98,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Buenos Aires',
  }),
  p({
    number: 11,
    code: 'SO',
    name: 'Somalia',
    bounds: box(-1.68, 40.99, 11.99, 51.41),
    neighbours: ['KE', 'ET'],
    overall: 'EXTREME',
    security: 'EXTREME',
    forecast: 'EXTREME',
    foreignMinistry: 'EXTREME',
    business: 'EXTREME',
    categories: ['EXTREME', 'HIGH', 'HIGH', 'HIGH', 'HIGH', 'HIGH'],
    // Ranked past the end of the ease-of-doing-business list, and left out
    // of the corruption ranking.
    easeOfDoingBusinessRank: 191,
    corruptionRank: 180,
    noCorruptionRecord: true,
    covid: ['HIGH', 'ELEVATED', 'ELEVATED'],
    capital: 'Mogadishu',
  }),
  p({
    number: 12,
    code: 'ET',
    name: 'Ethiopia',
    bounds: box(3.4, 32.99, 14.89, 47.99),
    neighbours: ['KE', 'SO'],
    overall: 'HIGH',
    security: 'HIGH',
    forecast: 'HIGH',
    foreignMinistry: 'HIGH',
    business: 'HIGH',
    categories: ['HIGH', 'ELEVATED', 'HIGH', 'ELEVATED', 'ELEVATED', 'HIGH'],
    easeOfDoingBusinessRank: 159,
    corruptionRank: 94,
    covid: ['ELEVATED', 'ELEVATED', 'LOW'],
    noCovidValues: true,
    capital: 'Addis Ababa',
  }),
  p({
    number: 13,
    code: 'FR',
    name: 'France',
    bounds: box(41.33, -5.14, 51.09, 9.56),
    neighbours: ['DE', 'CH'],
    overall: 'ELEVATED',
    security: 'ELEVATED',
    forecast: 'ELEVATED',
    foreignMinistry: 'LOW',
    business: 'LOW',
    categories: ['ELEVATED', 'LOW', 'HIGH', 'ELEVATED', 'LOW', 'LOW'],
    easeOfDoingBusinessRank: 32,
    corruptionRank: 21,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Paris',
  }),
  p({
    number: 14,
    code: 'ID',
    name: 'Indonesia',
    bounds: box(-11.0, 95.0, 6.08, 141.0),
    neighbours: ['MY', 'SG'],
    overall: 'ELEVATED',
    security: 'ELEVATED',
    forecast: 'ELEVATED',
    foreignMinistry: 'ELEVATED',
    business: 'ELEVATED',
    categories: [
      'ELEVATED',
      'ELEVATED',
      'ELEVATED',
      'ELEVATED',
      'HIGH',
      'ELEVATED',
    ],
    easeOfDoingBusinessRank: 73,
    corruptionRank: 110,
    covid: ['ELEVATED', 'LOW', 'LOW'],
    capital: 'Jakarta',
  }),
  p({
    number: 15,
    code: 'PY',
    name: 'Paraguay',
    bounds: box(-27.6, -62.65, -19.29, -54.26),
    neighbours: ['BR', 'AR'],
    overall: 'ELEVATED',
    security: 'ELEVATED',
    forecast: 'ELEVATED',
    foreignMinistry: 'LOW',
    business: 'ELEVATED',
    categories: ['ELEVATED', 'ELEVATED', 'LOW', 'ELEVATED', 'LOW', 'ELEVATED'],
    easeOfDoingBusinessRank: 125,
    corruptionRank: 137,
    noBusinessRiskOrReport: true,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Asunción',
  }),
  p({
    number: 16,
    code: 'UY',
    name: 'Uruguay',
    bounds: box(-34.98, -58.44, -30.08, -53.07),
    // The demo's one country with nothing to compare it with.
    neighbours: [],
    overall: 'LOW',
    security: 'LOW',
    forecast: 'LOW',
    foreignMinistry: 'LOW',
    business: 'LOW',
    categories: ['LOW', 'ELEVATED', 'LOW', 'LOW', 'LOW', 'LOW'],
    easeOfDoingBusinessRank: 101,
    corruptionRank: 18,
    covid: ['LOW', 'LOW', 'LOW'],
    capital: 'Montevideo',
  }),
];

/**
 * Goes from code to number to id, so "KE" gives the id made from location_2. An unknown code
 * throws, so no record gets an id that leads nowhere.
 */
export const countryLocationId = (code: string): string => {
  const profile = COUNTRY_PROFILES.find((entry) => entry.code === code);
  if (!profile) throw new Error(`No demo country ${code}`);
  return locationId(profile.number);
};

/**
 * Worked out while the module loads, so removing one of these four countries makes the import
 * itself fail. The favourites use three of them as location filters.
 */
export const GERMANY_ID = countryLocationId('DE');
export const KENYA_ID = countryLocationId('KE');
export const SINGAPORE_ID = countryLocationId('SG');
export const BRAZIL_ID = countryLocationId('BR');

// -- Cities and regions -------------------------------------------------------

interface PlaceProfile {
  /**
   * From the same range of numbers as the countries, so it must differ from theirs too. A city
   * names its region by this number.
   */
  number: number;
  /**
   * Becomes the record's __typename. Only a City gets a travel advice in its country's risk
   * assessment; an AdminArea is left out there.
   */
  kind: 'City' | 'AdminArea';
  /**
   * The key for all lookups by name, matched exactly with accents and case, so it must be unique:
   * "Mombasa" and "Mombasa County" are two places.
   */
  name: string;
  /**
   * A country code; one that is not in COUNTRY_PROFILES throws when the location records are
   * built.
   */
  country: string;
  /** For a city inside a region: the region's number. */
  region?: number;
  /**
   * The centre of the place, from which its box, its event positions and the circle around the
   * Nairobi office are measured.
   */
  latitude: number;
  longitude: number;
  /** Half the side of the place's box, in degrees. */
  extent: number;
}

/**
 * The order within a country has a meaning: the first city listed gets the country's overall level
 * in the travel advices and the others one level less. For Germany that is Munich, not Berlin.
 * Regions do not count there, wherever they stand.
 */
export const PLACE_PROFILES: PlaceProfile[] = [
  {
    number: 201,
    kind: 'AdminArea',
    name: 'Bavaria',
    country: 'DE',
    latitude: 48.95,
    longitude: 11.4,
    extent: 1.5,
  },
  {
    number: 202,
    kind: 'AdminArea',
    name: 'Mombasa County',
    country: 'KE',
    latitude: -4.04,
    longitude: 39.66,
    extent: 0.15,
  },
  {
    number: 203,
    kind: 'AdminArea',
    name: 'São Paulo State',
    country: 'BR',
    latitude: -22.2,
    longitude: -48.6,
    extent: 2.5,
  },
  {
    number: 204,
    kind: 'AdminArea',
    name: 'Turkana County',
    country: 'KE',
    latitude: 3.3,
    longitude: 35.6,
    extent: 1.2,
  },
  {
    number: 101,
    kind: 'City',
    name: 'Munich',
    country: 'DE',
    region: 201,
    latitude: 48.14,
    longitude: 11.58,
    extent: 0.15,
  },
  {
    number: 102,
    kind: 'City',
    name: 'Hamburg',
    country: 'DE',
    latitude: 53.55,
    longitude: 9.99,
    extent: 0.15,
  },
  {
    number: 103,
    kind: 'City',
    name: 'Berlin',
    country: 'DE',
    latitude: 52.52,
    longitude: 13.4,
    extent: 0.2,
  },
  {
    number: 104,
    kind: 'City',
    name: 'Nairobi',
    country: 'KE',
    latitude: -1.29,
    longitude: 36.82,
    extent: 0.15,
  },
  {
    number: 105,
    kind: 'City',
    name: 'Mombasa',
    country: 'KE',
    region: 202,
    latitude: -4.05,
    longitude: 39.67,
    extent: 0.1,
  },
  {
    number: 106,
    kind: 'City',
    name: 'Kisumu',
    country: 'KE',
    latitude: -0.09,
    longitude: 34.77,
    extent: 0.08,
  },
  {
    number: 107,
    kind: 'City',
    name: 'Singapore',
    country: 'SG',
    latitude: 1.35,
    longitude: 103.82,
    extent: 0.15,
  },
  {
    number: 108,
    kind: 'City',
    name: 'São Paulo',
    country: 'BR',
    region: 203,
    latitude: -23.55,
    longitude: -46.63,
    extent: 0.3,
  },
  {
    number: 109,
    kind: 'City',
    name: 'Rio de Janeiro',
    country: 'BR',
    latitude: -22.91,
    longitude: -43.17,
    extent: 0.25,
  },
  {
    number: 110,
    kind: 'City',
    name: 'Santos',
    country: 'BR',
    region: 203,
    latitude: -23.96,
    longitude: -46.33,
    extent: 0.08,
  },
  {
    number: 111,
    kind: 'City',
    name: 'Dar es Salaam',
    country: 'TZ',
    latitude: -6.79,
    longitude: 39.21,
    extent: 0.15,
  },
  {
    number: 112,
    kind: 'City',
    name: 'Kampala',
    country: 'UG',
    latitude: 0.35,
    longitude: 32.58,
    extent: 0.12,
  },
  {
    number: 113,
    kind: 'City',
    name: 'Kuala Lumpur',
    country: 'MY',
    latitude: 3.14,
    longitude: 101.69,
    extent: 0.15,
  },
  {
    number: 114,
    kind: 'City',
    name: 'Mogadishu',
    country: 'SO',
    latitude: 2.05,
    longitude: 45.32,
    extent: 0.1,
  },
  {
    number: 115,
    kind: 'City',
    name: 'Addis Ababa',
    country: 'ET',
    latitude: 9.03,
    longitude: 38.74,
    extent: 0.15,
  },
  {
    number: 116,
    kind: 'City',
    name: 'Paris',
    country: 'FR',
    latitude: 48.86,
    longitude: 2.35,
    extent: 0.15,
  },
  {
    number: 117,
    kind: 'City',
    name: 'Jakarta',
    country: 'ID',
    latitude: -6.21,
    longitude: 106.85,
    extent: 0.2,
  },
  {
    number: 118,
    kind: 'City',
    name: 'Buenos Aires',
    country: 'AR',
    latitude: -34.6,
    longitude: -58.38,
    extent: 0.2,
  },
  {
    number: 119,
    kind: 'City',
    name: 'Vienna',
    country: 'AT',
    latitude: 48.21,
    longitude: 16.37,
    extent: 0.12,
  },
  {
    number: 120,
    kind: 'City',
    name: 'Zurich',
    country: 'CH',
    latitude: 47.37,
    longitude: 8.54,
    extent: 0.08,
  },
  {
    number: 121,
    kind: 'City',
    name: 'Asunción',
    country: 'PY',
    latitude: -25.26,
    longitude: -57.58,
    extent: 0.1,
  },
  {
    number: 122,
    kind: 'City',
    name: 'Montevideo',
    country: 'UY',
    latitude: -34.9,
    longitude: -56.16,
    extent: 0.1,
  },
];

/**
 * Covers cities and regions, but not countries: "Singapore" gives the city, number 107, and
 * "Kenya" throws.
 */
export const placeLocationId = (name: string): string => {
  const place = PLACE_PROFILES.find((entry) => entry.name === name);
  if (!place) throw new Error(`No demo place ${name}`);
  return locationId(place.number);
};

/**
 * Gives the profile itself, not a copy, so callers should only read from it. It throws on an
 * unknown name, which spares them a check for undefined.
 */
export function placeProfile(name: string): PlaceProfile {
  const place = PLACE_PROFILES.find((entry) => entry.name === name);
  if (!place) throw new Error(`No demo place ${name}`);
  return place;
}

// -- The risk assessment of a country ---------------------------------------

const LEVEL_NUMBER: Record<Level, number> = {
  LOW: 1,
  ELEVATED: 2,
  HIGH: 3,
  EXTREME: 4,
};

/**
 * Moves a level up or down and stops at both ends: HIGH lowered by one is ELEVATED, LOW lowered by
 * one stays LOW, and EXTREME raised by one stays EXTREME. The 1 is subtracted because level
 * numbers start at 1 and array positions at 0.
 */
const raise = (level: Level, by: number): Level =>
  (['LOW', 'ELEVATED', 'HIGH', 'EXTREME'] as const)[
    Math.min(3, Math.max(0, LEVEL_NUMBER[level] - 1 + by))
  ] ?? level;

// Particular advice where Northwind's people actually go; the rest of the
// world gets the general wording.
const SECURITY_ADVICE: Record<
  string,
  { title: string; description: string }[]
> = {
  KE: [
    {
      title: 'Road travel to the port',
      description:
        'Protests on the Mombasa port road can close it at short notice. Travel in daylight, with a local driver, and keep to the Nyali bridge route while the Changamwe junction is blocked.',
    },
    {
      title: 'Northern border areas',
      description:
        'Avoid all travel within 60 km of the Somali border. Armed groups attack vehicles and kidnap foreigners.',
    },
    {
      title: 'Nairobi after dark',
      description:
        'Carjackings and robberies rise after dark in central Nairobi. Use vetted taxis from the hotel and keep valuables out of sight.',
    },
  ],
  BR: [
    {
      title: 'Express kidnappings',
      description:
        'In São Paulo victims are forced to withdraw cash at ATMs. Use ATMs inside shopping centres during the day.',
    },
    {
      title: 'Port of Santos',
      description:
        'Cargo theft gangs watch the approach roads to the port. Vary routes and do not stop on the Anchieta motorway.',
    },
  ],
  SG: [
    {
      title: 'Strict laws',
      description:
        'Penalties for minor offences such as littering or drug possession are severe and enforced against foreigners too.',
    },
  ],
  DE: [
    {
      title: 'Strikes in transport',
      description:
        'Rail and port strikes are announced a day or two ahead. Check connections before travelling to Hamburg.',
    },
  ],
};

/**
 * Gives two fields that riskAssessment spreads into its result. Each policy value is the level's
 * number less one, so LOW gives 0. Somalia, with ELEVATED for both restrictions, gets 1 twice,
 * with screening of arrivals and a recommendation for facial coverings.
 */
function covidValues(profile: CountryProfile) {
  // Both fields stay present, one null and one an empty list, so the shape is the same for a
  // country without values. Ethiopia takes this way, and its covid tuple is not read.
  if (profile.noCovidValues) return { covidRisks: null, covidRestrictions: [] };
  return {
    covidRisks: {
      ruvoCovidRisk: profile.covid[0],
      entryRestrictions: profile.covid[1],
      domesticMobilityRestrictions: profile.covid[2],
    },
    covidRestrictions: [
      {
        policyTypeCode: 'C8',
        policyTypeDescription: 'International travel controls',
        policyValue: LEVEL_NUMBER[profile.covid[1]] - 1,
        policyDescription:
          profile.covid[1] === 'LOW'
            ? 'No restrictions'
            : 'Screening of arrivals',
      },
      {
        policyTypeCode: 'H6',
        policyTypeDescription: 'Facial coverings',
        policyValue: LEVEL_NUMBER[profile.covid[2]] - 1,
        policyDescription:
          profile.covid[2] === 'LOW'
            ? 'No policy'
            : 'Recommended in public transport',
      },
    ],
  };
}

/**
 * Builds the whole report from the profile's levels, with fixed wording around them. Advice on
 * water and diseases follows the sixth category, Health: at ELEVATED Kenya gets bottled water,
 * yellow fever, dengue, and malaria one level up at HIGH; Germany at LOW gets tap water and
 * tick-borne diseases.
 */
function riskAssessment(profile: CountryProfile, cities: PlaceProfile[]) {
  const { code, name } = profile;
  // Made from the code and number alone, for Kenya "KE:2:report", so the report's token stays the
  // same each time the world is built.
  const tokenSeed = `${code}:${profile.number}:report`;
  // Missing values are given as null and not left out, so each assessment has the same fields.
  // Advice in SECURITY_ADVICE replaces the general entry on petty crime; a country listed there
  // does not get both.
  return {
    overallCountryRisk: profile.overall,
    securityRisk: profile.security,
    foreignMinistryRisk: profile.foreignMinistry,
    forecastRisk: profile.forecast,
    businessRisk: profile.noBusinessRiskOrReport ? null : profile.business,
    riskCategories: TOP_LEVEL.map((entry, index) => ({
      ruvoCategoryCode: entry.code,
      riskLevel: profile.categories[index],
    })),
    easeOfDoingBusinessRisk: {
      rank: profile.easeOfDoingBusinessRank,
      maxRank: 190,
      ...indicators(profile.easeOfDoingBusinessRank),
    },
    corruptionRisk: profile.noCorruptionRecord
      ? null
      : { rank: profile.corruptionRank, maxRank: 180 },
    securityRecommendations: SECURITY_ADVICE[code] ?? [
      {
        title: 'Petty crime',
        description: `Pickpocketing occurs in crowded places and on public transport in ${name}. Keep bags closed and in front of you.`,
      },
    ],
    generalRecommendations: [
      {
        title: 'Before you go',
        description: `Register your trip and keep the emergency number of your organisation at hand while in ${name}.`,
      },
      {
        title: 'Documents',
        description:
          'Carry a copy of your passport and keep the original in the hotel safe.',
      },
    ],
    businessRecommendations: [
      {
        description: `Business in ${name} relies on personal relationships; allow time for introductory meetings.`,
      },
      { description: 'Confirm appointments a day ahead.' },
    ],
    liabilityRecommendations: {
      openingText: `Employers owe their travellers to ${name} a duty of care.`,
      recommendations: [
        {
          title: 'Brief travellers',
          description:
            'Share this report with every traveller before departure.',
        },
        {
          title: 'Keep records',
          description:
            'Document the risk assessment and the measures taken for each trip.',
        },
      ],
      closingText: 'Review the assessment whenever the risk level changes.',
    },
    medicalRecommendations: [
      {
        description: 'Medical care',
        recommendations: [
          {
            description:
              LEVEL_NUMBER[profile.overall] >= 3
                ? 'Private clinics in the capital meet international standards; elsewhere care is limited.'
                : 'Medical care is of a high standard throughout the country.',
            recommendations: [
              {
                description:
                  'Travel with medical insurance that covers evacuation.',
              },
            ],
          },
        ],
      },
      {
        description: 'Food and water',
        recommendations: [
          {
            description:
              LEVEL_NUMBER[profile.categories[5]] >= 2
                ? 'Drink bottled water only.'
                : 'Tap water is safe to drink.',
            recommendations: [],
          },
        ],
      },
    ],
    // Two topics with their own icon, written as the service sends them (HTML
    // with a link), and one topic without an icon.
    specificRecommendations: [
      {
        category: 'streetCrime',
        title: 'Street crime',
        description: `<p>Bag snatching happens in busy streets of ${name}. See <a href="https://www.example.org/advice/street-crime">our street-crime advice</a> before you go.</p>`,
      },
      {
        category: 'informationSecurity',
        title: 'Devices and data',
        description:
          '<p>Travel with a clean laptop and use the company VPN; read the <a href="https://www.example.org/advice/devices">device checklist</a>.</p>',
      },
      {
        category: 'transport',
        title: 'Getting around',
        description: `Book transfers in ${name} through the hotel or a vetted provider.`,
      },
    ],
    ...covidValues(profile),
    vaccinePreventableDiseases: [
      { name: 'Hepatitis A', riskLevel: raise(profile.categories[5], 0) },
      { name: 'Tetanus', riskLevel: 'LOW' },
      ...(LEVEL_NUMBER[profile.categories[5]] >= 2
        ? [{ name: 'Yellow fever', riskLevel: raise(profile.categories[5], 0) }]
        : []),
    ],
    nonVaccinePreventableDiseases:
      LEVEL_NUMBER[profile.categories[5]] >= 2
        ? [
            { name: 'Malaria', riskLevel: raise(profile.categories[5], 1) },
            { name: 'Dengue', riskLevel: profile.categories[5] },
          ]
        : [{ name: 'Tick-borne diseases', riskLevel: 'LOW' }],
    cityTravelAdvices: cities.map((city, index) => ({
      cityId: locationId(city.number),
      riskLevel: raise(profile.overall, index === 0 ? 0 : -1),
    })),
    pdfRequestToken: profile.noBusinessRiskOrReport
      ? ''
      : Buffer.from(tokenSeed).toString('base64url'),
  };
}

/**
 * Derives ten scores from one rank, without chance, so they are the same on each run. The results
 * are spread beside rank and maxRank, so no name in the list may be called that.
 */
function indicators(rank: number) {
  // Higher rank, lower scores: plausible rather than researched.
  const base = Math.max(30, 95 - rank / 3);
  // The position of a name decides its offset, so reordering the list hands the scores to other
  // fields.
  const names = [
    'dealingWithConstructionPermits',
    'enforcingContracts',
    'gettingCredit',
    'gettingElectricity',
    'payingTaxes',
    'protectingMinorityInvestors',
    'registeringProperty',
    'resolvingInsolvency',
    'startingABusiness',
    'tradingAcrossBorders',
  ];
  // Multiplying by 7 and taking the remainder by 11 scatters the offsets between -5 and 5 with no
  // two alike. For Kenya the first field gets 76.33 - 5, rounded to 71.3, and the fourth 76.33 +
  // 5, rounded to 81.3. Even rank 1 stays below 100.
  return Object.fromEntries(
    names.map((field, index) => [
      field,
      Math.round((base + ((index * 7) % 11) - 5) * 10) / 10,
    ]),
  );
}

// -- Records ------------------------------------------------------------------

const rounded = (value: number) => Math.round(value * 1e4) / 1e4;

/**
 * A square in degrees around the centre. Nairobi, at -1.29, 36.82 with an extent of 0.15, reaches
 * from -1.44, 36.67 to -1.14, 36.97. Rounding to four decimals removes the stray digits that
 * floating-point sums leave behind.
 */
const boxAround = (place: PlaceProfile): Box =>
  box(
    rounded(place.latitude - place.extent),
    rounded(place.longitude - place.extent),
    rounded(place.latitude + place.extent),
    rounded(place.longitude + place.extent),
  );

/**
 * Puts countries, cities and regions into one collection, told apart by __typename. Countries
 * carry a code, neighbours and a risk assessment; the others carry coordinates and the ids of the
 * places they lie in.
 */
export function locationRecords(): RecordInput[] {
  const countries = COUNTRY_PROFILES.map((profile): RecordInput => {
    // Filtering keeps the order of PLACE_PROFILES, on which the city travel advices depend. Kenya
    // passes Nairobi, Mombasa and Kisumu, which get HIGH, ELEVATED and ELEVATED, and leaves out
    // its two counties.
    const cities = PLACE_PROFILES.filter(
      (place) => place.kind === 'City' && place.country === profile.code,
    );
    return {
      id: locationId(profile.number),
      __typename: 'Country',
      number: profile.number,
      code: profile.code,
      name: profile.name,
      bounds: profile.bounds,
      neighbourCodes: profile.neighbours,
      riskAssessment: riskAssessment(profile, cities),
    };
  });
  const places = PLACE_PROFILES.map((place): RecordInput => {
    // The country comes first, then the region if there is one. Munich gets the ids of Germany,
    // number 1, and Bavaria, number 201; Hamburg gets Germany alone.
    const ancestors = [countryLocationId(place.country)];
    // The region's number is turned into an id without a lookup, so a wrong number would not throw
    // here as a wrong country code does.
    if (place.region) ancestors.push(locationId(place.region));
    return {
      id: locationId(place.number),
      __typename: place.kind,
      number: place.number,
      name: place.name,
      bounds: boxAround(place),
      coordinates: {
        latitude: place.latitude,
        longitude: place.longitude,
        altitude: 0,
      },
      ancestorIds: ancestors,
    };
  });
  return [...countries, ...places];
}

/**
 * Copies each entry, so a change to a stored category does not reach CATEGORIES, from which the
 * report and the generated events also read.
 */
export function categoryRecords(): RecordInput[] {
  return CATEGORIES.map((entry) => ({ ...entry }));
}

/**
 * The name serves as id too, which lets an event's list of group names lead straight to these
 * records.
 */
export function militantGroupRecords(): RecordInput[] {
  return MILITANT_GROUPS.map((name) => ({ id: name, name }));
}
