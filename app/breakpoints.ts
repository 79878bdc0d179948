import { screens, type ScreenName } from 'pelmora-frontend/utils/design-tokens';

/**
 * The media query of each responsive screen, for the responsive-media
 * service; the same widths as the `sm:` … `xl:` class variants.
 */
const breakpoints = Object.fromEntries(
  Object.entries(screens).map(([name, width]) => [
    name,
    `(min-width: ${width})`,
  ]),
) as Record<ScreenName, string>;

export default breakpoints;
