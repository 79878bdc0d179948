/*
 * Gives a template one of two names held by the product configuration service, chosen by a fixed
 * switch.
 */
import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type ProductConfigurationService from 'pelmora-frontend/services/product-configuration';

export type ProductConfigurationName = 'productName' | 'companyName';

interface ProductConfigurationSignature {
  Args: { Positional: [name: ProductConfigurationName] };
  Return: string | undefined;
}

export default class ProductConfigurationHelper extends Helper<ProductConfigurationSignature> {
  @service declare productConfiguration: ProductConfigurationService;

  compute([name]: [ProductConfigurationName]): string | undefined {
    switch (name) {
      case 'productName':
        return this.productConfiguration.productName;
      case 'companyName':
        return this.productConfiguration.companyName;
      // The type rules this case out, but a name known only at run time can still land here; it
      // yields undefined instead of reading another property of the service.
      default:
        return undefined;
    }
  }
}
