// The four risk levels of the report's widgets, in rising order, with the
// colours every widget draws them in.

export const RISK_LEVEL_ORDER = ['LOW', 'ELEVATED', 'HIGH', 'EXTREME'] as const;

export type ReportRiskLevel = (typeof RISK_LEVEL_ORDER)[number];

export const RISK_LEVEL_COLORS: Readonly<Record<ReportRiskLevel, string>> = {
  LOW: '#78c834',
  ELEVATED: '#fed332',
  HIGH: '#fa8c00',
  EXTREME: '#d50032',
};

export function isRiskLevel(value: unknown): value is ReportRiskLevel {
  return (RISK_LEVEL_ORDER as readonly unknown[]).includes(value);
}

/** 0 to 3 for the four levels, -1 for anything else. */
export function riskLevelPosition(value: unknown): number {
  return (RISK_LEVEL_ORDER as readonly unknown[]).indexOf(value);
}

/** A list from the server, or none when what came is no list. */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...(value as T[])] : [];
}

/** The translation key of a level's own name. */
export function riskLevelTextKey(level: string): string {
  const lower = level.toLowerCase();
  return `lowercase_risk_level_text.${lower.charAt(0).toUpperCase()}${lower.slice(1)}`;
}
