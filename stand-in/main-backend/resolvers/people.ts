import type { StoredRecord } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import type { ResolverMap } from '../graphql/types.ts';

export const nodeCollections = {
  people: 'Person',
  organizations: 'Organization',
};

interface PersonRecord extends StoredRecord {
  identityId?: number;
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneNumbers?: string[];
  organizationId?: string;
  itineraryStops?: unknown[];
  mostRecentLivePosition?: unknown;
}

interface PersonFilter {
  query?: string | null;
  withUserAccount?: boolean | null;
  organizationId?: string | null;
  organizationIds?: string[] | null;
  scope?: 'SELF' | null;
  withLocation?: boolean | null;
}

function matches(
  person: PersonRecord,
  filter: PersonFilter,
  userId: string | undefined,
): boolean {
  if (filter.scope === 'SELF' && String(person.identityId) !== userId)
    return false;
  if (filter.withUserAccount && person.identityId == null) return false;
  if (filter.organizationId && person.organizationId !== filter.organizationId)
    return false;
  if (
    filter.organizationIds &&
    !filter.organizationIds.includes(person.organizationId ?? '')
  )
    return false;
  if (
    filter.withLocation &&
    !person.itineraryStops?.length &&
    !person.mostRecentLivePosition
  )
    return false;
  const words = (filter.query ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const text =
    `${person.firstName ?? ''} ${person.lastName ?? ''} ${person.email ?? ''}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

export const resolvers: ResolverMap = {
  Query: {
    people: (
      _source,
      args: { filters: PersonFilter; first?: number; after?: string },
      context,
    ) =>
      paginate(
        context.store
          .list<PersonRecord>('people')
          .filter((person) =>
            matches(person, args.filters, context.principal?.userId),
          )
          .sort((a, b) =>
            `${a.lastName} ${a.firstName}`.localeCompare(
              `${b.lastName} ${b.firstName}`,
            ),
          ),
        args,
      ),
  },

  Person: {
    names: (source: PersonRecord) => [
      {
        firstName: source.firstName ?? null,
        lastName: source.lastName ?? null,
      },
    ],
    emailAddresses: (source: PersonRecord) =>
      source.email ? [{ email: source.email }] : [],
    phoneNumbers: (source: PersonRecord) =>
      (source.phoneNumbers ?? []).map((number) => ({ number })),
    primaryEmailAddress: (source: PersonRecord) => source.email ?? null,
    primaryPhoneNumber: (source: PersonRecord) =>
      source.phoneNumbers?.[0] ?? null,
    userId: (source: PersonRecord) =>
      source.identityId == null ? null : String(source.identityId),
    organization: (source: PersonRecord, _args, context) =>
      source.organizationId
        ? (context.store.get('organizations', source.organizationId) ?? null)
        : null,
  },
};
