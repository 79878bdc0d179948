// What the selection list searches for travellers and expatriates: the name,
// and the name followed by the local part of the e-mail address, so that a
// traveller is also found by the address they are known by.
import type { PersonRecord } from 'pelmora-frontend/utils/travel-monitor/types';

interface NamedPerson {
  firstName?: string | null;
  lastName?: string | null;
  primaryEmailAddress?: string | null;
}

export interface ExpatBooking {
  person?: NamedPerson | null;
  [field: string]: unknown;
}

export interface NamedEntity {
  name: string;
  searchableName: string;
  person?: PersonRecord;
  expat?: ExpatBooking;
}

export function emailLocalPart(address: string | null | undefined): string {
  const at = address?.indexOf('@') ?? -1;
  if (!address || at < 0) return '';
  return address.slice(0, at).replace(/[^a-zA-Z0-9]/g, ' ');
}

function namesOf(person: NamedPerson | null | undefined) {
  const name = `${person?.firstName ?? ''} ${person?.lastName ?? ''}`.trim();
  return {
    name,
    searchableName: `${name} ${emailLocalPart(person?.primaryEmailAddress)}`,
  };
}

export function namedPerson(person: PersonRecord): NamedEntity {
  return { ...namesOf(person), person };
}

export function namedExpat(expat: ExpatBooking): NamedEntity {
  return { ...namesOf(expat.person), expat };
}
