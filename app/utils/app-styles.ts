import {
  fontSizes,
  severityColors as tokenSeverityColors,
} from 'pelmora-frontend/utils/design-tokens';

type PixelSizes = {
  [Name in Exclude<keyof typeof fontSizes, '12xl'>]: number;
};

// Map labels and chart fonts are set in code, in pixels; the largest size is
// a class only.
const text = Object.fromEntries(
  Object.entries(fontSizes)
    .filter(([name]) => name !== '12xl')
    .map(([name, size]) => [name, parseInt(size, 10)]),
) as PixelSizes;

const unknownSeverityColor = 'rgba(113, 128, 150, 1)';

const severityColors = {
  ...tokenSeverityColors,
  unknown: unknownSeverityColor,
  1: tokenSeverityColors.low,
  2: tokenSeverityColors.elevated,
  3: tokenSeverityColors.high,
  4: tokenSeverityColors.extreme,
  5: unknownSeverityColor,
} as const;

/** Colours and sizes for code that draws on maps and charts itself. */
const appStyles = {
  fontSize: 15,
  text,
  invertedTextColor: '#FFFFFF',
  green: '#9DB115',
  yellow: '#DBA508',
  orange: '#C45714',
  red: '#DB2828',
  olive: '#373E40',
  lightBlue: '#33a0f8',
  lightGrey: '#EFEFEF',
  chartPaletteColors: {
    // The first for the dark scheme, the second for the light one.
    chartLines: ['#a0aec0', '#4a5568'],
    colors: [
      '#5899DA',
      '#E8743B',
      '#19A979',
      '#ED4A7B',
      '#945ECF',
      '#13A4B4',
      '#525DF4',
      '#BF399E',
      '#6C8893',
      '#EE6868',
      '#2F6497',
    ],
  },
  severityColors,
  assetState: {
    ok: severityColors.low,
    pending: severityColors.elevated,
    unknown: severityColors.high,
    not_ok: severityColors.extreme,
    canceled: severityColors.unknown,
  },
  alertColors: {
    alert: severityColors.high,
    special_alert: severityColors.extreme,
  },
} as const;

export default appStyles;
