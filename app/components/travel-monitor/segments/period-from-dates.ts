// Stands in for the travel monitor records' own period rule until that
// module is on main; fold it into the shared one then and import that here.
export function periodFromDates(
  now: string,
  start: string | null | undefined,
  end: string | null | undefined,
): 'past' | 'current' | 'future' {
  if (start && start > now) return 'future';
  if (end && end < now) return 'past';
  return 'current';
}
