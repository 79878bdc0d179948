import type { Route } from '../http/backend-server.ts';
import { send } from '../http/respond.ts';

// The smallest transparent GIF; the tracker counts a batch as delivered only
// when the answer loads as an image.
const PIXEL = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);

/** The usage tracker's ingest. Every request is in the request log already; it only needs an image back. */
function answerPixel(call: Parameters<Route['handle']>[0]): void {
  send(call.res, 200, PIXEL, {
    'Content-Type': 'image/gif',
    'Cache-Control': 'no-store',
  });
}

export const tallyjetRoutes: Route[] = [
  { method: 'GET', path: '/tallyjet/pixel.gif', handle: answerPixel },
  // The unload send goes out as a beacon: a POST to the same address.
  { method: 'POST', path: '/tallyjet/pixel.gif', handle: answerPixel },
];
