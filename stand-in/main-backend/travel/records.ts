// What the travel monitor, trips, administration and analytics areas share:
// who is asking, which organisations they may see, countries by code, payload
// errors and the events that go out to subscribers of an organisation.

import type { StoredRecord, Store } from '../../store.ts';
import { countryByCode, countryAtPoint } from '../risk/places.ts';
import type { RequestContext } from '../graphql/types.ts';

export interface PayloadError {
  message: string;
  path: string[];
}

export const payloadError = (
  message: string,
  ...path: string[]
): PayloadError => ({ message, path: ['input', ...path] });

export interface OrganizationRecord extends StoredRecord {
  identityId?: number;
  parentId?: string;
  name: string;
  active?: boolean;
}

export interface PersonRecord extends StoredRecord {
  identityId?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneNumbers?: string[];
  organizationId?: string;
}

/** The signed-in user's own person record. */
export function principalPerson(
  context: RequestContext,
): PersonRecord | undefined {
  const userId = context.principal?.userId;
  if (!userId) return undefined;
  return context.store
    .list<PersonRecord>('people')
    .find((person) => String(person.identityId) === userId);
}

export function isTravelManager(context: RequestContext): boolean {
  const userId = context.principal?.userId;
  if (!userId) return false;
  return (
    context.store.get<StoredRecord & { role?: string }>('identityUsers', userId)
      ?.role === 'travel_manager'
  );
}

/** The user's own organisation and those below it. */
export function visibleOrganizationIds(context: RequestContext): Set<string> {
  const own = principalPerson(context)?.organizationId;
  const visible = new Set<string>();
  if (!own) return visible;
  const organisations = context.store.list<OrganizationRecord>('organizations');
  const queue = [own];
  while (queue.length > 0) {
    const id = queue.shift() as string;
    if (visible.has(id)) continue;
    visible.add(id);
    for (const child of organisations) {
      if (child.parentId === id) queue.push(child.id);
    }
  }
  return visible;
}

/** A country by its code, or by the point when no code is stored. */
export function countryOf(
  store: Store,
  source: {
    countryCode?: string | null;
    coordinates?: { latitude: number; longitude: number } | null;
  },
) {
  if (source.countryCode) return countryByCode(store, source.countryCode);
  return source.coordinates ? countryAtPoint(store, source.coordinates) : null;
}

export const nextId = (
  store: Store,
  collection: string,
  make: (number: number) => string,
): string => {
  let number = store.list(collection).length + 1;
  while (store.get(collection, make(number))) number += 1;
  return make(number);
};

/**
 * Publishes to every running subscription of `field` whose `organizationIds`
 * include the organisation, the way the backend's triggers fan out.
 */
export function publishToOrganization(
  context: Pick<RequestContext, 'state'>,
  field: string,
  organizationId: string | undefined,
  payload: unknown,
): number {
  if (!organizationId) return 0;
  const seen = new Set<string>();
  let delivered = 0;
  for (const listener of context.state.cable.events.listeners()) {
    if (listener.field !== field) continue;
    const ids = listener.args.organizationIds;
    if (!Array.isArray(ids) || !ids.includes(organizationId)) continue;
    const key = JSON.stringify(listener.args);
    if (seen.has(key)) continue;
    seen.add(key);
    delivered += context.state.cable.publish(field, listener.args, payload);
  }
  return delivered;
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE = /^\+[\d ]*\d$/;
