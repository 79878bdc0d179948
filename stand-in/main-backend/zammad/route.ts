import { readFileSync } from 'node:fs';
import type { Route } from '../../http/backend-server.ts';
import { send } from '../../http/respond.ts';

const SCRIPT = readFileSync(new URL('./chat.min.js', import.meta.url));

/** The support-chat widget script, loaded by the app from another origin. */
export const zammadChatRoute: Route = {
  method: 'GET',
  path: '/zammad/chat.min.js',
  handle(call) {
    send(call.res, 200, SCRIPT, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  },
};
