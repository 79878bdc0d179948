// The client's own build (../../ember-cli-build.mjs) without its route
// splitting: a blank app has no screens to split.
import EmberApp from 'ember-cli/lib/broccoli/ember-app.js';
import { compatBuild } from '@embroider/compat';

export default async function (defaults) {
  const { buildOnce } = await import('@embroider/vite');
  return compatBuild(new EmberApp(defaults, {}), buildOnce);
}
