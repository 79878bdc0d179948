import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';

/**
 * Map screens keep the view in the address; panning and zooming replace the
 * history entry so the back button leaves the screen instead of replaying
 * every camera move.
 */
export default class MapRoute<
  Model = unknown,
> extends AuthenticatedRoute<Model> {
  queryParams: Record<
    string,
    { replace?: boolean; refreshModel?: boolean; as?: string }
  > = {
    longitude: { replace: true },
    latitude: { replace: true },
    zoom: { replace: true },
    selectedBasemap: { replace: true },
  };

  /**
   * How the screen reads its parameters from the address. Hand-edited and
   * shared links reach map screens; with a reader, a value that does not
   * read takes what the reader makes of it (its default) rather than
   * failing the transition or the map.
   */
  readQueryParam?: (name: string, value: unknown) => unknown;

  deserializeQueryParam(
    value: unknown,
    urlKey: string,
    defaultValueType: string,
  ): unknown {
    if (!this.readQueryParam) {
      return super.deserializeQueryParam(value, urlKey, defaultValueType);
    }
    let parsed: unknown;
    try {
      parsed = super.deserializeQueryParam(value, urlKey, defaultValueType);
    } catch {
      parsed = undefined;
    }
    return this.readQueryParam(urlKey, parsed);
  }
}
