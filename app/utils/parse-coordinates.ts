/** A point typed into a search box, in decimal degrees. */
export interface ParsedCoordinates {
  lat: number;
  lon: number;
}

// Separators and marks as people type them: degree signs or "d", minute and
// second primes (also as apostrophe, back tick and double quote).
const DEGREES_SEPARATOR = '[\\s:°d]+';
const MINUTES_SEPARATOR = "[\\s:'′`]+";
const AFTER_SECONDS = '[\\s\'′`″"]*';
const AFTER_MINUTES = "[\\s:'′`]*";
const PAIR_SEPARATOR = '[\\s,/;]+';

const WHOLE = '(\\d+)';
const DECIMAL = '([\\d.]+)';
const SIGNED_DECIMAL = '([\\d.-]+)';

const DEGREES_MINUTES_SECONDS = new RegExp(
  '^\\s*' +
    `${WHOLE}${DEGREES_SEPARATOR}${WHOLE}${MINUTES_SEPARATOR}${DECIMAL}${AFTER_SECONDS}([NS])` +
    PAIR_SEPARATOR +
    `${WHOLE}${DEGREES_SEPARATOR}${WHOLE}${MINUTES_SEPARATOR}${DECIMAL}${AFTER_SECONDS}([EW])` +
    '\\s*$',
  'i',
);

const DEGREES_DECIMAL_MINUTES = new RegExp(
  '^\\s*' +
    `${WHOLE}${DEGREES_SEPARATOR}${DECIMAL}${AFTER_MINUTES}([NS])` +
    PAIR_SEPARATOR +
    `${WHOLE}${DEGREES_SEPARATOR}${DECIMAL}${AFTER_MINUTES}([EW])` +
    '\\s*$',
  'i',
);

const DECIMAL_DEGREES = new RegExp(
  '^\\s*' + `${SIGNED_DECIMAL}[\\s:°d,/;]+${SIGNED_DECIMAL}[\\s°d]*` + '\\s*$',
  'i',
);

/**
 * The longest leading part of a run of digits, points and minus signs that
 * reads as a number ("1.2.3" is 1.2, "-5-" is -5); NaN when there is none,
 * as in "." or "-".
 */
function leadingNumber(text: string): number {
  const match = /^-?(\d+\.?\d*|\.\d+)/.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

function signed(value: number, hemisphere: string, negative: string): number {
  return hemisphere.toUpperCase() === negative ? -value : value;
}

function degreesMinutesSeconds(text: string): ParsedCoordinates | undefined {
  const match = DEGREES_MINUTES_SECONDS.exec(text);
  if (!match) return undefined;
  const [, latD, latM, latS, ns, lonD, lonM, lonS, ew] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const value = (d: string, m: string, s: string) =>
    Number(d) + Number(m) / 60 + leadingNumber(s) / 3600;
  return {
    lat: signed(value(latD, latM, latS), ns, 'S'),
    lon: signed(value(lonD, lonM, lonS), ew, 'W'),
  };
}

function degreesDecimalMinutes(text: string): ParsedCoordinates | undefined {
  const match = DEGREES_DECIMAL_MINUTES.exec(text);
  if (!match) return undefined;
  const [, latD, latM, ns, lonD, lonM, ew] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const value = (d: string, m: string) => Number(d) + leadingNumber(m) / 60;
  return {
    lat: signed(value(latD, latM), ns, 'S'),
    lon: signed(value(lonD, lonM), ew, 'W'),
  };
}

function decimalDegrees(text: string): ParsedCoordinates | undefined {
  const match = DECIMAL_DEGREES.exec(text);
  if (!match) return undefined;
  return { lat: leadingNumber(match[1]!), lon: leadingNumber(match[2]!) };
}

/**
 * Coordinates typed as degrees, minutes and seconds, as degrees and decimal
 * minutes with hemisphere letters, or as two decimal degrees, latitude first.
 * Values are taken as they come, without range checks. A text that has the
 * shape of coordinates but no number where one belongs (". .", "- -") is not
 * coordinates: it is left to the text search.
 */
export default function parseCoordinates(
  text: string,
): ParsedCoordinates | undefined {
  const parsed =
    degreesMinutesSeconds(text) ??
    degreesDecimalMinutes(text) ??
    decimalDegrees(text);
  if (!parsed || !Number.isFinite(parsed.lat) || !Number.isFinite(parsed.lon)) {
    return undefined;
  }
  return parsed;
}
