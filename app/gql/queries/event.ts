/*
 * Loads a single event by id, with the fields of the event fragment.
 */
import { document } from 'pelmora-frontend/gql/document';
import EventFragment from 'pelmora-frontend/gql/fragments/event-fragment';

export default document(
  `
query event($id: ID!) {
  event(id: $id) { ...EventFragment }
}
`,
  [EventFragment],
);
