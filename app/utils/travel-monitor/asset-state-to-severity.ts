const SEVERITIES: Record<string, number> = {
  OK: 1,
  PENDING: 2,
  UNKNOWN: 3,
  NOT_OK: 4,
};

/** How serious a person's reported state is, 0 (none) to 4; cards and map icons carry it. */
export default function assetStateToSeverity(
  status: string | null | undefined,
): number {
  return (status && SEVERITIES[status]) || 0;
}
