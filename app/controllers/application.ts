import Controller from '@ember/controller';
import { service } from '@ember/service';
import type CustomLayoutThemeService from 'pelmora-frontend/services/custom-layout-theme';

interface TouchWindow {
  document: unknown;
  matchMedia(query: string): { matches: boolean };
  DocumentTouch?: unknown;
}

// Old browsers announced touch through vendor-prefixed media features.
const TOUCH_MEDIA_QUERY = ['', '-webkit-', '-moz-', '-o-', '-ms-']
  .map((prefix) => `(${prefix}touch-enabled)`)
  .join(',');

/** Whether the device takes touch input, so hover styles would stick. */
export function isTouchDevice(win: TouchWindow): boolean {
  if ('ontouchstart' in win) return true;
  const documentTouch = win.DocumentTouch;
  if (
    typeof documentTouch === 'function' &&
    win.document instanceof documentTouch
  ) {
    return true;
  }
  return win.matchMedia(TOUCH_MEDIA_QUERY).matches;
}

export default class ApplicationController extends Controller {
  @service declare customLayoutTheme: CustomLayoutThemeService;

  // Read once: a device does not gain or lose its touch screen while the app
  // runs.
  readonly isTouchDevice: boolean = isTouchDevice(window);
}
