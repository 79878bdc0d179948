import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import getSettingValue, {
  type SettingLeaf,
} from 'pelmora-frontend/utils/get-setting-value';
import { isWebAddress } from 'pelmora-frontend/utils/in-app-path';

export type ThemeVariant = 'dark' | 'light';

/**
 * An organisation's layout theme as the effective settings hold it (each
 * member a value or a `_value` leaf), or as the trip-confirmation page builds
 * it from the trip's organisation.
 */
export interface LayoutTheme {
  theme_variant?: SettingLeaf<string>;
  background_color?: SettingLeaf<string>;
  organization_logo?: SettingLeaf<string>;
  primary_color?: SettingLeaf<string>;
  remove_logo_padding?: SettingLeaf<boolean>;
  upper_case_navigation_items?: SettingLeaf<boolean>;
}

export const DEFAULT_THEME_VARIANT: ThemeVariant = 'dark';
export const DEFAULT_BACKGROUND_COLOR = '#90CDF4';
// The extreme severity's red.
export const DEFAULT_PRIMARY_COLOR = 'rgb(213,0,50)';

/**
 * The organisation's look, with the default for everything the organisation
 * left unset. Colours and the logo come from a server and go into style
 * rules and image sources, so only what is plainly a CSS colour or an
 * http(s) address gets through; anything else counts as unset.
 */
export default class CustomLayoutThemeService extends Service {
  @tracked layoutTheme: LayoutTheme | null = null;

  setLayoutTheme(layoutTheme: LayoutTheme | null | undefined): void {
    this.layoutTheme = layoutTheme ?? null;
  }

  get themeVariant(): ThemeVariant {
    const variant = this.#text('theme_variant')?.toLowerCase();
    return variant === 'light' || variant === 'dark'
      ? variant
      : DEFAULT_THEME_VARIANT;
  }

  get backgroundColor(): string {
    return this.#color('background_color') ?? DEFAULT_BACKGROUND_COLOR;
  }

  get primaryColor(): string {
    return this.#color('primary_color') ?? DEFAULT_PRIMARY_COLOR;
  }

  get organizationLogo(): string | undefined {
    const address = this.#text('organization_logo');
    return address !== undefined && isWebAddress(address) ? address : undefined;
  }

  get removeNavbarLogoPadding(): boolean {
    return this.#flag('remove_logo_padding');
  }

  get upperCaseNavigationItems(): boolean {
    return this.#flag('upper_case_navigation_items');
  }

  #member(name: keyof LayoutTheme): unknown {
    return getSettingValue(this.layoutTheme?.[name]);
  }

  // Missing, empty, false and null all mean "not set".
  #text(name: keyof LayoutTheme): string | undefined {
    const value = this.#member(name);
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  }

  #color(name: keyof LayoutTheme): string | undefined {
    const value = this.#text(name);
    return value !== undefined && isCssColor(value) ? value : undefined;
  }

  #flag(name: keyof LayoutTheme): boolean {
    return Boolean(this.#member(name));
  }
}

export function isCssColor(value: string): boolean {
  return CSS.supports('color', value);
}

declare module '@ember/service' {
  interface Registry {
    'custom-layout-theme': CustomLayoutThemeService;
  }
}
