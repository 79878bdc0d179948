import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type CustomLayoutThemeService from 'pelmora-frontend/services/custom-layout-theme';
import assetPath from 'pelmora-frontend/utils/asset-path';

interface ImagePathSignature {
  Args: { Positional: [name: string] };
  Return: string;
}

/**
 * The address of an image drawn once per theme variant: public/assets/images/
 * holds a "dark" and a "light" folder with the same names, and the theme's
 * variant chooses. The name comes without extension; these images are SVG.
 */
export function imagePath(name: string, themeVariant: string): string {
  return assetPath(`assets/images/${themeVariant}/${name}.svg`);
}

export default class ImagePathHelper extends Helper<ImagePathSignature> {
  @service declare customLayoutTheme: CustomLayoutThemeService;

  compute([name]: [string]): string {
    return imagePath(name, this.customLayoutTheme.themeVariant);
  }
}
