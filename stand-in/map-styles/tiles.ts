import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import GeoJSONVT, { type LegacyTile } from 'geojson-vt';
import countries from 'i18n-iso-countries';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import vtpbf from 'vt-pbf';
import { COUNTRY_PROFILES, countryLocationId } from '../demo-world/places.ts';
import {
  outlineGeometry,
  planarGeometry,
  wrappedLongitude,
} from './antimeridian.ts';

/** The locales the client runs in; each country carries its name in all of them. */
export const LABEL_LANGUAGES = ['en', 'de', 'fr', 'it', 'es', 'ja', 'pt', 'zh'];

/** The deepest zoom the tiles are cut for; the renderer scales them beyond. */
export const TILE_MAX_ZOOM = 6;

const require = createRequire(import.meta.url);

for (const language of LABEL_LANGUAGES) {
  countries.registerLocale(
    require(
      `i18n-iso-countries/langs/${language}.json`,
    ) as countries.LocaleData,
  );
}

/** The number the client sets feature states by: 26 × first letter + second. */
export function countryFeatureId(code: string): number {
  const A = 'A'.charCodeAt(0);
  return 26 * (code.charCodeAt(0) - A) + (code.charCodeAt(1) - A);
}

type Properties = Record<string, string | number>;

function countryProperties(code: string, fallbackName: string): Properties {
  const properties: Properties = {
    countrycode: code,
    name: countries.getName(code, 'en') ?? fallbackName,
  };
  for (const language of LABEL_LANGUAGES) {
    const name = countries.getName(code, language);
    if (name) properties[`name:${language}`] = name;
  }
  if (COUNTRY_PROFILES.some((profile) => profile.code === code)) {
    properties.location_id = countryLocationId(code);
  }
  return properties;
}

function ringArea(ring: Position[]): number {
  let area = 0;
  for (let index = 0; index < ring.length - 1; index++) {
    const [x0, y0] = ring[index]!;
    const [x1, y1] = ring[index + 1]!;
    area += x0! * y1! - x1! * y0!;
  }
  return area / 2;
}

/** The centroid of a country's largest outer ring: where its label goes. */
function labelPoint(geometry: Geometry): Position {
  const polygons =
    geometry.type === 'Polygon'
      ? [geometry.coordinates]
      : geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : [];
  let best: Position[] = [];
  for (const polygon of polygons) {
    const outer = polygon[0] ?? [];
    if (Math.abs(ringArea(outer)) > Math.abs(ringArea(best))) best = outer;
  }
  const area = ringArea(best);
  let x = 0;
  let y = 0;
  for (let index = 0; index < best.length - 1; index++) {
    const [x0, y0] = best[index]!;
    const [x1, y1] = best[index + 1]!;
    const cross = x0! * y1! - x1! * y0!;
    x += (x0! + x1!) * cross;
    y += (y0! + y1!) * cross;
  }
  if (area === 0) return best[0] ?? [0, 0];
  return [wrappedLongitude(x / (6 * area)), y / (6 * area)];
}

export interface CountryLayers {
  border: FeatureCollection;
  boundary: FeatureCollection;
  countryadmin0points: FeatureCollection;
  risk: FeatureCollection;
  rank: FeatureCollection;
  road: FeatureCollection;
  maritime: FeatureCollection;
  cityadmin1: FeatureCollection;
  high_risk_areas: FeatureCollection;
  storms: FeatureCollection;
  seismic: FeatureCollection;
  tsunami: FeatureCollection;
  volcano: FeatureCollection;
}

const LEVELS: Record<string, number> = {
  LOW: 1,
  ELEVATED: 2,
  HIGH: 3,
  EXTREME: 4,
};

/** The risk source layer's properties of a demo country. */
function riskProperties(code: string): Properties | undefined {
  const profile = COUNTRY_PROFILES.find((entry) => entry.code === code);
  if (!profile) return undefined;
  const [conflict, crime, unrest, , , medical] = profile.categories.map(
    (level) => LEVELS[level]!,
  );
  const [covid, entry, mobility] = profile.covid.map((level) => LEVELS[level]!);
  return {
    countrycode: code,
    overallrisk: LEVELS[profile.overall]!,
    security: LEVELS[profile.security]!,
    terrorism: LEVELS[profile.security]!,
    armedconflict: conflict!,
    civilunrest: unrest!,
    crime: crime!,
    generalrisk: LEVELS[profile.forecast]!,
    governance: LEVELS[profile.foreignMinistry]!,
    medical: medical!,
    covid: covid!,
    entry_restrictions: entry!,
    domestic_mobility_restrictions: mobility!,
    business_risk_level: LEVELS[profile.business]!,
  };
}

/**
 * The business rankings cover the demo countries; two countries outside them
 * carry the value 0, as the rankings leave countries out.
 */
const UNRANKED = ['NO', 'IS'];

function rankProperties(code: string): Properties | undefined {
  const profile = COUNTRY_PROFILES.find((entry) => entry.code === code);
  if (profile) {
    return {
      countrycode: code,
      business_risk_level: LEVELS[profile.business]!,
      economy_rank: profile.easeOfDoingBusinessRank,
      corruption_rank: profile.corruptionRank,
    };
  }
  if (!UNRANKED.includes(code)) return undefined;
  return { countrycode: code, economy_rank: 0, corruption_rank: 0 };
}

/**
 * The covid risk icon level of a country's point: a demo country's covid
 * level; Iceland carries a level no icon exists for, Norway a level but no
 * location id (it is no demo country).
 */
function covidRisk(code: string): number | undefined {
  const profile = COUNTRY_PROFILES.find((entry) => entry.code === code);
  if (profile) return LEVELS[profile.covid[0]]!;
  if (code === 'IS') return 5;
  if (code === 'NO') return 3;
  return undefined;
}

type Ring = [number, number][];

const polygon = (properties: Properties, ring: Ring): Feature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]!]] },
});

const line = (properties: Properties, coordinates: Ring): Feature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'LineString', coordinates },
});

const point = (
  properties: Properties,
  coordinates: [number, number],
): Feature => ({
  type: 'Feature',
  properties,
  geometry: { type: 'Point', coordinates },
});

const collection = (...features: Feature[]): FeatureCollection => ({
  type: 'FeatureCollection',
  features,
});

/** The special risk and hazard areas of the demo world, around East Africa and Indonesia. */
function specialLayers() {
  return {
    maritime: collection(
      polygon({ name: 'Gulf of Aden' }, [
        [43.5, 11.0],
        [51.5, 11.0],
        [51.5, 14.5],
        [43.5, 14.5],
      ]),
    ),
    cityadmin1: collection(
      polygon({ name: 'Nairobi', countrycode: 'KE' }, [
        [36.65, -1.45],
        [37.1, -1.45],
        [37.1, -1.15],
        [36.65, -1.15],
      ]),
    ),
    high_risk_areas: collection(
      polygon({ name: 'Kenya-Somalia border area', countrycode: 'KE' }, [
        [39.5, -1.5],
        [41.5, -1.5],
        [41.5, 3.5],
        [39.5, 3.5],
      ]),
    ),
    storms: collection(
      line({ name: 'Cyclone Amara' }, [
        [60.0, -12.0],
        [55.0, -15.0],
        [50.0, -17.0],
      ]),
    ),
    seismic: collection(
      point({ name: 'Java trench', magnitude: 6.1 }, [110.4, -9.0]),
    ),
    tsunami: collection(
      line({ name: 'Java south coast' }, [
        [106.0, -7.5],
        [111.0, -8.3],
      ]),
    ),
    volcano: collection(point({ name: 'Merapi' }, [110.44, -7.54])),
  };
}

/** A few roads to label: some carry a route number (`ref`), some names only. */
const ROADS: { properties: Properties; line: [number, number][] }[] = [
  {
    properties: {
      ref: 'A9',
      name: 'Bundesautobahn 9',
      'name:de': 'Bundesautobahn 9',
      'name:en': 'Federal Motorway 9',
    },
    line: [
      [13.3, 52.4],
      [12.4, 51.3],
      [11.6, 48.2],
    ],
  },
  {
    properties: { name: 'Via Baltica', 'name:en': 'Baltic Way' },
    line: [
      [21.0, 52.2],
      [23.2, 53.1],
      [24.1, 56.9],
    ],
  },
  {
    properties: { name: 'Thika Road' },
    line: [
      [36.82, -1.28],
      [37.07, -1.04],
    ],
  },
];

/** Natural Earth's countries as the style's two country source layers. */
export function countryLayers(): CountryLayers {
  const topology = JSON.parse(
    readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
  ) as Topology<{ countries: GeometryCollection<{ name: string }> }>;
  const world = feature(topology, topology.objects.countries);
  const border: Feature[] = [];
  const boundary: Feature[] = [];
  const points: Feature[] = [];
  const risk: Feature[] = [];
  const rank: Feature[] = [];
  for (const country of world.features) {
    const code =
      country.id === undefined
        ? undefined
        : countries.numericToAlpha2(String(country.id));
    // Disputed areas without an ISO code have no id the client could use.
    if (!code || !country.geometry) continue;
    const geometry = planarGeometry(country.geometry);
    const properties = countryProperties(
      code,
      country.properties?.name ?? code,
    );
    const id = countryFeatureId(code);
    border.push({
      type: 'Feature',
      id,
      properties,
      geometry,
    });
    const outline = outlineGeometry(country.geometry);
    if (outline) {
      boundary.push({
        type: 'Feature',
        id,
        properties: { countrycode: code },
        geometry: outline,
      });
    }
    const covidrisk = covidRisk(code);
    points.push({
      type: 'Feature',
      id,
      properties:
        covidrisk === undefined ? properties : { ...properties, covidrisk },
      geometry: { type: 'Point', coordinates: labelPoint(geometry) },
    });
    const ranked = rankProperties(code);
    if (ranked) {
      rank.push({
        type: 'Feature',
        id,
        properties: ranked,
        geometry,
      });
    }
    const assessed = riskProperties(code);
    if (assessed) {
      risk.push({
        type: 'Feature',
        id,
        properties: assessed,
        geometry,
      });
    }
  }
  return {
    border: { type: 'FeatureCollection', features: border },
    boundary: { type: 'FeatureCollection', features: boundary },
    countryadmin0points: { type: 'FeatureCollection', features: points },
    risk: { type: 'FeatureCollection', features: risk },
    rank: { type: 'FeatureCollection', features: rank },
    ...specialLayers(),
    road: {
      type: 'FeatureCollection',
      features: ROADS.map(({ properties, line }) => ({
        type: 'Feature',
        properties,
        geometry: { type: 'LineString', coordinates: line },
      })),
    },
  };
}

/**
 * Places around Nairobi that the point-of-interest popup shows: an airport
 * with its code, phone and website, a point named only in German's second
 * spelling, one with a bare name, one whose website is no web address.
 */
export const POINTS_OF_INTEREST: Feature[] = [
  point(
    {
      name: 'Jomo Kenyatta International Airport',
      'name:de': 'Internationaler Flughafen Jomo Kenyatta',
      'name:en': 'Jomo Kenyatta International Airport',
      iata: 'NBO',
      phone: '+254 20 6822111',
      website: 'https://www.kaa.go.ke',
    },
    [36.9278, -1.3192],
  ),
  point(
    { name: 'Nairobi Railway Station', name_de: 'Bahnhof Nairobi' },
    [36.4, -1.0],
  ),
  point({ name: 'Uhuru Park' }, [36.3, -1.6]),
  point(
    {
      name: 'Nairobi National Museum',
      website: 'ftp://files.museums.example/nairobi-guide.pdf',
    },
    [37.4, -0.9],
  ),
];

/** The vetted hotels of the demo: one with a website and a note, one whose note is hostile. */
export const HOTELS: Feature[] = [
  point(
    {
      name: 'Northwind Partner Hotel Nairobi',
      website: 'https://hotels.northwind.example/nairobi',
      'disclaimer:en':
        '<p>Vetted by <em>Pelmora</em> security in 2026. <a href="https://pelmora.example/hotels">Read the assessment</a></p>',
      'disclaimer:de':
        '<p>Von der <em>Pelmora</em>-Sicherheit 2026 geprüft.</p>',
    },
    [37.3, -1.5],
  ),
  point(
    {
      name: 'Harbour View Hotel Mombasa',
      'disclaimer:en':
        '<p>Checked <em>twice</em>.</p><script>window.__poiXss = 1</script><img src=x onerror="window.__poiXss = 2"><a href="javascript:window.__poiXss = 3">Details</a>',
    },
    [39.67, -4.05],
  ),
];

/** The vector tile sets the styles use. */
export const TILE_SETS = ['composite', 'poi', 'hotel'] as const;
export type TileSet = (typeof TILE_SETS)[number];

let indexes: Record<TileSet, Record<string, GeoJSONVT>> | undefined;

function tileIndexes(): Record<TileSet, Record<string, GeoJSONVT>> {
  if (!indexes) {
    const options = { maxZoom: TILE_MAX_ZOOM, indexMaxZoom: 4, buffer: 64 };
    const index = (layers: Record<string, FeatureCollection>) =>
      Object.fromEntries(
        Object.entries(layers).map(([name, layer]) => [
          name,
          new GeoJSONVT(layer, options),
        ]),
      );
    indexes = {
      composite: index({ ...countryLayers() }),
      poi: index({ poi: collection(...POINTS_OF_INTEREST) }),
      hotel: index({ hotels: collection(...HOTELS) }),
    };
  }
  return indexes;
}

/** Cuts the tiles ahead, so the first map does not wait for it. */
export function prepareTiles(): void {
  tileIndexes();
}

/**
 * The vector tile at z/x/y of a set: `composite` has the source layers
 * `border` (country polygons), `boundary` (their outlines as lines),
 * `countryadmin0points`, `risk`, `rank`, `road` and the special
 * risk and hazard areas; `poi` and `hotel` the source layers `poi` and
 * `hotels` of the demo's places. Undefined for coordinates outside the
 * pyramid.
 */
export function vectorTile(
  set: TileSet,
  z: number,
  x: number,
  y: number,
): Uint8Array | undefined {
  const side = 2 ** z;
  if (
    ![z, x, y].every(Number.isInteger) ||
    z < 0 ||
    z > TILE_MAX_ZOOM ||
    x < 0 ||
    y < 0 ||
    x >= side ||
    y >= side
  ) {
    return undefined;
  }
  const layers: Record<string, LegacyTile> = {};
  for (const [name, index] of Object.entries(tileIndexes()[set])) {
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) layers[name] = tile;
  }
  return vtpbf.fromGeojsonVt(layers, { version: 2 });
}
