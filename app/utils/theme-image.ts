import assetPath from 'pelmora-frontend/utils/asset-path';

export type ImageTheme = 'light' | 'dark';

// The advisory icons are drawn for the dark theme only, but for these two;
// the light theme shows the dark drawing of the others.
const ADVISORY_WITH_LIGHT_DRAWING = new Set([
  'advisory/LGBTQ',
  'advisory/rocketAttack',
]);

function hasLightDrawing(name: string): boolean {
  return !name.startsWith('advisory/') || ADVISORY_WITH_LIGHT_DRAWING.has(name);
}

/** The address of a theme image: one file for each of the two themes. */
export default function themeImage(name: string, theme: ImageTheme): string {
  const drawn = theme === 'light' && !hasLightDrawing(name) ? 'dark' : theme;
  return assetPath(`assets/images/themes/${drawn}/${name}.svg`);
}
