/*
 * Streams status request changes for the given organizations, with the calls made, who triggered
 * the request and for whom. `errors` is part of the payload, separate from GraphQL's own top-level
 * errors.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
subscription($organizationIds: [ID!]!) {
  statusRequestUpdated(organizationIds: $organizationIds) {
    statusRequest {
      id result createdAt updatedAt trigger
      incidentAlert { event { eventId } }
      statusUnknownCause
      calls { createdAt callStatus }
      triggeredBy { firstName lastName primaryEmailAddress primaryPhoneNumber userId }
      triggeredFor {
        id firstName lastName
        emailAddresses { email }
        phoneNumbers { number }
        userId
      }
    }
    errors { message path }
  }
}
`,
);
