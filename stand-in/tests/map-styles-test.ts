/*
 * Fetches map styles, vector tiles and glyph ranges from the running server and decodes them with
 * the map libraries' own readers, so the checks see what a renderer would see. Style documents are
 * validated against the style specification and then searched for the layers, sources and fonts a
 * client depends on. Tiles are addressed by turning a longitude and latitude into tile numbers,
 * and their features are compared with known demo values. The tests only read, so they do not
 * depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { VectorTile } from '@mapbox/vector-tile';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { PbfReader } from 'pbf';
import { countryLocationId } from '../demo-world/places.ts';
import { useStandIn } from './support.ts';

const STYLES = ['liberty', 'positron', 'satellite'];

// Read loosely: the style library's own types are too large to check
// a test against.
interface StyleDocument {
  name?: string;
  glyphs?: string;
  sprite?: string;
  sources: Record<string, unknown>;
  layers: {
    id: string;
    type: string;
    source?: string;
    'source-layer'?: string;
    layout?: Record<string, unknown>;
    paint?: Record<string, unknown>;
  }[];
}

// The layers every style carries for the client, which sets them untested.
const CONTRACT_LAYERS = [
  'risklayer',
  'economy_rank',
  'corruption_rank',
  'maritime',
  'cityadmin1_fill',
  'cityadmin1_line',
  'high_risk_areas_1',
  'covid',
  'entry_restrictions',
  'domestic_mobility_restrictions',
  'storms',
  'seismic',
  'tsunami',
  'volcano',
];

/**
 * Returns the list of violations, so an empty list means a valid style. The cast lets the loosely
 * typed document through.
 */
const validate = (document: StyleDocument) =>
  (validateStyleMin as (style: unknown) => unknown[])(document);
const LANGUAGES = ['en', 'de', 'fr', 'it', 'es', 'ja', 'pt', 'zh'];

/**
 * Web Mercator tile numbers, counted from the north-west corner. At zoom 4 there are 16 tiles a
 * side, so 13.405, 52.52 gives x = floor(8.60) = 8 and y = floor(5.25) = 5. The tangent and cosine
 * need radians, and a latitude at a pole has no finite result.
 */
function tileOf(longitude: number, latitude: number, z: number) {
  const side = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * side),
    y: Math.floor(
      ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * side,
    ),
  };
}

/**
 * Decodes a glyph file by its protobuf field numbers: field 1 of the file is a font stack, which
 * holds the name in field 1 and one glyph per field 3. The reader skips fields that a callback
 * leaves unread.
 */
function readGlyphs(bytes: Uint8Array) {
  const glyphs: { id: number; width: number; bitmap: number }[] = [];
  let name = '';
  const pbf = new PbfReader(bytes);
  pbf.readFields((tag, _, stack) => {
    if (tag !== 1) return;
    stack.readMessage((field, __, inner) => {
      if (field === 1) name = inner.readString();
      else if (field === 3) {
        // Starts from zeros because protobuf fields may be absent; a space, for example, can come
        // without a bitmap. Only the bitmap's length is kept, enough to tell whether anything is
        // drawn.
        const glyph = { id: 0, width: 0, bitmap: 0 };
        inner.readMessage((key, ___, g) => {
          if (key === 1) glyph.id = g.readVarint();
          else if (key === 2) glyph.bitmap = g.readBytes().length;
          else if (key === 3) glyph.width = g.readVarint();
        }, null);
        glyphs.push(glyph);
      }
    }, null);
  }, null);
  return { name, glyphs };
}

describe('map style service', () => {
  const standIn = useStandIn();
  // The path goes into the address as it is, so callers escape spaces themselves, as in
  // "Roboto%20Regular".
  const get = (path: string) =>
    fetch(`${standIn().mainUrl}/map-styles/${path}`);

  it('serves every style valid for the renderer, with absolute addresses on the host it was asked on', async () => {
    const names = new Set<string>();
    for (const style of STYLES) {
      const response = await get(`${style}/style.json`);
      assert.equal(response.status, 200, style);
      const document = (await response.json()) as StyleDocument;
      assert.deepEqual(validate(document), [], style);
      names.add(document.name ?? '');
      // The same server asked under another host name. The addresses inside the style have to
      // follow the host of the request, and a fixed host would fail here.
      const base = `${standIn().mainUrl.replace('127.0.0.1', 'localhost')}/map-styles`;
      const onLocalhost = (await (
        await fetch(`${base}/${style}/style.json`)
      ).json()) as StyleDocument;
      assert.ok(onLocalhost.glyphs?.startsWith(`${base}/fonts/`), style);
      assert.equal(onLocalhost.sprite, `${base}/${style}/sprite`);
      // text-font is a list of font names; String turns a list with one entry into that entry, so
      // the comparison holds only where Roboto Regular is the sole font.
      assert.ok(
        document.layers.some(
          (layer) =>
            layer.type === 'symbol' &&
            String(layer.layout?.['text-font']) === 'Roboto Regular',
        ),
        `${style} labels in Roboto Regular`,
      );
      // Both the normal and the double resolution index must name images, and none of the names
      // may begin with "pm-".
      for (const file of ['sprite.json', 'sprite@2x.json']) {
        const sheet = (await (await get(`${style}/${file}`)).json()) as Record<
          string,
          unknown
        >;
        assert.ok(Object.keys(sheet).length > 0, file);
        assert.ok(
          !Object.keys(sheet).some((image) => image.startsWith('pm-')),
          file,
        );
      }
      const png = await get(`${style}/sprite@2x.png`);
      assert.equal(png.headers.get('content-type'), 'image/png');
    }
    // Names are collected in a set, so two styles sharing a name, or two without one, make it
    // smaller than the number of styles.
    assert.equal(names.size, STYLES.length, 'one name per style');
  });

  it('carries the items the client relies on in every style; hotels only on streets and simple', async () => {
    for (const style of STYLES) {
      const document = (await (
        await get(`${style}/style.json`)
      ).json()) as StyleDocument;
      const ids = document.layers.map((layer) => layer.id);
      for (const id of CONTRACT_LAYERS)
        assert.ok(ids.includes(id), `${style}: ${id}`);
      // An equality and not a plain check for presence: the layer must exist in the other styles
      // and must be absent from satellite.
      assert.equal(
        ids.includes('hotels'),
        style !== 'satellite',
        `${style}: hotels`,
      );
      // Sorted first because the order of the keys does not matter; an additional source fails as
      // much as a missing one.
      assert.deepEqual(Object.keys(document.sources).sort(), [
        'composite',
        'hotel',
        'poi',
      ]);
      const risk = document.layers.find((layer) => layer.id === 'risklayer')!;
      // Element 0 of a style expression is its operator and element 1 its first input, so this
      // pins the tile property that the risk colour is read from.
      assert.deepEqual((risk.paint!['fill-color'] as unknown[])[1], [
        'get',
        'overallrisk',
      ]);
      // Looks for the pair of source and source layer on one and the same layer; finding the two
      // on different layers would not count.
      const onSource = (source: string, sourceLayer: string) =>
        document.layers.some(
          (layer) =>
            layer.source === source && layer['source-layer'] === sourceLayer,
        );
      assert.ok(
        onSource('poi', 'poi') && onSource('composite', 'border'),
        style,
      );
      assert.ok(
        document.layers.some(
          (layer) =>
            layer.type === 'symbol' &&
            layer['source-layer'] === 'road' &&
            layer.layout?.['text-field'],
        ),
        `${style}: road labels`,
      );
    }
  });

  it('cuts country tiles: Germany with its id, code, names and location id, a point per country', async () => {
    // Berlin at zoom 4, which gives tile 8/5.
    const { x, y } = tileOf(13.405, 52.52, 4);
    const response = await get(`tiles/4/${x}/${y}.pbf`);
    assert.equal(response.status, 200);
    const tile = new VectorTile(
      new PbfReader(new Uint8Array(await response.arrayBuffer())),
    );
    const layer = tile.layers.border!;
    // A decoded layer offers a length and an accessor by index but is no array, so its features
    // are gathered into one before searching.
    const features = Array.from({ length: layer.length }, (_, index) =>
      layer.feature(index),
    );
    const germany = features.find(
      (feature) => feature.properties.countrycode === 'DE',
    );
    assert.ok(germany, 'Germany in the tile');
    // The number follows from the country code, counting letters from A = 0: D is 3 and E is 4, so
    // 26 * 3 + 4 = 82. Poland's id below is written out in the same way, with P = 15 and L = 11.
    assert.equal(germany.id, 82);
    assert.equal(germany.properties.location_id, countryLocationId('DE'));
    assert.equal(germany.properties['name:de'], 'Deutschland');
    for (const language of LANGUAGES) {
      assert.equal(
        typeof germany.properties[`name:${language}`],
        'string',
        language,
      );
    }
    const poland = features.find(
      (feature) => feature.properties.countrycode === 'PL',
    );
    assert.equal(poland?.id, 26 * 15 + 11);
    assert.equal(poland?.properties.location_id, undefined, 'no demo country');
    const points = tile.layers.countryadmin0points!;
    const codes = Array.from(
      { length: points.length },
      (_, index) => points.feature(index).properties.countrycode,
    );
    assert.ok(codes.includes('DE'));
    const assessed = tile.layers.risk!;
    const risk = Array.from(
      { length: assessed.length },
      (_, index) => assessed.feature(index).properties,
    ).find((properties) => properties.countrycode === 'DE')!;
    // The risk level sits in a layer of its own, so the country is looked up again there by its
    // code.
    assert.equal(risk.overallrisk, 1);
    assert.equal(risk.none, undefined);
    const roads = tile.layers.road!;
    const refs = Array.from(
      { length: roads.length },
      (_, index) => roads.feature(index).properties.ref,
    );
    assert.ok(refs.includes('A9'), 'a road with its route number');
    // 1 is the vector tile code for point geometry.
    assert.equal(points.feature(0).type, 1, 'points');
  });

  it('cuts the risk layers: covid levels on the country points (one without an icon file, one without location), business ranks with falsy ones, and the special areas', async () => {
    // Zoom 0 has a single tile for the whole world, so every country and special area can be
    // looked up in one response.
    const response = await get('tiles/0/0/0.pbf');
    const tile = new VectorTile(
      new PbfReader(new Uint8Array(await response.arrayBuffer())),
    );
    const propertiesOf = (layer: string) => {
      const features = tile.layers[layer]!;
      return Array.from(
        { length: features.length },
        (_, index) => features.feature(index).properties,
      );
    };
    // Gives undefined for a missing country. Norway's absent location id therefore counts only
    // together with the line before it, which finds Norway's covid level.
    const byCode = (layer: string, code: string) =>
      propertiesOf(layer).find((properties) => properties.countrycode === code);
    assert.equal(byCode('countryadmin0points', 'KE')?.covidrisk, 2);
    assert.equal(
      byCode('countryadmin0points', 'KE')?.location_id,
      countryLocationId('KE'),
    );
    assert.equal(byCode('countryadmin0points', 'IS')?.covidrisk, 5);
    assert.equal(byCode('countryadmin0points', 'NO')?.covidrisk, 3);
    assert.equal(byCode('countryadmin0points', 'NO')?.location_id, undefined);
    assert.equal(byCode('rank', 'DE')?.economy_rank, 22);
    // A rank of 0 must reach the tile as 0; code that drops falsy values would leave it undefined.
    assert.equal(byCode('rank', 'NO')?.economy_rank, 0);
    assert.equal(byCode('risk', 'DE')?.economy_rank, undefined);
    for (const layer of [
      'maritime',
      'cityadmin1',
      'high_risk_areas',
      'storms',
      'seismic',
      'tsunami',
      'volcano',
    ]) {
      assert.ok(tile.layers[layer]?.length, layer);
    }
  });

  it('draws the glyph range 0-255 of Roboto Regular with every printable ASCII character', async () => {
    const response = await get('fonts/Roboto%20Regular/0-255.pbf');
    assert.equal(response.status, 200);
    const { name, glyphs } = readGlyphs(
      new Uint8Array(await response.arrayBuffer()),
    );
    assert.equal(name, 'Roboto Regular');
    const ids = new Set(glyphs.map((glyph) => glyph.id));
    // Runs from the space (0x20) to the tilde (0x7e), 95 characters. The end is exclusive because
    // 0x7f is a control character.
    for (let code = 0x20; code < 0x7f; code++) {
      assert.ok(ids.has(code), `U+${code.toString(16)}`);
    }
    // W is a wide letter with visible strokes, so a placeholder with no width or an empty bitmap
    // would not pass.
    const letter = glyphs.find((glyph) => glyph.id === 'W'.charCodeAt(0))!;
    assert.ok(letter.width > 10);
    assert.ok(letter.bitmap > 0);
  });

  it('cuts the places: points of interest and hotels around Nairobi in their own tile sets', async () => {
    // A point near Nairobi, in tile 9/8 at zoom 4. Both tile sets use the same numbering, so one
    // pair serves for both.
    const { x, y } = tileOf(36.9, -1.3, 4);
    // Returns the full properties of each feature in the layer, not just names; the set picks the
    // tile address and the layer picks the part of the tile.
    const names = async (set: string, layer: string) => {
      const response = await get(`${set}/4/${x}/${y}.pbf`);
      const tile = new VectorTile(
        new PbfReader(new Uint8Array(await response.arrayBuffer())),
      );
      const features = tile.layers[layer]!;
      return Array.from(
        { length: features.length },
        (_, index) => features.feature(index).properties,
      );
    };
    const places = await names('poi-tiles', 'poi');
    const airport = places.find((place) => place.iata === 'NBO');
    assert.equal(airport?.phone, '+254 20 6822111');
    assert.ok(places.some((place) => place.name_de === 'Bahnhof Nairobi'));
    const hotels = await names('hotel-tiles', 'hotels');
    assert.match(String(hotels[0]?.['disclaimer:en']), /<em>Pelmora<\/em>/);
  });

  it('answers 404 to unknown styles, fonts, ranges, files and tile coordinates', async () => {
    // Several paths miss by one detail: zoom 4 has columns 0 to 15, so 16 is outside; glyph ranges
    // start at multiples of 256, so 1-256 is misaligned, while 65536-65791 is aligned but lies
    // beyond 0xFFFF. Zoom 7 is refused although tile 0/0 would exist there.
    for (const path of [
      'dark/style.json',
      'liberty/other.json',
      'fonts/Open%20Sans%20Regular/0-255.pbf',
      'fonts/Roboto%20Regular/1-256.pbf',
      'fonts/Roboto%20Regular/65536-65791.pbf',
      'tiles/4/16/0.pbf',
      'tiles/7/0/0.pbf',
      'tiles/-1/0/0.pbf',
      'tiles/2/1.5/0.pbf',
      'tiles/2/1/1.png',
    ]) {
      assert.equal((await get(path)).status, 404, path);
    }
  });
});
