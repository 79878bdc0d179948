/** Metres as whole kilometres, halves rounded up. */
export default function convertToKilometers(metres: number): number {
  return Math.round(metres / 1000);
}
