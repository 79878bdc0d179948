import { modifier } from 'ember-modifier';

interface OnIntersectOptions {
  /** The scrolling list the element must come into view in; the viewport when absent. */
  rootSelector?: string;
  /** Called each time the element leaves the view; without it leaving goes unreported. */
  onExit?: () => void;
  /** How far beyond the view's edges counts as in view (without `onExit`), as CSS margins. */
  ahead?: string;
}

/**
 * Calls back each time the element comes into view, for a marker at the end
 * of a list that loads the next page, and with `onExit` each time it leaves.
 */
const onIntersect = modifier(
  (
    element: Element,
    [callback]: [() => void],
    { rootSelector, onExit, ahead = '0px' }: OnIntersectOptions,
  ) => {
    const root = rootSelector ? element.closest(rootSelector) : null;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!onExit) {
          if (entries.some((entry) => entry.isIntersecting)) callback();
          return;
        }
        // Every entry and every exit, in the order the observer reports them.
        for (const entry of entries) {
          if (entry.isIntersecting) callback();
          else onExit();
        }
      },
      // A section that only touches the view's edge, as the one above does
      // once a section is scrolled to the top, is not in view.
      { root, rootMargin: onExit ? '-1px 0px' : ahead },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
);

export default onIntersect;
