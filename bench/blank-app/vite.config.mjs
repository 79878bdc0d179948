// The client's Vite configuration, run from this folder. Only the copying of
// the client's own image files is left out: its paths are the client's.
import config from '../../vite.config.mjs';

export default {
  ...config,
  plugins: config.plugins
    .flat()
    .filter(
      (plugin) => !String(plugin?.name).startsWith('vite-plugin-static-copy'),
    ),
};
