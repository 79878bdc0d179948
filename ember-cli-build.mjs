import EmberApp from 'ember-cli/lib/broccoli/ember-app.js';
import { compatBuild } from '@embroider/compat';
import { SPLIT_ROUTE_PATTERN } from './config/route-splitting.mjs';

export default async function (defaults) {
  const { buildOnce } = await import('@embroider/vite');

  const app = new EmberApp(defaults, {
    // Add options here
  });

  return compatBuild(app, buildOnce, {
    // Every feature screen is a chunk of its own (see config/route-splitting.mjs).
    splitAtRoutes: [SPLIT_ROUTE_PATTERN],
    // Reached only through imports, never through the resolver: these load
    // with whatever imports them instead of all at start-up.
    staticAppPaths: ['gql', 'utils', 'phone'],
  });
}
