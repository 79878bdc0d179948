/*
 * Checks the sites that generate adds to an organisation, reading them back page by page through
 * GraphQL. One large run is searched for the awkward cases a client must cope with: names that
 * nearly match, sites without a country and differing numbers of contacts. A reset and a second
 * run with the same seed must then give the same names in the same order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { accessToken, control, postGraphql, useStandIn } from './support.ts';

const SITES = `query sites($filters: SiteFilter!, $first: Int, $after: String) {
  sites(filters: $filters, first: $first, after: $after) {
    nodes {
      id name address country { code }
      emergencyContacts { person { id organization { id } } }
    }
    pageInfo { hasNextPage endCursor }
  }
}`;

interface SiteNode {
  id: string;
  name: string;
  address: string | null;
  country: { code: string } | null;
  emergencyContacts: { person: { id: string; organization: { id: string } } }[];
}

describe('generated sites', () => {
  const standIn = useStandIn({ seed: 'demo' });

  // Collects the pages in server order until hasNextPage is false. The 1200 sites of the test
  // below take three requests, of 500, 500 and 200.
  async function allSites(organizationId: string): Promise<SiteNode[]> {
    const token = accessToken(standIn());
    const nodes: SiteNode[] = [];
    let after: string | null = null;
    for (;;) {
      const response = await postGraphql(
        standIn().mainUrl,
        {
          query: SITES,
          variables: { filters: { organizationId }, first: 500, after },
        },
        { authorization: `Bearer ${token}` },
      );
      const { data } = (await response.json()) as {
        data: {
          sites: {
            nodes: SiteNode[];
            pageInfo: { hasNextPage: boolean; endCursor: string | null };
          };
        };
      };
      nodes.push(...data.sites.nodes);
      if (!data.sites.pageInfo.hasNextPage) return nodes;
      after = data.sites.pageInfo.endCursor;
    }
  }

  it('come in the asked number, with look-alike names, places at sea and up to three of the organisation’s people as contacts', async () => {
    const generated = await control<{ organizationId: string; sites: number }>(
      standIn(),
      'POST',
      'generate',
      { people: 30, stopsPerPerson: 1, sites: 1200, seed: 4 },
    );
    assert.equal(generated.sites, 1200);
    const sites = await allSites(generated.organizationId);
    assert.equal(sites.length, 1200);
    assert.equal(new Set(sites.map((site) => site.id)).size, 1200);

    // With base sensitivity the collator treats a, A and á as equal. A site counts as a look-alike
    // when another name compares equal but is spelled differently; exact duplicates do not count.
    const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
    const lookAlikes = sites.filter((site) =>
      sites.some(
        (other) =>
          other !== site &&
          other.name !== site.name &&
          collator.compare(other.name, site.name) === 0,
      ),
    );
    assert.ok(
      lookAlikes.length > 0,
      'names that differ only in case or accents',
    );
    assert.ok(
      sites.some((site) => site.country === null),
      'points at sea',
    );
    // Sites without a country add undefined to the set as one value, so ten entries mean at least
    // nine different country codes.
    assert.ok(new Set(sites.map((site) => site.country?.code)).size >= 10);
    const counts = new Set(sites.map((site) => site.emergencyContacts.length));
    // Each number of contacts from 0 to 3 must occur, and no other.
    assert.deepEqual([...counts].sort(), [0, 1, 2, 3]);
    assert.ok(
      sites.every((site) =>
        site.emergencyContacts.every(
          (entry) => entry.person.organization.id === generated.organizationId,
        ),
      ),
    );

    await control(standIn(), 'POST', 'reset');
    const again = await control<{ organizationId: string }>(
      standIn(),
      'POST',
      'generate',
      { people: 30, stopsPerPerson: 1, sites: 1200, seed: 4 },
    );
    // The names are compared in the order received, so a changed order fails as well.
    assert.deepEqual(
      (await allSites(again.organizationId)).map((site) => site.name),
      sites.map((site) => site.name),
      'the same seed gives the same sites',
    );
  });

  it('refuses a count that is no whole number', async () => {
    await assert.rejects(
      control(standIn(), 'POST', 'generate', { people: 1, sites: -1 }),
    );
  });
});
