// Favourites come in two kinds, a saved event filter (`subjectOfInterest`)
// and a saved country (`countryRiskAssessment`). Every GraphQL name of a kind
// is derived from its type, and the documents are looked up by those names.

import { camelize, underscore } from '@ember/string';
import type { DocumentNode } from 'graphql';
import inflector from 'pelmora-frontend/models/custom-inflector-rules';
import type { EventFilterInput } from 'pelmora-frontend/utils/event-filter';
import subjectsOfInterest from 'pelmora-frontend/gql/queries/subjects-of-interest';
import countryRiskAssessments from 'pelmora-frontend/gql/queries/country-risk-assessments';
import createSubjectOfInterest from 'pelmora-frontend/gql/mutations/create-subject-of-interest';
import updateSubjectOfInterest from 'pelmora-frontend/gql/mutations/update-subject-of-interest';
import deleteSubjectOfInterest from 'pelmora-frontend/gql/mutations/delete-subject-of-interest';
import createCountryRiskAssessment from 'pelmora-frontend/gql/mutations/create-country-risk-assessment';
import updateCountryRiskAssessment from 'pelmora-frontend/gql/mutations/update-country-risk-assessment';
import deleteCountryRiskAssessment from 'pelmora-frontend/gql/mutations/delete-country-risk-assessment';

export type FavouriteType = 'subjectOfInterest' | 'countryRiskAssessment';

export interface FavouriteNames {
  /** The list query and its root field. */
  searchQueryName: string;
  createMutationName: string;
  updateMutationName: string;
  deleteMutationName: string;
  /** The payload field of a deletion. */
  deletedFieldName: string;
  /** The key of the record in a create input, and the payload field of a save. */
  recordKey: string;
  /** The record key of a create's error path, in the backend's underscored form. */
  errorPathKey: string;
}

export function favouriteNames(type: FavouriteType): FavouriteNames {
  return {
    searchQueryName: camelize(inflector.pluralize(type)),
    createMutationName: camelize(`create_${type}`),
    updateMutationName: camelize(`update_${type}`),
    deleteMutationName: camelize(`delete_${type}`),
    deletedFieldName: camelize(`deleted_${type}_id`),
    recordKey: type,
    errorPathKey: underscore(type),
  };
}

/** The list queries and the mutations of both kinds, by their derived names. */
export const FAVOURITE_DOCUMENTS: Readonly<Record<string, DocumentNode>> = {
  subjectsOfInterest,
  countryRiskAssessments,
  createSubjectOfInterest,
  updateSubjectOfInterest,
  deleteSubjectOfInterest,
  createCountryRiskAssessment,
  updateCountryRiskAssessment,
  deleteCountryRiskAssessment,
};

export function favouriteDocument(name: string): DocumentNode {
  const found = FAVOURITE_DOCUMENTS[name];
  if (!found) throw new UnknownFavouriteDocumentError(name);
  return found;
}

export class FavouritesError extends Error {
  override name = 'FavouritesError';
}

export class UnknownFavouriteDocumentError extends FavouritesError {
  override name = 'UnknownFavouriteDocumentError';
  constructor(readonly documentName: string) {
    super(`No favourite document is named ${documentName}`);
  }
}

/** A threshold as the slider or a stored text holds it; always sent as an integer. */
type Threshold = number | string;

interface AlertSettings {
  alertingEnabled: boolean;
  alertingImpactThreshold: Threshold;
  alertDigestEnabled: boolean;
  alertDigestImpactThreshold: Threshold;
  alertDigestSchedule: string;
}

/** A favourite as read through its fragment, or as a new one is drafted. */
export interface FavouriteRecord extends AlertSettings {
  id?: string;
  version?: number;
  name: string;
  userId: string;
  filters?: EventFilterInput | null;
  country?: { code: string; id?: string } | null;
  riskLevelChangeAlertingEnabled?: boolean;
}

interface AlertAttributes {
  alertingEnabled: boolean;
  alertingImpactThreshold: number;
  alertDigestEnabled: boolean;
  alertDigestImpactThreshold: number;
  alertDigestSchedule: string;
}

export interface SubjectOfInterestAttributes extends AlertAttributes {
  name: string;
  userId: string;
  filters: EventFilterInput;
}

export interface CountryRiskAssessmentAttributes extends AlertAttributes {
  name: string;
  userId: string;
  countryCode: string | undefined;
  riskLevelChangeAlertingEnabled: boolean;
}

export type FavouriteAttributes =
  SubjectOfInterestAttributes | CountryRiskAssessmentAttributes;

/** Daily at midnight. */
export const DEFAULT_DIGEST_SCHEDULE = '0 0 * * *';
export const DEFAULT_IMPACT_THRESHOLD = 3;

function withoutTypenames(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTypenames);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== '__typename')
      .map(([key, entry]) => [key, withoutTypenames(entry)]),
  );
}

/**
 * A filter in the form a saved filter is sent: a copy without its date range
 * (a saved filter holds none) and without the type names the client cache put
 * on it and on the objects inside it, which no input type has.
 */
export function normalizedFilters(
  filters: EventFilterInput | null | undefined,
): EventFilterInput {
  const copy = withoutTypenames(filters ?? {}) as EventFilterInput;
  delete copy.date;
  return copy;
}

const integer = (threshold: Threshold): number =>
  typeof threshold === 'number'
    ? Math.trunc(threshold)
    : parseInt(threshold, 10);

const alertAttributes = (record: AlertSettings): AlertAttributes => ({
  alertingEnabled: record.alertingEnabled,
  alertingImpactThreshold: integer(record.alertingImpactThreshold),
  alertDigestEnabled: record.alertDigestEnabled,
  alertDigestImpactThreshold: integer(record.alertDigestImpactThreshold),
  alertDigestSchedule: record.alertDigestSchedule,
});

/** Every attribute of the kind, whatever the user changed; nothing that is not one. */
export function favouriteAttributes(
  type: FavouriteType,
  record: FavouriteRecord,
): FavouriteAttributes {
  if (type === 'subjectOfInterest') {
    return {
      name: record.name,
      userId: record.userId,
      filters: normalizedFilters(record.filters),
      ...alertAttributes(record),
    };
  }
  return {
    name: record.name,
    userId: record.userId,
    countryCode: record.country?.code,
    riskLevelChangeAlertingEnabled:
      record.riskLevelChangeAlertingEnabled ?? false,
    ...alertAttributes(record),
  };
}

/** A new favourite of the kind for the user, with what the screen shows now. */
export function favouriteDraft(
  type: FavouriteType,
  userId: string,
  properties: {
    filters?: EventFilterInput | null;
    country?: { code: string; id?: string; name?: string } | null;
  },
): FavouriteRecord {
  const draft: FavouriteRecord = {
    name: '',
    userId,
    alertingEnabled: false,
    alertingImpactThreshold: DEFAULT_IMPACT_THRESHOLD,
    alertDigestEnabled: false,
    alertDigestImpactThreshold: DEFAULT_IMPACT_THRESHOLD,
    alertDigestSchedule: DEFAULT_DIGEST_SCHEDULE,
  };
  if (type === 'countryRiskAssessment') {
    // A saved country is named after its country until the user says otherwise.
    draft.name = properties.country?.name ?? '';
    draft.riskLevelChangeAlertingEnabled = false;
    draft.country = properties.country ?? null;
  } else {
    draft.filters = normalizedFilters(properties.filters);
  }
  return draft;
}

/** `{ <record key>: attributes }` */
export function createFavouriteInput(
  type: FavouriteType,
  record: FavouriteRecord,
): Record<string, FavouriteAttributes> {
  return {
    [favouriteNames(type).recordKey]: favouriteAttributes(type, record),
  };
}

export function updateFavouriteInput(
  type: FavouriteType,
  record: FavouriteRecord & { id: string; version: number },
): { id: string; version: number; attributes: FavouriteAttributes } {
  return {
    id: record.id,
    version: record.version,
    attributes: favouriteAttributes(type, record),
  };
}

export function deleteFavouriteInput(record: { id: string; version: number }): {
  id: string;
  version: number;
} {
  return { id: record.id, version: record.version };
}

/**
 * Whether a payload error names a field of the favourite editor: its path
 * begins with "input" and then "attributes" (an update) or the record key in
 * its underscored form (a create).
 */
export function isFavouriteFieldErrorPath(
  type: FavouriteType,
  path: readonly string[] | null | undefined,
): boolean {
  if (!path || path.length < 3 || path[0] !== 'input') return false;
  return (
    path[1] === 'attributes' || path[1] === favouriteNames(type).errorPathKey
  );
}
