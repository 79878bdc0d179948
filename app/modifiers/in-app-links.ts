import Modifier, { type ArgsFor } from 'ember-modifier';
import { service } from '@ember/service';
import { registerDestructor } from '@ember/destroyable';
import type Owner from '@ember/owner';
import type RouterService from '@ember/routing/router-service';

interface InAppLinksSignature {
  Element: HTMLElement;
}

function isPlainClick(event: MouseEvent): boolean {
  return (
    event.button === 0 &&
    !event.defaultPrevented &&
    !event.metaKey &&
    !event.ctrlKey &&
    !event.shiftKey &&
    !event.altKey
  );
}

/**
 * Follows the links of translated markup inside the element, which point at
 * paths of this app, with the router instead of loading the page anew: a
 * fresh page would forget the screen a signed-out user was on the way to.
 */
export default class InAppLinks extends Modifier<InAppLinksSignature> {
  @service declare router: RouterService;
  #element: HTMLElement | undefined;

  constructor(owner: Owner, args: ArgsFor<InAppLinksSignature>) {
    super(owner, args);
    registerDestructor(this, () =>
      this.#element?.removeEventListener('click', this.#follow),
    );
  }

  modify(element: HTMLElement): void {
    if (this.#element === element) return;
    this.#element?.removeEventListener('click', this.#follow);
    this.#element = element;
    element.addEventListener('click', this.#follow);
  }

  #follow = (event: MouseEvent): void => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link || !this.#element?.contains(link) || !isPlainClick(event)) return;
    if (link.target !== '' && link.target !== '_self') return;
    const href = link.getAttribute('href') ?? '';
    // Only a path of this app; "//host" and full addresses leave it.
    if (!href.startsWith('/') || href.startsWith('//')) return;
    event.preventDefault();
    this.router.transitionTo(href);
  };
}
