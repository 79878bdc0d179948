import Controller from '@ember/controller';
import { tracked } from '@glimmer/tracking';

/**
 * The controller of a screen under the navigation bar: it keeps whether the
 * mobile menu is open as the query parameter `mobileMenuVisible`, so that a
 * link can open the screen with the menu open. The screen's route resets it
 * on leaving (`routes/authenticated-route`).
 */
export default class NavbarScreenController extends Controller {
  queryParams: (string | Record<string, string>)[] = ['mobileMenuVisible'];

  @tracked mobileMenuVisible = false;

  updateMobileMenuVisible = (isVisible: boolean): void => {
    this.mobileMenuVisible = isVisible;
  };
}
