// The sites of an organisation as their screen loads, edits and shows them,
// and the record a save sends.
import type { EmergencyContactPerson } from 'pelmora-frontend/components/travel-monitor/emergency-contact-card-light';

export interface SiteCoordinates {
  latitude: number;
  longitude: number;
  altitude?: number | null;
}

export interface ManagedSite {
  id: string;
  name: string;
  address?: string | null;
  coordinates: SiteCoordinates;
  country?: {
    code?: string | null;
    name?: string | null;
    riskAssessment?: { overallCountryRisk?: string | null } | null;
  } | null;
  organization?: { name?: string | null } | null;
  version: number;
}

export interface SiteEmergencyContactEntry {
  person: EmergencyContactPerson & { id: string };
}

export type SiteWithContacts = ManagedSite & {
  emergencyContacts: SiteEmergencyContactEntry[];
};

/** What the site form hands over: a new site has no id or version. */
export interface SiteFormRecord {
  name?: string | null;
  address?: string | null;
  coordinates?: SiteCoordinates | null;
  country?: { code?: string | null; name?: string | null } | null;
  emergencyContacts: SiteEmergencyContactEntry[];
}

/** A save that did not go through, kept so the form opens with it again. */
export interface SiteDraft {
  site: SiteFormRecord;
  allowCountrySelection: boolean;
}

export interface SiteInput {
  coordinates: SiteCoordinates | null;
  organizationId: string | null;
  address: string | null;
  name: string;
  countryCode: string | null;
  emergencyContacts: { personId: string }[];
}

export type SitesView = 'sites' | 'filters' | 'siteManagement';

// The backend takes exactly the fields of a point; the loaded one also
// carries its type name.
function inputCoordinates(
  coordinates: SiteCoordinates | null | undefined,
): SiteCoordinates | null {
  if (!coordinates) return null;
  const { latitude, longitude, altitude } = coordinates;
  return typeof altitude === 'number'
    ? { latitude, longitude, altitude }
    : { latitude, longitude };
}

/**
 * What a create or an update sends for the form's record; the country goes
 * along only when the user chose it, the backend finds it otherwise.
 */
export function siteInput(
  site: SiteFormRecord,
  countryChosenByHand: boolean,
  organizationId: string | null,
): SiteInput {
  return {
    coordinates: inputCoordinates(site.coordinates),
    organizationId,
    address: site.address ?? null,
    name: site.name ?? '',
    countryCode: countryChosenByHand ? (site.country?.code ?? null) : null,
    emergencyContacts: site.emergencyContacts.map((entry) => ({
      personId: entry.person.id,
    })),
  };
}
