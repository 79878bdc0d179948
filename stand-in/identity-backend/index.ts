import type { BackendDefinition, Route } from '../http/backend-server.ts';
import { identityGraphqlRoutes } from './graphql.ts';
import { oauthRoutes } from './oauth.ts';
import { localPageRoutes } from '../pages/local-pages.ts';

// One module per concern (OAuth endpoints, GraphQL, ...), each exporting its
// routes; list a new module's routes here.
const routes: Route[] = [
  ...oauthRoutes,
  ...identityGraphqlRoutes,
  ...localPageRoutes('identity'),
];

export function identityBackend(): BackendDefinition {
  return { backend: 'identity', routes };
}
