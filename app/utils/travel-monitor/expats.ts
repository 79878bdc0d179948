// The expatriate bookings of an organisation as its screen loads, edits and
// shows them.
import type { CountryNode } from 'pelmora-frontend/utils/travel-monitor/types';

export interface ExpatBooking {
  id: string;
  remarks?: string | null;
  person: {
    id: string;
    userId?: string | null;
    organization?: { id: string } | null;
    firstName?: string | null;
    lastName?: string | null;
    primaryEmailAddress?: string | null;
    primaryPhoneNumber?: string | null;
  };
  segments: {
    id: string;
    coordinates: { latitude: number; longitude: number };
    country: {
      code: string;
      name: string;
      riskAssessment?: { overallCountryRisk?: string | null } | null;
    };
    destination?: string | null;
    interval: { lower: string; upper: string };
    timeZone: string;
  }[];
}

export type ExpatsView = 'expats' | 'filters' | 'expatManagement';

export interface ExpatFormData {
  fromDate: string;
  toDate: string;
  coordinates: { latitude: number; longitude: number };
  destination: string;
  country: { code: string; name: string };
  personId: string;
}

// The backend sends the risk level as one of the levels the card knows.
export function firstCountry(booking: ExpatBooking): CountryNode | null {
  return (booking.segments[0]?.country as CountryNode | undefined) ?? null;
}

/** The person's name as the delete confirmation gives it, empty without one. */
export function bookingPersonName(booking: ExpatBooking | undefined): string {
  const person = booking?.person;
  return [person?.firstName, person?.lastName].filter((part) => part).join(' ');
}
