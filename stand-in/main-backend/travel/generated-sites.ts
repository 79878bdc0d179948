// Sites of a generated organisation for scale work on the site page: names
// that differ only in case or accents (so their loaded order must survive the
// sort), places in every country the stand-in knows and some out at sea
// where no country answers, and up to three contacts among its people.

import { nodeId, type RecordInput, type Store } from '../../store.ts';
import { seededRandom } from '../../seeded-random.ts';
import { GENERATED_PLACES } from './generated-organisation.ts';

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
  ...GENERATED_PLACES,
  // Open sea: the South Atlantic, the Indian Ocean and the Pacific.
  [-30, -20, null],
  [-20, 80, null],
  [10, -140, null],
];

export function generateSites(
  store: Store,
  options: GenerateSitesOptions,
  now = Date.now(),
): number {
  const next = seededRandom(options.seed ^ 0x5173);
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
