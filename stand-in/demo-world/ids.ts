// Node ids of the risk world, the way the main backend writes them.

import { nodeId } from '../store.ts';

/** A location id: the Base64 text of "location_" and the location's number. */
export const locationId = (number: number): string =>
  Buffer.from(`location_${number}`).toString('base64');

/** The number inside a location id, or null for any other text. */
export function locationNumber(id: string): number | null {
  const match = /^location_(\d+)$/.exec(Buffer.from(id, 'base64').toString());
  return match ? Number(match[1]) : null;
}

export const eventNodeId = (number: number): string => nodeId('Event', number);
