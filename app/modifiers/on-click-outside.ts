import { modifier } from 'ember-modifier';

/** Calls the handler when a click lands outside the element. */
export default modifier(
  (element: HTMLElement, [handler]: [(event: MouseEvent) => void]) => {
    const listener = (event: MouseEvent) => {
      if (event.target instanceof Node && !element.contains(event.target)) {
        handler(event);
      }
    };
    document.addEventListener('click', listener, true);
    return () => document.removeEventListener('click', listener, true);
  },
);
