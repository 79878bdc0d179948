import { document } from 'pelmora-frontend/gql/document';

export default document(
  `
query location($id: ID!) {
  location(id: $id) {
    ... on Country {
      code name
      bounds {
        southWest { latitude longitude altitude }
        northEast { latitude longitude altitude }
      }
    }
  }
}
`,
);
