import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type CustomLayoutThemeService from 'pelmora-frontend/services/custom-layout-theme';
import themeImage from 'pelmora-frontend/utils/theme-image';

interface ImagePathSignature {
  Args: { Positional: [name: string] };
  Return: string;
}

/**
 * The address of an image drawn once per theme variant, chosen by the
 * organisation theme's `themeVariant`; the name comes without extension.
 */
export default class ImagePathHelper extends Helper<ImagePathSignature> {
  @service declare customLayoutTheme: CustomLayoutThemeService;

  compute([name]: [string]): string {
    return themeImage(name, this.customLayoutTheme.themeVariant);
  }
}
