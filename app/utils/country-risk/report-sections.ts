// Fixed choices of the country risk report that sections share or that
// tests may want to read without rendering one.

/** The medical risk category, whose level the medical section leads with. */
export const MEDICAL_CATEGORY = '06000000';

export interface InsightCard {
  code: string;
  chartType: string;
  descriptionKey: string;
}

export const INSIGHT_CARDS: readonly InsightCard[] = [
  { code: '01000000', chartType: 'polar-chart', descriptionKey: 'polar' },
  { code: '02000000', chartType: 'bubble-chart', descriptionKey: 'bubble' },
  { code: '04000000', chartType: 'timeline-chart', descriptionKey: 'timeline' },
  { code: '03000000', chartType: 'polar-chart', descriptionKey: 'polar' },
];

/**
 * The last category card fills its row, except the medical one, which keeps
 * its half so the medical section's card can stand beside it.
 */
export function isWideCategory(
  index: number,
  count: number,
  code: string,
): boolean {
  return index === count - 1 && code !== MEDICAL_CATEGORY;
}
