/**
 * The design-token values that code needs as well as the style sheet. The
 * style framework reads its tokens from styles/design-tokens.css; the values
 * listed here appear there verbatim, and a test compares the two, so code and
 * classes cannot disagree about a breakpoint, a font size or a severity colour.
 */

/** Minimum width of each responsive screen. */
export const screens = {
  sm: '640px',
  md: '768px',
  lg: '1024px',
  xl: '1280px',
} as const;

export type ScreenName = keyof typeof screens;

/** Font sizes by class suffix (`text-base` is 12px). */
export const fontSizes = {
  xs: '8px',
  sm: '10px',
  base: '12px',
  lg: '14px',
  xl: '16px',
  '2xl': '20px',
  '3xl': '26px',
  '4xl': '32px',
  '5xl': '44px',
  '6xl': '60px',
  '12xl': '120px',
} as const;

export type FontSizeName = keyof typeof fontSizes;

/** The four severity levels, lowest first, with their colours. */
export const severityColors = {
  low: 'rgba(120, 200, 52, 1)',
  elevated: 'rgba(254, 211, 50, 1)',
  high: 'rgba(250, 140, 0, 1)',
  extreme: 'rgba(213, 0, 50, 1)',
} as const;

export type SeverityLevel = keyof typeof severityColors;

export const severityLevels = Object.keys(severityColors) as SeverityLevel[];
