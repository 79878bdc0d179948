// Mara's favourites: the event filters she keeps an eye on and the countries
// she follows, with their alert settings. Jonas keeps one of his own, which
// Mara must never see.

import { TRAVEL_MANAGER, TRAVELLERS } from '../demo-data.ts';
import { nodeId, type RecordInput } from '../store.ts';
import {
  BRAZIL_ID,
  KENYA_ID,
  SINGAPORE_ID,
  UNREST,
  placeProfile,
} from './places.ts';

/**
 * Exported with fixed numbers, so other code can name a favourite without searching for it. Number
 * 4 of this type is taken by the fourth record below.
 */
export const KENYA_UNREST_FAVOURITE_ID = nodeId('SubjectOfInterest', 1);
export const NAIROBI_OFFICE_FAVOURITE_ID = nodeId('SubjectOfInterest', 2);
export const SANTOS_PORT_FAVOURITE_ID = nodeId('SubjectOfInterest', 3);
/**
 * Saved countries are a type of their own, so their numbers start again at 1.
 */
export const KENYA_COUNTRY_FAVOURITE_ID = nodeId('CountryRiskAssessment', 1);
export const BRAZIL_COUNTRY_FAVOURITE_ID = nodeId('CountryRiskAssessment', 2);

const CREATED_AT = '2024-04-02T09:00:00.000Z';

/**
 * Spread first into each favourite's filters, so every filter key is present and an unused one is
 * null. The favourite's own values must come after it, or the nulls would overwrite them.
 */
const emptyFilters = {
  ruvoCategories: null,
  location: null,
  militantGroup: null,
  isAnnouncement: null,
  withinDistance: null,
  coveredBy: null,
};

/**
 * Both kinds of alert are off unless overridden, while thresholds and schedule are filled in all
 * the same. Schedules are cron lines: the default means midnight each day, '30 7 * * 1' Mondays at
 * 07:30 and '0 6 1 * *' the first of the month at 06:00.
 */
const alerting = (overrides: Record<string, unknown> = {}) => ({
  alertingEnabled: false,
  alertingImpactThreshold: 3,
  alertDigestEnabled: false,
  alertDigestImpactThreshold: 3,
  alertDigestSchedule: '0 0 * * *',
  ...overrides,
});

// Around the container terminals of Santos, drawn by hand on the map.
const SANTOS_PORT_POLYGON = {
  coordinates: [
    [
      [-46.36, -23.92],
      [-46.27, -23.92],
      [-46.27, -24.0],
      [-46.36, -24.0],
      [-46.36, -23.92],
    ],
  ],
  type: 'Polygon',
};

/**
 * Each record shows another kind of filter: category with country, distance from a point, a drawn
 * polygon, and one that belongs to another user. The polygon is stored as JSON text, with
 * longitude before latitude and the first corner repeated at the end to close the ring.
 */
export function subjectOfInterestRecords(): RecordInput[] {
  const mara = String(TRAVEL_MANAGER.identityId);
  // The circle's centre comes from the place list, so it moves with Nairobi's profile; a missing
  // profile throws here.
  const nairobi = placeProfile('Nairobi');
  return [
    {
      id: KENYA_UNREST_FAVOURITE_ID,
      name: 'Unrest in Kenya',
      userId: mara,
      filters: {
        ...emptyFilters,
        ruvoCategories: [UNREST],
        location: KENYA_ID,
        isAnnouncement: false,
      },
      ...alerting({ alertingEnabled: true, alertingImpactThreshold: 2 }),
      createdAt: CREATED_AT,
      updatedAt: CREATED_AT,
    },
    {
      id: NAIROBI_OFFICE_FAVOURITE_ID,
      name: 'Around the Nairobi office',
      userId: mara,
      filters: {
        ...emptyFilters,
        withinDistance: {
          radius: 25000,
          center: { latitude: nairobi.latitude, longitude: nairobi.longitude },
        },
      },
      ...alerting({
        alertDigestEnabled: true,
        alertDigestSchedule: '30 7 * * 1',
      }),
      createdAt: CREATED_AT,
      updatedAt: CREATED_AT,
    },
    {
      id: SANTOS_PORT_FAVOURITE_ID,
      name: 'Port of Santos',
      userId: mara,
      filters: {
        ...emptyFilters,
        location: BRAZIL_ID,
        coveredBy: JSON.stringify(SANTOS_PORT_POLYGON),
      },
      ...alerting(),
      createdAt: CREATED_AT,
      updatedAt: CREATED_AT,
    },
    {
      id: nodeId('SubjectOfInterest', 4),
      name: 'Singapore floods',
      userId: String(TRAVELLERS[2]?.identityId ?? 7004),
      filters: {
        ...emptyFilters,
        ruvoCategories: ['04030000'],
        location: SINGAPORE_ID,
      },
      ...alerting(),
      createdAt: CREATED_AT,
      updatedAt: CREATED_AT,
    },
  ];
}

/**
 * Unlike the filters above, which hold a location id, these records name the country by its code.
 * Both belong to the same user but differ in alerts: Kenya has a monthly digest and risk level
 * changes, Brazil immediate alerts only.
 */
export function countryRiskAssessmentRecords(): RecordInput[] {
  const mara = String(TRAVEL_MANAGER.identityId);
  return [
    {
      id: KENYA_COUNTRY_FAVOURITE_ID,
      // Saved countries are named by what they are kept for, not after the
      // country, so the report's title shows which one is chosen.
      name: 'East Africa desk',
      userId: mara,
      countryCode: 'KE',
      riskLevelChangeAlertingEnabled: true,
      ...alerting({
        alertDigestEnabled: true,
        alertDigestImpactThreshold: 2,
        alertDigestSchedule: '0 6 1 * *',
      }),
      createdAt: CREATED_AT,
      updatedAt: CREATED_AT,
    },
    {
      id: BRAZIL_COUNTRY_FAVOURITE_ID,
      name: 'Santos operations',
      userId: mara,
      countryCode: 'BR',
      riskLevelChangeAlertingEnabled: false,
      ...alerting({ alertingEnabled: true }),
      createdAt: CREATED_AT,
      updatedAt: CREATED_AT,
    },
  ];
}
