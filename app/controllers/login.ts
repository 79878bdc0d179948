import Controller from '@ember/controller';
import { service } from '@ember/service';
import type ProductConfigurationService from 'pelmora-frontend/services/product-configuration';

export default class LoginController extends Controller {
  @service declare productConfiguration: ProductConfigurationService;

  /** A login code handed to the app with the address; passed on to the login page. */
  queryParams = ['code'];
  code: string | null = null;

  get productName(): string {
    return this.productConfiguration.productName;
  }

  goToLogin = (): void => {
    this.send('redirectToBrowserLogin');
  };
}

declare module '@ember/controller' {
  interface Registry {
    login: LoginController;
  }
}
