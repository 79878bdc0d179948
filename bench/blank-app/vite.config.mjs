// The client's Vite configuration, run from this folder. Left out are only
// the steps that work on the client's own files, not on its JavaScript: the
// copying of its images and the policy written from its configuration.
import config from '../../vite.config.mjs';

const CLIENT_ONLY = [
  'vite-plugin-static-copy',
  'pelmora-content-security-policy',
];

export default {
  ...config,
  plugins: config.plugins
    .flat()
    .filter(
      (plugin) =>
        !CLIENT_ONLY.some((name) => String(plugin?.name).startsWith(name)),
    ),
};
