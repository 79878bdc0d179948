/**
 * Compares two dotted app versions: 1 when `first` is newer, -1 when it is
 * older, 0 when they count as equal.
 *
 * Only the first three parts are looked at, so build suffixes such as
 * "3.1.0.7" never decide. A part that is not a number (a placeholder like
 * "3.x.1") is passed over rather than treated as 0, so that such a version is
 * not taken for older than it is; an empty part ("1..2") reads as 0.
 */
export default function compareAppVersions(
  first: string,
  second: string,
): -1 | 0 | 1 {
  const firstParts = first.split('.');
  const secondParts = second.split('.');
  for (let index = 0; index < 3; index++) {
    const a = partNumber(firstParts[index]);
    const b = partNumber(secondParts[index]);
    if (a === undefined || b === undefined) continue;
    if (a > b) return 1;
    if (a < b) return -1;
  }
  return 0;
}

function partNumber(part: string | undefined): number | undefined {
  if (part === undefined) return undefined;
  if (part.trim() === '') return 0;
  const value = Number(part);
  return Number.isNaN(value) ? undefined : value;
}
