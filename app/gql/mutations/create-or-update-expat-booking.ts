/*
 * Creates or changes an expat booking and returns it with its person and segments.
 */
import { document } from 'pelmora-frontend/gql/document';

/**
 * Segment fields sit behind an ExpatSegment condition, so a segment of another type comes back
 * without these fields.
 */
export default document(
  `
mutation createOrUpdateExpatBooking($input: CreateOrUpdateExpatBookingInput!) {
  createOrUpdateExpatBooking(input: $input) {
    expatBooking {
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
    errors { message path }
  }
}
`,
);
