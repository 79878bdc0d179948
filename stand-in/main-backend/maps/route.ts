import { readFileSync } from 'node:fs';
import type { Route } from '../../http/backend-server.ts';
import { send } from '../../http/respond.ts';

const SCRIPT = readFileSync(new URL('./places-api.js', import.meta.url));

/**
 * The map provider's script loader. The script reads `language` and
 * `callback` from its own address in the browser, so the answer is the same
 * file for every request and nothing of the query reaches its text.
 */
export const mapsScriptRoute: Route = {
  method: 'GET',
  path: '/maps/api/js',
  handle(call) {
    send(call.res, 200, SCRIPT, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  },
};
