/*
 * Turns spreadsheet rows into records for the store, or into the reason a row is refused. Checking
 * and storing are separate steps: checkRow picks the check for the import's kind and returns a
 * record without an id, and applyRow later gives it one and inserts it. This lets a caller hold
 * checked rows back and first remove what replacedRecords lists. The checks read cells by
 * position, so the sheet's columns must already be in the expected order.
 */
import { randomUUID } from 'node:crypto';
import {
  nodeId,
  type RecordInput,
  type Store,
  type StoredRecord,
} from '../../store.ts';
import { EMAIL, nextId, PHONE, type PersonRecord } from '../travel/records.ts';
import type { ImportKindName } from './columns.ts';
import type { CellValue, SheetRow } from './workbook.ts';

/** A row that passed its checks: what it becomes, once the import applies it. */
export interface CheckedRow {
  collection: string;
  /**
   * The id is left out because it is chosen only on insertion, when the collection's current ids
   * are known.
   */
  record: Omit<RecordInput, 'id'>;
}

/**
 * The two shapes are told apart by which key is present, as checkRow does with 'reason' in
 * outcome.
 */
export type RowOutcome = { row: CheckedRow } | { reason: string };

export interface RowContext {
  store: Store;
  organizationId: string;
  /** The organisations whose people bookings may go to. */
  organizationIds: ReadonlySet<string>;
  /** E-mail addresses taken by earlier rows of the same file. */
  seenEmails: Set<string>;
}

/**
 * A date cell becomes its UTC day, so 2024-03-05T00:00:00.000Z reads "2024-03-05". A missing cell
 * becomes empty text.
 */
const text = (value: CellValue | undefined): string =>
  value instanceof Date ? value.toISOString().slice(0, 10) : (value ?? '');

// Quoted as the sheet holds it; the client shows messages as text.
const quoted = (value: string): string => `"${value}"`;

function coordinate(
  value: CellValue | undefined,
  limit: number,
): number | undefined {
  // A decimal comma is accepted: "52,37" becomes 52.37. Only the first comma is replaced, so
  // "1,234,5" is not a number and gives undefined.
  const number = Number(text(value).replace(',', '.'));
  // The empty check is needed because Number turns empty text into 0, which would pass as a real
  // coordinate.
  if (text(value) === '' || !Number.isFinite(number)) return undefined;
  // The limit itself is allowed: 90 is a latitude, 90.1 is not.
  return Math.abs(number) <= limit ? number : undefined;
}

function day(value: CellValue | undefined): Date | undefined {
  if (value instanceof Date) return value;
  // Text must have the form 2024-03-05 and is taken as midnight UTC. "2024-13-01" has the form but
  // gives an invalid date, which the next check turns into undefined.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value ?? '')) return undefined;
  const date = new Date(`${value}T00:00:00Z`);
  return Number.isNaN(date.valueOf()) ? undefined : date;
}

const COUNTRY_CODE = /^[A-Z]{2}$/;

// The roles a row may give, as a person writes them.
const ROLES: Record<string, 'traveller' | 'travel_manager'> = {
  traveller: 'traveller',
  'travel manager': 'travel_manager',
  travel_manager: 'travel_manager',
};

/**
 * The checks stop at the first failure, so a row with several faults reports one reason.
 */
function checkUser(cells: CellValue[], context: RowContext): RowOutcome {
  const [firstName, lastName, email, phone, country, roleText] =
    cells.map(text);
  if (!firstName) return { reason: 'the first name is missing' };
  if (!lastName) return { reason: 'the last name is missing' };
  const address = (email ?? '').toLowerCase();
  if (!EMAIL.test(address))
    return { reason: `${quoted(email ?? '')} is no e-mail address` };
  // Looks at people of every organisation, not just the importing one. The seen addresses matter
  // for a replace import, whose earlier rows are not in the store yet.
  const taken =
    context.seenEmails.has(address) ||
    context.store
      .list<PersonRecord>('people')
      .some((person) => person.email?.toLowerCase() === address);
  if (taken) return { reason: `${quoted(email ?? '')} is already a user` };
  if (phone && !PHONE.test(phone))
    return { reason: `${quoted(phone)} is no phone number` };
  // Optional for users and tidied first: " nl " becomes "NL".
  const countryCode = (country ?? '').trim().toUpperCase();
  if (countryCode && !COUNTRY_CODE.test(countryCode))
    return { reason: `${quoted(country ?? '')} is no country code` };
  // A blank role is allowed and leaves the field out of the record, while text that ROLES doesn't
  // know refuses the row. "Travel Manager" is lowered and becomes travel_manager.
  const role = roleText?.trim()
    ? ROLES[roleText.trim().toLowerCase()]
    : undefined;
  if (roleText?.trim() && !role)
    return { reason: `${quoted(roleText)} is no role` };
  // Claimed only once the row has passed, so a refused row doesn't block a later one with the same
  // address.
  context.seenEmails.add(address);
  return {
    row: {
      collection: 'people',
      record: {
        firstName,
        lastName,
        email: address,
        phoneNumbers: phone ? [phone] : [],
        ...(countryCode ? { countryCode } : {}),
        ...(role ? { role } : {}),
        organizationId: context.organizationId,
      },
    },
  };
}

function checkSite(cells: CellValue[], context: RowContext): RowOutcome {
  const [name, address, countryCode] = cells.map(text);
  if (!name) return { reason: 'the name is missing' };
  // Required for a site and matched as written, so lower-case "nl" is refused here.
  if (!COUNTRY_CODE.test(countryCode ?? ''))
    return { reason: `${quoted(countryCode ?? '')} is no country code` };
  // Coordinates are read from the raw cells, where indexes 3 and 4 follow name, address and
  // country code.
  const latitude = coordinate(cells[3], 90);
  const longitude = coordinate(cells[4], 180);
  if (latitude === undefined)
    return { reason: `${quoted(text(cells[3]))} is no latitude` };
  if (longitude === undefined)
    return { reason: `${quoted(text(cells[4]))} is no longitude` };
  const now = new Date().toISOString();
  return {
    row: {
      collection: 'sites',
      record: {
        organizationId: context.organizationId,
        name,
        address: address ?? '',
        coordinates: { latitude, longitude, altitude: 0 },
        countryCode,
        emergencyContactIds: [],
        createdAt: now,
        updatedAt: now,
      },
    },
  };
}

function checkBooking(cells: CellValue[], context: RowContext): RowOutcome {
  const [email, reference, accommodation, address, countryCode] =
    cells.map(text);
  // Bookings attach to an existing person in one of the permitted organisations, which may be more
  // than the importing one. A person without an organisation never matches.
  const traveller = context.store
    .list<PersonRecord>('people')
    .find(
      (person) =>
        person.email?.toLowerCase() === (email ?? '').toLowerCase() &&
        person.organizationId !== undefined &&
        context.organizationIds.has(person.organizationId),
    );
  if (!traveller)
    return {
      reason: `no traveller has the e-mail address ${quoted(email ?? '')}`,
    };
  if (!accommodation) return { reason: 'the accommodation is missing' };
  if (!COUNTRY_CODE.test(countryCode ?? ''))
    return { reason: `${quoted(countryCode ?? '')} is no country code` };
  const latitude = coordinate(cells[5], 90);
  const longitude = coordinate(cells[6], 180);
  if (latitude === undefined || longitude === undefined)
    return { reason: 'the coordinates are not valid' };
  const arrival = day(cells[7]);
  const departure = day(cells[8]);
  if (!arrival) return { reason: `${quoted(text(cells[7]))} is no date` };
  if (!departure) return { reason: `${quoted(text(cells[8]))} is no date` };
  // Arrival and departure on the same day pass.
  if (departure < arrival)
    return { reason: 'the departure is before the arrival' };
  const now = new Date().toISOString();
  return {
    row: {
      collection: 'bookings',
      record: {
        personId: traveller.id,
        correlationId: reference || null,
        upstreamInterface: 'BULK_IMPORT',
        deliveringOrganization: null,
        manualTripRegistration: false,
        expat: false,
        remarks: null,
        createdAt: now,
        segments: [
          {
            __typename: 'HotelSegment',
            id: `seg-import-${randomUUID()}`,
            createdAt: now,
            name: accommodation,
            phone: null,
            address: address ?? '',
            timeZone: 'UTC',
            interval: {
              lower: arrival.toISOString(),
              upper: departure.toISOString(),
            },
            coordinates: { latitude, longitude, altitude: 0 },
            countryCode,
          },
        ],
      },
    },
  };
}

/**
 * Keyed by ImportKindName, so a new kind doesn't compile until it has a check.
 */
const CHECKS: Record<
  ImportKindName,
  (cells: CellValue[], context: RowContext) => RowOutcome
> = { users: checkUser, sites: checkSite, bookings: checkBooking };

/** The row's record, or the message that refuses it ("Row N: …"). */
export function checkRow(
  kind: ImportKindName,
  row: SheetRow,
  context: RowContext,
): { row: CheckedRow } | { message: string } {
  const outcome = CHECKS[kind](row.cells, context);
  return 'reason' in outcome
    ? { message: `Row ${row.rowNumber}: ${outcome.reason}` }
    : outcome;
}

const ID_TYPES: Record<string, string> = {
  people: 'Person',
  sites: 'Site',
  bookings: 'Booking',
};

/** Stores a checked row under the next free id of its collection. */
export function applyRow(store: Store, checked: CheckedRow): void {
  const typeName = ID_TYPES[checked.collection] ?? 'Record';
  // The id is computed at each insertion, so it takes account of rows stored just before it.
  store.insert(checked.collection, {
    ...checked.record,
    id: nextId(store, checked.collection, (n) => nodeId(typeName, n)),
  });
}

/** The records a replace import of the kind swaps out. */
export function replacedRecords(
  kind: ImportKindName,
  store: Store,
  organizationId: string,
): { collection: string; ids: string[] } {
  if (kind === 'sites')
    return {
      collection: 'sites',
      ids: store
        .list<StoredRecord & { organizationId?: string }>('sites')
        .filter((site) => site.organizationId === organizationId)
        .map((site) => site.id),
    };
  if (kind === 'bookings') {
    // A booking holds a person's id but no organisation, so the organisation's people are gathered
    // first and bookings are matched through them.
    const people = new Set(
      store
        .list<PersonRecord>('people')
        .filter((person) => person.organizationId === organizationId)
        .map((person) => person.id),
    );
    return {
      collection: 'bookings',
      ids: store
        .list<StoredRecord & { personId?: string }>('bookings')
        .filter((booking) => booking.personId && people.has(booking.personId))
        .map((booking) => booking.id),
    };
  }
  // A replace import of users removes nobody; its rows are only added.
  return { collection: 'people', ids: [] };
}
