import type { ExpressionSpecification } from 'maplibre-gl';
import appStyles from 'pelmora-frontend/utils/app-styles';

/** An event as the map panels load it. */
export interface EventItem {
  id: unknown;
  coordinates?: { latitude?: unknown; longitude?: unknown } | null;
  ruvoCategory?: { root?: { code?: string | null } | null } | null;
  impact?: { level?: string | null; score?: number | null } | null;
  [field: string]: unknown;
}

/** The disc colour of the feature's `impactLevel`; another level is olive. */
export const IMPACT_COLOUR: ExpressionSpecification = [
  'match',
  ['downcase', ['to-string', ['get', 'impactLevel']]],
  'low',
  appStyles.severityColors.low,
  'elevated',
  appStyles.severityColors.elevated,
  'high',
  appStyles.severityColors.high,
  'extreme',
  appStyles.severityColors.extreme,
  appStyles.olive,
];

/** The icon of the feature's top-level category. */
export const CATEGORY_ICON: ExpressionSpecification = [
  'concat',
  'pm-',
  ['get', 'category'],
  '_48x48',
];

/** [longitude, latitude] of an event, or undefined when it has no finite one. */
export function eventPosition(event: EventItem): [number, number] | undefined {
  const { latitude, longitude } = event.coordinates ?? {};
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    return undefined;
  }
  return [longitude, latitude];
}
