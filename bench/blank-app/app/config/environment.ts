/*
 * Reads the settings from the page's meta tag at run time and gives them a type.
 */
import loadConfigFromMeta from '@embroider/config-meta-loader';

export default loadConfigFromMeta('pelmora-blank') as {
  modulePrefix: string;
  podModulePrefix?: string;
  locationType: string;
  rootURL: string;
  APP: Record<string, unknown>;
};
