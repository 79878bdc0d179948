/*
 * Supplies chart colours from the shared app styles: a default palette picked by index, and fixed
 * schemes for dimensions whose raw values have their own colours. `ChartConfig.colorOf` looks a
 * raw value up in the scheme that `getCustomColorScheme` returned and falls back to
 * `defaultColorByIndex` when there is no match.
 */
import appStyles from 'pelmora-frontend/utils/app-styles';

export const DEFAULT_COLORS: readonly string[] =
  appStyles.chartPaletteColors.colors;
export const DEFAULT_COLORS_LEN = DEFAULT_COLORS.length;

export type ColorScheme = Readonly<Record<string, string>>;

export function defaultColorByIndex(index: number): string {
  // The remainder makes the palette repeat: with 11 colours, index 11 gets the first one again.
  // The index has to be a whole number from 0 up, since the `!` hides an undefined result from the
  // type checker.
  return DEFAULT_COLORS[index % DEFAULT_COLORS_LEN]!;
}

/** One colour per data set. */
export function makeDefaultSeriesColors(count: number): string[] {
  return Array.from({ length: count }, (_, index) =>
    defaultColorByIndex(index),
  );
}

/** One colour per point of each series, by the point's index. */
export function makeDefaultInnerSeriesColors(
  series: readonly { series: readonly unknown[] }[],
): string[][] {
  return series.map((entry) => makeDefaultSeriesColors(entry.series.length));
}

/**
 * Object keys are strings, and `colorOf` turns the raw value into text before the lookup, so 3 and
 * "3" find the same colour.
 */
const severityScheme: ColorScheme = {
  1: appStyles.severityColors[1],
  2: appStyles.severityColors[2],
  3: appStyles.severityColors[3],
  4: appStyles.severityColors[4],
  5: appStyles.severityColors[5],
};

const SCHEMES: Readonly<Record<string, ColorScheme>> = {
  'Alerts.alertType': appStyles.alertColors,
  'Countries.overallRiskLevel': severityScheme,
  'Countries.securityRiskLevel': severityScheme,
  'Countries.medicalRiskLevel': severityScheme,
  'Countries.terrorismRiskLevel': severityScheme,
  'Countries.civilUnrestRiskLevel': severityScheme,
  'Countries.crimeRiskLevel': severityScheme,
  'Countries.generalRiskLevel': severityScheme,
  'Countries.governanceRiskLevel': severityScheme,
  'Events.impactLevel': severityScheme,
  'StatusRequests.result': appStyles.assetState,
};

/** Members whose raw values have colours of their own. */
export function getCustomColorScheme(member: string): ColorScheme | undefined {
  return Object.hasOwn(SCHEMES, member) ? SCHEMES[member] : undefined;
}
