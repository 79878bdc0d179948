import { modifier } from 'ember-modifier';

interface OnIntersectOptions {
  /** The scrolling list the element must come into view in; the viewport when absent. */
  rootSelector?: string;
}

/**
 * Calls back each time the element comes into view, for a marker at the end
 * of a list that loads the next page.
 */
const onIntersect = modifier(
  (
    element: Element,
    [callback]: [() => void],
    { rootSelector }: OnIntersectOptions,
  ) => {
    const root = rootSelector ? element.closest(rootSelector) : null;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) callback();
      },
      { root },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
);

export default onIntersect;
