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
}
