/*
 * Pages through an organization's expat bookings with the person and the segments of a booking.
 */
import { document } from 'pelmora-frontend/gql/document';

/**
 * A segment that is not an `ExpatSegment` comes back without these fields. For a further page,
 * `endCursor` is passed as `$after`.
 */
export default document(
  `
query expatBookings($organizationId: ID!, $first: Int, $after: String) {
  expatBookings(organizationId: $organizationId, first: $first, after: $after) {
    pageInfo { endCursor hasNextPage }
    nodes {
      id remarks
      person {
        id userId
        organization { id }
        firstName lastName primaryEmailAddress primaryPhoneNumber
      }
      segments {
        ... on ExpatSegment {
          id
          coordinates { latitude longitude }
          country {
            code name
            riskAssessment { overallCountryRisk }
          }
          destination
          interval { upper lower }
          timeZone
        }
      }
    }
  }
}
`,
);
