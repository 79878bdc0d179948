import Service from '@ember/service';
import type Owner from '@ember/owner';
import { tracked } from '@glimmer/tracking';
import breakpoints from 'pelmora-frontend/breakpoints';

/**
 * Which of the responsive widths the window has reached, for layouts whose
 * rules depend on more than the class variants can say (a panel's size and
 * the width together).
 */
export default class ViewportService extends Service {
  @tracked isAtLeastSm = true;
  @tracked isAtLeastLg = true;

  #stopListening: (() => void)[] = [];

  constructor(owner: Owner) {
    super(owner);
    this.#follow(breakpoints.sm, (matches) => (this.isAtLeastSm = matches));
    this.#follow(breakpoints.lg, (matches) => (this.isAtLeastLg = matches));
  }

  #follow(query: string, apply: (matches: boolean) => void): void {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    const media = window.matchMedia(query);
    apply(media.matches);
    const listener = (event: MediaQueryListEvent) => apply(event.matches);
    media.addEventListener('change', listener);
    this.#stopListening.push(() =>
      media.removeEventListener('change', listener),
    );
  }

  willDestroy(): void {
    for (const stop of this.#stopListening) stop();
    super.willDestroy();
  }
}

declare module '@ember/service' {
  interface Registry {
    viewport: ViewportService;
  }
}
