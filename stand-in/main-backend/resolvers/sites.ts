/*
 * Lists, creates, changes and deletes sites, and looks up the records a site refers to. Both
 * createSite and updateSite run their input through siteChanges, and the store is written only
 * when it returns no errors. Access hangs on the organization: the list keeps to visible ones,
 * while writing also takes a travel manager. Updates and deletes hand the caller's version to the
 * store, and a refusal comes back as an error in the payload, not as a throw.
 */
import { nodeId, type StoredRecord } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import { countryAtPoint, countryByCode } from '../risk/places.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import {
  countryOf,
  isTravelManager,
  nextId,
  payloadError,
  principalPerson,
  visibleOrganizationIds,
  type PayloadError,
} from '../travel/records.ts';

export const nodeCollections = { sites: 'Site' };

interface SiteRecord extends StoredRecord {
  organizationId: string;
  name: string;
  address?: string | null;
  coordinates?: { latitude: number; longitude: number; altitude?: number };
  countryCode?: string | null;
  emergencyContactIds?: string[];
}

/**
 * All fields are optional because creating and updating share this shape; siteChanges decides
 * which of them must end up with a value.
 */
interface SiteAttributes {
  coordinates?: { latitude: number; longitude: number; altitude?: number };
  organizationId?: string | null;
  address?: string | null;
  name?: string | null;
  countryCode?: string | null;
  emergencyContacts?: { personId: string }[] | null;
}

const mayManage = (context: RequestContext, organizationId: string) =>
  isTravelManager(context) &&
  visibleOrganizationIds(context).has(organizationId);

/**
 * The site as it would be stored, or the reasons it cannot be. The country
 * comes from the point; a code is taken only where the point has none.
 */
function siteChanges(
  context: RequestContext,
  attributes: SiteAttributes,
  current: SiteRecord | undefined,
  recordKey: string,
): { changes: Partial<SiteRecord>; errors: PayloadError[] } {
  // A failed check adds to this list and the next one still runs, so one answer can report a blank
  // name and missing coordinates together.
  const errors: PayloadError[] = [];
  const fail = (message: string, field: string) =>
    errors.push(payloadError(message, recordKey, field));
  const changes: Partial<SiteRecord> = {};

  // The input comes first, then the stored site, then the caller's own organization. When an
  // update moves a site, this checks the target organization; updateSite has checked the present
  // one before calling.
  const organizationId =
    attributes.organizationId ??
    current?.organizationId ??
    principalPerson(context)?.organizationId;
  if (!organizationId || !mayManage(context, organizationId))
    fail('Organization not found', 'organizationId');
  else changes.organizationId = organizationId;

  // A null name counts as not given, so an update keeps the stored one. A name of spaces is not
  // null, so it reaches the blank check and fails.
  const name = attributes.name ?? current?.name;
  if (typeof name !== 'string' || name.trim() === '')
    fail("can't be blank", 'name');
  else changes.name = name;

  const coordinates = attributes.coordinates ?? current?.coordinates;
  if (!coordinates) fail("can't be blank", 'coordinates');
  else {
    // The spread comes second so that a given altitude replaces the 0.
    changes.coordinates = { altitude: 0, ...coordinates };
    const found = countryAtPoint(context.store, coordinates);
    // A country found at the point wins, and a code in the input is then ignored without being
    // checked. Where none is found, the input code must name a known country; without one, an
    // update leaves the key out of the changes and a new site is refused.
    if (found) changes.countryCode = found.code ?? null;
    else if (attributes.countryCode) {
      if (countryByCode(context.store, attributes.countryCode))
        changes.countryCode = attributes.countryCode;
      else fail('Country not found', 'countryCode');
    } else if (!current?.countryCode)
      fail('must be chosen where the point lies in no country', 'countryCode');
  }
  // Only undefined means untouched here: null goes through and clears the address, unlike the
  // name, where null keeps the old value.
  if (attributes.address !== undefined) changes.address = attributes.address;

  // Null or a missing list leaves the contacts alone, while an empty list is truthy and clears
  // them. A single unknown person rejects the whole list.
  if (attributes.emergencyContacts) {
    const ids = attributes.emergencyContacts.map((entry) => entry.personId);
    if (ids.some((id) => !context.store.get('people', id)))
      fail('Person not found', 'emergencyContacts');
    else changes.emergencyContactIds = ids;
  }
  return { changes, errors };
}

const refusal = (message: string, ...path: string[]) => ({
  errors: [payloadError(message, ...path)],
});

export const resolvers: ResolverMap = {
  Query: {
    sites: (
      _source,
      args: {
        filters: {
          organizationId?: string | null;
          organizationIds?: string[] | null;
        };
        first?: number;
        after?: string;
      },
      context,
    ) => {
      const visible = visibleOrganizationIds(context);
      // Ids the caller may not see are dropped without an error, and the Set absorbs an id given
      // in both filters. With neither filter the set stays empty, so no sites are returned.
      const wanted = new Set(
        [
          ...(args.filters.organizationIds ?? []),
          ...(args.filters.organizationId ? [args.filters.organizationId] : []),
        ].filter((id) => visible.has(id)),
      );
      const found = context.store
        .list<SiteRecord>('sites')
        .filter((site) => wanted.has(site.organizationId))
        .sort((a, b) => a.name.localeCompare(b.name));
      return paginate(found, args);
    },
  },

  Mutation: {
    createSite: (
      _source,
      args: { input: { site: SiteAttributes } },
      context,
    ) => {
      const { changes, errors } = siteChanges(
        context,
        args.input.site,
        undefined,
        'site',
      );
      if (errors.length > 0) return { site: null, errors };
      const now = new Date().toISOString();
      // Defaults stand before the spread so that submitted values replace them; the id and the
      // timestamps stand after it so that they cannot be replaced.
      const site = context.store.insert('sites', {
        emergencyContactIds: [],
        address: null,
        ...changes,
        id: nextId(context.store, 'sites', (n) => nodeId('Site', n)),
        createdAt: now,
        updatedAt: now,
      });
      return { site, errors: [] };
    },

    updateSite: (
      _source,
      args: {
        input: { id: string; version: number; attributes: SiteAttributes };
      },
      context,
    ) => {
      const { id, version, attributes } = args.input;
      const current = context.store.get<SiteRecord>('sites', id);
      // A site that does not exist and one the caller may not manage get the same answer, so the
      // reply does not tell them apart.
      if (!current || !mayManage(context, current.organizationId))
        return { site: null, ...refusal('Site not found', 'id') };
      const { changes, errors } = siteChanges(
        context,
        attributes,
        current,
        'attributes',
      );
      if (errors.length > 0) return { site: null, errors };
      // Any outcome that is not ok is reported as a change by someone else, against the version
      // field.
      const outcome = context.store.update(
        'sites',
        id,
        { ...changes, updatedAt: new Date().toISOString() },
        version,
      );
      return outcome.ok
        ? { site: outcome.record, errors: [] }
        : {
            site: null,
            ...refusal('The site was changed by someone else', 'version'),
          };
    },

    deleteSite: (
      _source,
      args: { input: { id: string; version: number } },
      context,
    ) => {
      const current = context.store.get<SiteRecord>('sites', args.input.id);
      if (!current || !mayManage(context, current.organizationId))
        return { deletedSiteId: null, ...refusal('Site not found', 'id') };
      const outcome = context.store.remove(
        'sites',
        args.input.id,
        args.input.version,
      );
      return outcome.ok
        ? { deletedSiteId: args.input.id, errors: [] }
        : {
            deletedSiteId: null,
            ...refusal('The site was changed by someone else', 'version'),
          };
    },
  },

  Site: {
    country: (source: SiteRecord, _args, context) =>
      countryOf(context.store, source),
    organization: (source: SiteRecord, _args, context) =>
      context.store.get('organizations', source.organizationId) ?? null,
    // A contact whose person is not in the store is skipped, so this list can be shorter than the
    // stored ids.
    emergencyContacts: (source: SiteRecord, _args, context) =>
      (source.emergencyContactIds ?? []).flatMap((id) => {
        const person = context.store.get('people', id);
        return person ? [{ person }] : [];
      }),
  },
};
