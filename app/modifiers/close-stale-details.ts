import { modifier } from 'ember-modifier';

/**
 * Closes the details of an entity the list no longer holds, after the
 * render that showed it missing: closing them during that render would
 * change what it has just read.
 */
const closeStaleDetails = modifier(
  (_element: Element, [close, isStale]: [() => void, boolean]) => {
    if (isStale) void Promise.resolve().then(close);
  },
);

export default closeStaleDetails;
