import type Owner from '@ember/owner';
import type Route from '@ember/routing/route';

// The parts of @embroider/router's router that load a screen's chunk.
interface BundleLoadingRouter {
  lazyRoute(name: string): object | undefined;
  registerBundle(bundle: object): Promise<void>;
}

/**
 * The route of that name, after loading the chunk it is split into: a screen's
 * route is known to the container only once its chunk has loaded, which a
 * visit does and a bare lookup does not.
 */
export async function lookupRoute<T extends Route = Route>(
  owner: Owner,
  name: string,
): Promise<T> {
  // The bundles live on the router itself; the router service does not
  // reach them.
  // eslint-disable-next-line ember/no-private-routing-service
  const router = owner.lookup('router:main') as BundleLoadingRouter;
  const bundle = router.lazyRoute(name);
  if (bundle) {
    await router.registerBundle(bundle);
  }
  const route = owner.lookup(`route:${name}`) as T | undefined;
  if (!route) {
    throw new Error(`No route ${name}`);
  }
  return route;
}
