/*
 * Requests an Action Cable ticket without variables, returning just a success flag.
 */
import { document } from 'pelmora-frontend/gql/document';

export default document(`
mutation CreateActionCableTicket {
  createActionCableTicket(input: {}) {
    success
  }
}
`);
