/*
 * Reads the application's configuration from the page's meta data and exports it as one typed
 * object. The read happens while this module is evaluated, so each importer shares the same object
 * and finds it filled. The interfaces describe the expected shape for the compiler only.
 */
import { readConfigFromMeta } from 'pelmora-frontend/utils/read-config-from-meta';

export const CONFIG_META_NAME = 'pelmora-frontend/config/environment';

export interface AppAuthenticationConfig {
  clientId: string;
  userBackend: string;
  redirectUri: string;
}

export interface AppConfig {
  authentication: AppAuthenticationConfig;
  backend: { url: string; cableUrl: string; namespace: string };
  deeplinkHost: string;
  timezone: { url: string };
  googleMaps: { url: string; apiKey: string };
  zammadchatUri: string;
  zammadchatIntegrity: string;
  visaRequirementsUrl: string;
  tripRegistrationEmail: string;
  supportEmail: string;
  fontFamily: string;
  riskLevelDefinitionsUrl: string;
  locationIntelUrl: string;
  privacyPolicyUrl: string;
  eventsReviewBackendUrl: string;
  covidCodebookUrl: string;
  documentationVariants: Record<string, Record<string, string>>;
  travelMonitorLiveUpdateFrequency: number;
  availableLocales: string[];
  defaultRadiusCircleRoi: number;
  mapBoundsToCircleRadiusRatio: number;
  appStoreLink: string;
  backendStatusUrl: string;
  name: string;
  version: string;
  rootElement?: string;
  autoboot?: boolean;
  /**
   * Further keys are allowed and read as unknown, so a misspelt key can compile as unknown instead
   * of being reported.
   */
  [key: string]: unknown;
}

export interface TallyjetConfig {
  dsn: string;
  enabled: boolean;
  url: string;
}

export interface EnvironmentConfig {
  modulePrefix: string;
  podModulePrefix?: string;
  environment: string;
  rootURL: string;
  baseURL?: string;
  locationType: string;
  FLAVOUR: string;
  /**
   * A flag that is absent from the configuration reads as undefined at run time, although the type
   * says boolean.
   */
  featureFlags: Record<string, boolean>;
  errorReporter: Record<string, unknown>;
  tallyjet: TallyjetConfig;
  mapStyle: { styleUrl: string; mapOptions?: Record<string, unknown> };
  apollo: { apiURL: string };
  'ember-simple-auth': Record<string, unknown>;
  APP: AppConfig;
}

// Read once when the first module needs it; a page load without a readable
// configuration must stop here, before the application exists.
const config = readConfigFromMeta(
  document,
  CONFIG_META_NAME,
) as EnvironmentConfig;

/**
 * The cast above checks nothing at run time: a setting missing from the page surfaces only where
 * it is used.
 */
export default config;
