import Service from '@ember/service';
import type Owner from '@ember/owner';
import { tracked } from '@glimmer/tracking';

/**
 * The screen's orientation type and one hook for its changes (map panels
 * resize on it).
 */
export default class ScreenOrientationService extends Service {
  /**
   * The orientation type as the web view names it ("portrait-primary" and so
   * on); undefined until the first change after the service was created.
   */
  @tracked type: OrientationType | undefined;

  /** Called after each change. One slot: the last setter wins. */
  onchange: (() => void) | undefined;

  #orientation: ScreenOrientation | undefined = globalThis.screen?.orientation;

  constructor(owner: Owner) {
    super(owner);
    this.#orientation?.addEventListener('change', this.#changed);
  }

  #changed = (): void => {
    this.type = this.#orientation?.type;
    this.onchange?.();
  };

  willDestroy(): void {
    super.willDestroy();
    this.#orientation?.removeEventListener('change', this.#changed);
  }
}
