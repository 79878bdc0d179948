// Sites of a generated organisation for scale work on the site page: names
// that differ only in case or accents (so their loaded order must survive the
// sort), places in every country the stand-in knows and some out at sea
// where no country answers, and up to three contacts among its people.

import { nodeId, type RecordInput, type Store } from '../../store.ts';

export interface GenerateSitesOptions {
  organizationId: string;
  sites: number;
  /** People of the organisation to pick contacts from, by id. */
  contactIds: readonly string[];
  seed: number;
}

// Each group reads the same to the collator.
const NAME_VARIANTS = [
  ['Depot Zürich', 'depot zurich', 'DEPOT ZÜRICH'],
  ['Entrepôt Lyon', 'entrepot lyon', 'ENTREPOT LYON'],
  ['Oficina São Paulo', 'oficina sao paulo', 'Oficina Sao Paulo'],
  ['Büro Köln', 'buro koln', 'BÜRO KÖLN'],
  ['Ōsaka office', 'osaka office', 'OSAKA OFFICE'],
];

const PLACES: [latitude: number, longitude: number, code: string | null][] = [
  [-1.29, 36.82, 'KE'],
  [1.29, 103.85, 'SG'],
  [-23.56, -46.66, 'BR'],
  [52.52, 13.4, 'DE'],
  [-34.6, -58.38, 'AR'],
  [48.86, 2.35, 'FR'],
  [-6.21, 106.85, 'ID'],
  [9.03, 38.74, 'ET'],
  [-6.79, 39.21, 'TZ'],
  [46.95, 7.45, 'CH'],
  [3.14, 101.69, 'MY'],
  [2.05, 45.32, 'SO'],
  [0.35, 32.58, 'UG'],
  [-34.9, -56.16, 'UY'],
  [48.21, 16.37, 'AT'],
  [-25.26, -57.58, 'PY'],
  // Open sea: the South Atlantic, the Indian Ocean and the Pacific.
  [-30, -20, null],
  [-20, 80, null],
  [10, -140, null],
];

/** A small seeded generator (mulberry32), so the same seed gives the same sites. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export function generateSites(
  store: Store,
  options: GenerateSitesOptions,
  now = Date.now(),
): number {
  const next = random(options.seed ^ 0x5173);
  const sites: RecordInput[] = [];
  for (let index = 0; index < options.sites; index += 1) {
    const variants = NAME_VARIANTS[index % NAME_VARIANTS.length]!;
    // Three sites of a group share a name but for its case and accents.
    const round = Math.floor(index / NAME_VARIANTS.length);
    const variant = variants[round % variants.length]!;
    const group = Math.floor(round / variants.length);
    const [latitude, longitude, countryCode] =
      PLACES[Math.floor(next() * PLACES.length)]!;
    const contactCount = options.contactIds.length ? Math.floor(next() * 4) : 0;
    const contacts = new Set<string>();
    for (let pick = 0; pick < contactCount; pick += 1)
      contacts.add(
        options.contactIds[Math.floor(next() * options.contactIds.length)]!,
      );
    sites.push({
      id: nodeId('Site', `generated-${options.seed}-${index}`),
      organizationId: options.organizationId,
      name: `${variant} ${String(group).padStart(5, '0')}`,
      address: countryCode ? `Generated street ${index + 1}` : null,
      coordinates: {
        latitude: latitude + (next() - 0.5) * 0.2,
        longitude: longitude + (next() - 0.5) * 0.2,
        altitude: 0,
      },
      countryCode,
      emergencyContactIds: [...contacts],
      createdAt: new Date(now).toISOString(),
      updatedAt: new Date(now).toISOString(),
    });
  }
  store.upsert('sites', sites);
  return sites.length;
}
