import type { Route } from '../http/backend-server.ts';
import { send } from '../http/respond.ts';

export const DEMO_LOGO_PATH = '/demo-assets/northwind-logo.svg';

// Northwind's logo for its dark theme, light on a transparent ground.
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="48" viewBox="0 0 240 48">
<path d="M8 40V8h6l14 20V8h6v32h-6L14 20v20z" fill="#f2a900"/>
<text x="44" y="32" font-family="sans-serif" font-size="20" font-weight="700" fill="#ffffff">Northwind</text>
</svg>`;

/** The demo organisation's logo, so that its theme needs nothing from outside. */
export const demoLogoRoute: Route = {
  method: 'GET',
  path: DEMO_LOGO_PATH,
  handle(call) {
    send(call.res, 200, LOGO, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'no-store',
    });
  },
};

/** A logo stored as a path of this server, as an address the browser loads. */
export function absoluteLogo(
  logo: unknown,
  headers: Readonly<Record<string, string>>,
): unknown {
  if (typeof logo !== 'string' || !logo.startsWith('/') || !headers.host) {
    return logo;
  }
  return `http://${headers.host}${logo}`;
}
