import assetPath from 'pelmora-frontend/utils/asset-path';

export type ImageTheme = 'light' | 'dark';

/** The address of a theme image: one file for each of the two themes. */
export default function themeImage(name: string, theme: ImageTheme): string {
  return assetPath(`assets/images/themes/${theme}/${name}.svg`);
}
