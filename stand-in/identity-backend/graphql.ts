import type { Route } from '../http/backend-server.ts';
import { sendJson } from '../http/respond.ts';

/** Holds the place of the identity backend's GraphQL endpoint until its schema exists. */
export const identityGraphqlRoutes: Route[] = [
  {
    method: 'POST',
    path: '/graphql',
    handle(call) {
      sendJson(call.res, 200, {
        data: null,
        errors: [
          { message: 'The identity GraphQL endpoint has no schema yet' },
        ],
      });
    },
  },
];
