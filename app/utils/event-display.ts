// What the event views derive from an event record, shared by the card, the
// header and the information card.

import countryFromLocation, {
  type LocationNode,
} from 'pelmora-frontend/utils/country-from-location';

export interface EventCategory {
  code?: string | null;
  name?: string | null;
  level?: number | null;
  parents?:
    | { code?: string | null; name?: string | null; level?: number | null }[]
    | null;
}

const SEVERITIES = new Set(['low', 'elevated', 'high', 'extreme']);

/** The category itself at level 1, else its level-1 parent. */
export function topLevelCategory(
  category: EventCategory | null | undefined,
): { code?: string | null; name?: string | null } | undefined {
  if (!category) return undefined;
  if (category.level === 1) return category;
  return category.parents?.find((parent) => parent.level === 1);
}

export function countryName(location: unknown): string {
  const country = countryFromLocation(location as LocationNode | null);
  return typeof country?.name === 'string' ? country.name : '';
}

/** The severity style of a risk or impact level, or "" for any other value. */
export function severityOf(level: string | null | undefined): string {
  const severity = (level ?? '').toLowerCase();
  return SEVERITIES.has(severity) ? severity : '';
}

/** The translation key of a level's text ("HIGH" → "…High"). */
export { riskLevelTextKey as levelTextKey } from 'pelmora-frontend/utils/risk-levels';

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
