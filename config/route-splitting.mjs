// Which routes load with the start page and which come as chunks of their
// own when they are entered. Read by ember-cli-build.mjs (Embroider's
// splitAtRoutes) and by scripts/size-report.mjs, which checks the result.
//
// The rule: every top-level route of router.ts is one chunk with all the
// routes nested in it: their modules under routes/<name>/, controllers/<name>/
// and templates/<name>/ (and routes/<name>.ts and so on), plus every
// component, document and helper that only they import. The chunk loads when
// the route is entered. Only the routes below stay in the main chunk: what
// start-up, sign-in, consent, the upgrade and emergency notices and the error
// pages need before any screen. A new screen needs no entry here.
//
// What the resolver finds by type (services, initializers, instance
// initializers) always loads with the start page, and so does everything
// they import: keep a screen's code and libraries out of them (register a
// screen's own factories from its route, import its libraries from its
// modules), or they land on the start page whatever the rule says.
//
// Nested routes stay with their top-level route so that their loading and
// error templates are registered before the router looks for them (it asks
// the container, not the route bundles).

/** Top-level route names (with all their children) kept in the main chunk. */
export const MAIN_CHUNK_ROUTES = [
  'application',
  'index',
  'login',
  'device-login',
  'callback',
  'consent',
  'upgrade-app-version',
  'system-emergency',
  'unauthorized',
  'no-connection',
  'not-found',
  // base classes under routes/, shared by many screens
  'authenticated-route',
  'unauthenticated-route',
  'map-route',
];

// Top-level loading and error templates (`foo-loading`, `application-error`)
// stay in the main chunk for the same reason.
const SUBSTATE = String.raw`(?:[^.]*-)?(?:loading|error)`;

/** The pattern handed to Embroider's splitAtRoutes: top-level names only. */
export const SPLIT_ROUTE_PATTERN = new RegExp(
  `^(?!(?:${MAIN_CHUNK_ROUTES.join('|')}|${SUBSTATE})$)[^.]+$`,
);

export function isSplitRoute(name) {
  return SPLIT_ROUTE_PATTERN.test(name);
}
