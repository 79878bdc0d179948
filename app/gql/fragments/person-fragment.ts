/*
 * Selects a person with contact data, current status, planned itinerary stops and latest live
 * position, each place carrying its country's overall risk.
 */
import { fragment } from 'pelmora-frontend/gql/document';

/**
 * An operation that spreads this must declare the Boolean variable skipStatusRequest; when it is
 * true, mostRecentStatusRequest is absent from the answer rather than null.
 */
export default fragment(`
fragment PersonFragment on Person {
  id firstName lastName primaryEmailAddress primaryPhoneNumber userId status statusUpdatedAt statusOrigin statusUnknownCause
  organization { id name }
  mostRecentStatusRequest @skip(if: $skipStatusRequest) {
    id createdAt updatedAt result
    incidentAlert { event { eventId } }
    calls { createdAt callStatus }
    triggeredBy { firstName lastName primaryEmailAddress }
  }
  expatInterval { lower upper }
  itineraryStops {
    id description
    confidence { level }
    coordinates { latitude longitude altitude }
    country {
      name code
      riskAssessment { overallCountryRisk }
    }
    interval { upper lower }
  }
  mostRecentLivePosition {
    recordedAt expiresAt
    confidence { level }
    coordinates { latitude longitude }
    country {
      name code
      riskAssessment { overallCountryRisk }
    }
  }
}
`);
