// The sections of an organisation's travel monitor settings, and the header
// bars that stay as wide as the scrolling content below them.
import domElementResizer from 'pelmora-frontend/utils/dom-element-resizer';

export type SettingsType = 'general' | 'pti' | 'alerting';
export const SETTINGS_TYPES: readonly SettingsType[] = [
  'general',
  'pti',
  'alerting',
];

/** The page's scrolling content, below the header bars. */
export const SETTINGS_CONTENT_ID = 'travel-monitor-settings-content';
/** The page's and the editors' header bars. */
export const HEADER_BAR_CLASS = 'settings-header-bar';

/** Keeps every header bar as wide as the scrolling content below it. */
export function fitHeaderBars(): void {
  domElementResizer(`#${SETTINGS_CONTENT_ID}`, `.${HEADER_BAR_CLASS}`);
}
