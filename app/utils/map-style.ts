import config from 'pelmora-frontend/config/environment';

/** The style the map view opens with: the streets basemap. */
export const INITIAL_STYLE_NAME = 'liberty';

/** The address of a style of the map style service: the template's first "{style}" filled in. */
export function mapStyleUrl(styleName: string): string {
  return config.mapStyle.styleUrl.replace('{style}', styleName);
}

/** Renderer options every map of the client shares, from the configuration. */
export function mapDefaults(): Record<string, unknown> {
  return { ...(config.mapStyle.mapOptions ?? {}) };
}
