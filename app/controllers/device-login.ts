/*
 * Supplies the device login screen with the product name and the reason the last session ended,
 * and lets the user start the login again.
 */
import Controller from '@ember/controller';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import type ProductConfigurationService from 'pelmora-frontend/services/product-configuration';
import type { DeviceLoginModel } from 'pelmora-frontend/routes/device-login';

export default class DeviceLoginController extends Controller<DeviceLoginModel> {
  @service declare productConfiguration: ProductConfigurationService;

  /** Translation key of why the previous session ended, or null. */
  @tracked signOutReason: string | null = null;

  get productName(): string {
    return this.productConfiguration.productName;
  }

  retry = (): void => {
    // No such action is defined on this controller, so `send` passes it on to the routes, where it
    // has to be handled.
    this.send('retryDeviceLogin');
  };
}

declare module '@ember/controller' {
  interface Registry {
    'device-login': DeviceLoginController;
  }
}
