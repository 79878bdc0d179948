/*
 * Finds the code of the country at a geographic point.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query countryLookupByPoint($point: InputGeoPoint!) {
  countryLookupByPoint(point: $point) { code }
}
`,
);
