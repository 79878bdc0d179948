// Two kinds of node id are built by the client itself instead of being taken
// from an answer: an organisation's id from the identity backend's number,
// and a location id from the number the per-location statistics report.

const ORGANIZATION_PREFIX = 'Organization-';
const LOCATION_PREFIX = 'location_';

export class NodeIdError extends Error {
  override name = 'NodeIdError';
  constructor(message: string) {
    super(message);
  }
}

function numericText(value: number | string): string {
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!/^\d+$/.test(text)) {
    throw new NodeIdError(`Not a non-negative whole number: ${String(value)}`);
  }
  return text;
}

function encode(prefix: string, value: number | string): string {
  return btoa(`${prefix}${numericText(value)}`);
}

function decode(prefix: string, id: string): number | undefined {
  let text: string;
  try {
    text = atob(id);
  } catch {
    return undefined;
  }
  if (!text.startsWith(prefix)) {
    return undefined;
  }
  const rest = text.slice(prefix.length);
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

/** The node id of the organisation with this identity-backend number. */
export function encodeOrganizationId(
  organizationNumber: number | string,
): string {
  return encode(ORGANIZATION_PREFIX, organizationNumber);
}

/** The identity-backend number inside an organisation's node id, or undefined when the id is not one. */
export function decodeOrganizationId(id: string): number | undefined {
  return decode(ORGANIZATION_PREFIX, id);
}

export function encodeLocationId(locationNumber: number | string): string {
  return encode(LOCATION_PREFIX, locationNumber);
}

export function decodeLocationId(id: string): number | undefined {
  return decode(LOCATION_PREFIX, id);
}
