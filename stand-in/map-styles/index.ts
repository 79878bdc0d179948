import type { Route } from '../http/backend-server.ts';
import type { Call } from '../http/call.ts';
import { send, sendError, sendJson } from '../http/respond.ts';
import { FONT_STACK, glyphRange } from './glyphs.ts';
import { sprite } from './sprite.ts';
import { isStyleName, styleDocument } from './styles.ts';
import { TILE_SETS, vectorTile, type TileSet } from './tiles.ts';

export const MAP_STYLES_PREFIX = '/map-styles';

const PROTOBUF = { 'Content-Type': 'application/x-protobuf' };
// Tiles, glyphs and sprites never change while the stand-in runs; styles are
// steered by the tests and must be asked for every time.
const KEEP = { 'Cache-Control': 'public, max-age=86400' };

/** The service's own address as the browser reached it. */
function serviceBase(call: Call): string {
  const host = call.headers.host ?? call.url.host;
  return `http://${host}${MAP_STYLES_PREFIX}`;
}

function answer(call: Call): void {
  const parts = call.path
    .slice(MAP_STYLES_PREFIX.length + 1)
    .split('/')
    .map((part) => decodeURIComponent(part));
  const notFound = () =>
    sendError(call.res, 404, `No map resource ${call.path}`);

  const set = (
    parts[0] === 'tiles' ? 'composite' : parts[0]?.replace(/-tiles$/, '')
  ) as TileSet;
  if (
    (parts[0] === 'tiles' || parts[0]?.endsWith('-tiles')) &&
    TILE_SETS.includes(set) &&
    parts.length === 4
  ) {
    const [z, x, y] = [parts[1], parts[2], parts[3]?.replace(/\.pbf$/, '')].map(
      (text) => (text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN),
    );
    const tile = parts[3]?.endsWith('.pbf')
      ? vectorTile(set, z!, x!, y!)
      : undefined;
    if (!tile) return notFound();
    return send(call.res, 200, Buffer.from(tile), { ...PROTOBUF, ...KEEP });
  }

  if (parts[0] === 'fonts' && parts.length === 3) {
    const range = parts[2]?.endsWith('.pbf')
      ? glyphRange(parts[2].slice(0, -4))
      : undefined;
    if (parts[1] !== FONT_STACK || !range) return notFound();
    return send(call.res, 200, Buffer.from(range), { ...PROTOBUF, ...KEEP });
  }

  const [style, file] = parts;
  if (parts.length !== 2 || !style || !isStyleName(style)) return notFound();
  if (file === 'style.json') {
    return sendJson(call.res, 200, styleDocument(style, serviceBase(call)), {
      'Cache-Control': 'no-store',
    });
  }
  const sheet = /^sprite(@2x)?\.(json|png)$/.exec(file ?? '');
  if (!sheet) return notFound();
  const { json, png } = sprite(sheet[1] ? 2 : 1);
  if (sheet[2] === 'json') return sendJson(call.res, 200, json, KEEP);
  return send(call.res, 200, png, { 'Content-Type': 'image/png', ...KEEP });
}

/**
 * The map style service: styles at /map-styles/<style>/style.json with their
 * sprites, glyph ranges of the one font stack and the vector tiles of the
 * country sources, all made here from npm data.
 */
export const mapStylesRoute: Route = {
  method: 'GET',
  path: MAP_STYLES_PREFIX + '/',
  isPrefix: true,
  handle: answer,
};
