/*
 * Answers the lists of incident alerts and organizations, and looks up what an alert refers to by
 * id. Both lists take the same path: find the organizations visible to the caller, filter the
 * stored records, sort them and pass the result to paginate. The creation bounds are resolved
 * before the filtering starts, so an unreadable bound refuses the request instead of giving an
 * empty list.
 */
import type { StoredRecord } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import { ProblemsError } from '../graphql/errors.ts';
import { DateBoundError, resolveBound } from '../risk/event-filter.ts';
import type { ResolverMap } from '../graphql/types.ts';
import {
  visibleOrganizationIds,
  type OrganizationRecord,
} from '../travel/records.ts';

export const nodeCollections = { incidentAlerts: 'IncidentAlert' };

interface IncidentAlertRecord extends StoredRecord {
  organizationId: string;
  alertType: 'ALERT' | 'SPECIAL_ALERT';
  eventId: string | null;
  createdAt: string;
  /**
   * Fields besides the id belong to this person's part in the alert; the affectedPeople resolver
   * spreads them onto the edge, beside the node.
   */
  affectedPeople?: { personId: string; [field: string]: unknown }[];
  affectedSites?: { siteId: string; [field: string]: unknown }[];
}

interface IncidentAlertFilter {
  organizationIds?: string[] | null;
  type?: 'ALERT' | 'SPECIAL_ALERT' | null;
  createdAt?: { gte?: string; gt?: string; lte?: string; lt?: string } | null;
}

const cursorOf = (index: number) =>
  Buffer.from(`edge:${index}`).toString('base64');

/** The creation range's bounds as instants; a bound that is neither form refuses the request. */
function createdAtWindow(range: IncidentAlertFilter['createdAt'], now: number) {
  const bound = (key: 'gte' | 'gt' | 'lte' | 'lt') => {
    const text = range?.[key];
    if (text == null) return undefined;
    try {
      return resolveBound(text, now);
    } catch (error) {
      // Only an unreadable bound becomes a problem report, with a path such as createdAt, lt;
      // other errors are rethrown so they do not pass for bad input.
      if (!(error instanceof DateBoundError)) throw error;
      throw new ProblemsError(
        'Variable $filters of type IncidentAlertFilter! was provided invalid value',
        {
          problems: [{ path: ['createdAt', key], explanation: error.message }],
        },
      );
    }
  };
  return {
    gte: bound('gte'),
    gt: bound('gt'),
    lte: bound('lte'),
    lt: bound('lt'),
  };
}

export const resolvers: ResolverMap = {
  Query: {
    incidentAlerts: (
      _source,
      args: { filters: IncidentAlertFilter; first?: number; after?: string },
      context,
    ) => {
      const visible = visibleOrganizationIds(context);
      const { organizationIds, type } = args.filters;
      // One clock reading serves all four bounds, so gte "-P7D" with lt "P0D" spans exactly seven
      // days.
      const window = createdAtWindow(args.filters.createdAt, Date.now());
      // The sort compares createdAt as text, which gives newest first as long as the stored stamps
      // share one format.
      const alerts = context.store
        .list<IncidentAlertRecord>('incidentAlerts')
        .filter((alert) => {
          if (!visible.has(alert.organizationId)) return false;
          // An empty list is truthy and so matches no organization, whereas null or a missing list
          // sets no limit.
          if (
            organizationIds &&
            !organizationIds.includes(alert.organizationId)
          )
            return false;
          if (type && alert.alertType !== type) return false;
          const created = Date.parse(alert.createdAt);
          if (window.gte !== undefined && created < window.gte) return false;
          if (window.gt !== undefined && created <= window.gt) return false;
          if (window.lte !== undefined && created > window.lte) return false;
          if (window.lt !== undefined && created >= window.lt) return false;
          return true;
        })
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
      // The page info is extended with the first edge's cursor, or null when the page is empty.
      const connection = paginate(alerts, args);
      return {
        ...connection,
        pageInfo: {
          ...connection.pageInfo,
          startCursor: connection.edges[0]?.cursor ?? null,
        },
      };
    },

    organizations: (
      _source,
      args: {
        first?: number;
        after?: string;
        filters?: { query?: string | null } | null;
        orderBy?: { field: 'NAME'; direction: 'ASC' | 'DESC' } | null;
      },
      context,
    ) => {
      const visible = visibleOrganizationIds(context);
      // Each word must occur somewhere in the name, in any order, so "bank north" finds "North
      // Bank". A missing query gives no words, and every() over none is true, so all visible
      // organizations stay.
      const words = (args.filters?.query ?? '')
        .toLowerCase()
        .split(/\s+/)
        .filter(Boolean);
      const found = context.store
        .list<OrganizationRecord>('organizations')
        .filter(
          (organisation) =>
            visible.has(organisation.id) &&
            words.every((word) =>
              organisation.name.toLowerCase().includes(word),
            ),
        );
      // Without an order the backend ranks by relevance: the closest names first.
      const direction = args.orderBy?.direction === 'DESC' ? -1 : 1;
      // Without an order, a shorter name counts as closer: for "nor", "Nordic" comes before
      // "Northern Rail", and equal lengths go by alphabet. Sorting in place is fine because filter
      // made a new array.
      const ordered = args.orderBy
        ? found.sort((a, b) => direction * a.name.localeCompare(b.name))
        : found.sort(
            (a, b) =>
              a.name.length - b.name.length || a.name.localeCompare(b.name),
          );
      return paginate(ordered, args);
    },
  },

  IncidentAlert: {
    organization: (source: IncidentAlertRecord, _args, context) =>
      context.store.get('organizations', source.organizationId) ?? null,
    event: (source: IncidentAlertRecord, _args, context) =>
      source.eventId
        ? (context.store.get('events', source.eventId) ?? null)
        : null,
    affectedPeople: (source: IncidentAlertRecord, _args, context) => {
      // The cursor encodes the place in the stored list, not among the people found: if the second
      // of three is missing, the cursors stand for 0 and 2 while totalCount is 2.
      const edges = (source.affectedPeople ?? []).flatMap((entry, index) => {
        const node = context.store.get('people', entry.personId);
        return node ? [{ ...entry, cursor: cursorOf(index), node }] : [];
      });
      return { totalCount: edges.length, edges };
    },
    affectedSites: (source: IncidentAlertRecord, _args, context) => {
      // An entry whose site is no longer stored is left out of both the edges and the count.
      const edges = (source.affectedSites ?? []).flatMap((entry, index) => {
        const node = context.store.get('sites', entry.siteId);
        return node ? [{ ...entry, cursor: cursorOf(index), node }] : [];
      });
      return { totalCount: edges.length, edges };
    },
  },

  Organization: {
    // A record without the flag counts as active.
    active: (source: OrganizationRecord) => source.active ?? true,
  },
};
