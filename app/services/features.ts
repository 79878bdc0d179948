import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import config from 'pelmora-frontend/config/environment';

export type FeatureFlags = Record<string, boolean>;

/**
 * The deployment's feature flags. A flag the configuration does not name is
 * off, and only a flag set to true is on, so a mistyped value never switches
 * a feature on.
 */
export default class FeaturesService extends Service {
  @tracked flags: Readonly<FeatureFlags> = { ...config.featureFlags };

  isEnabled(name: string): boolean {
    return Object.hasOwn(this.flags, name) && this.flags[name] === true;
  }

  /** Replaces every flag at once (tests and diagnostics). */
  setup(flags: FeatureFlags): void {
    this.flags = { ...flags };
  }
}

declare module '@ember/service' {
  interface Registry {
    features: FeaturesService;
  }
}
