/*
 * Builds translation keys from the configured flavour and has the `intl` service turn them into
 * names.
 */
import Service, { service } from '@ember/service';
import config from 'pelmora-frontend/config/environment';
import type Intl from 'pelmora-frontend/services/intl';

/** The product and company names of the edition this build is configured as. */
export default class ProductConfigurationService extends Service {
  @service declare intl: Intl;

  flavour: string = config.FLAVOUR;

  /**
   * With a flavour of "basic" the key is "product_configuration.product_name.basic", so each
   * flavour needs an entry here and under `company_name`.
   */
  get productName(): string {
    return this.intl.t(`product_configuration.product_name.${this.flavour}`);
  }

  get companyName(): string {
    return this.intl.t(`product_configuration.company_name.${this.flavour}`);
  }
}

declare module '@ember/service' {
  interface Registry {
    'product-configuration': ProductConfigurationService;
  }
}
