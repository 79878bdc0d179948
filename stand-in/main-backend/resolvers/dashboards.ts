/*
 * Keeps dashboards in the store and settles who may see, change, share or delete them. Access
 * comes from ownership by user id or from an ACL entry matched by email, and mutations of an
 * existing dashboard test it before they write. Create and update validate the input and then turn
 * it into the stored form. An export gets its name by comparing its query with the panels of
 * dashboards the user may read. Refusals are returned in the payload's errors, not thrown.
 */
import { nodeId, type StoredRecord } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import { createCubejsExport } from '../analytics/exports.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import {
  nextId,
  payloadError,
  principalPerson,
  type PayloadError,
  type PersonRecord,
} from '../travel/records.ts';

export const nodeCollections = { dashboards: 'Dashboard' };

/**
 * The email is the key: updateDashboardAcl keeps one entry per address and refuses manage without
 * read.
 */
interface AclEntry {
  read: boolean;
  manage: boolean;
  userEmail: string;
}

interface DashboardRecord extends StoredRecord {
  /**
   * Grants reading and managing by itself, whatever the ACL entries say.
   */
  ownerUserId: string;
  name: string;
  panels: Record<string, unknown>[];
  /**
   * A missing range is stored as null, see stored.
   */
  queryProperties: { dateRange: string | null; filters: unknown[] };
  aclEntries: AclEntry[];
  createdAt?: string;
}

interface DashboardAttributes {
  name: string;
  panels: Record<string, unknown>[];
  queryProperties: { dateRange?: string | null; filters: unknown[] };
}

const NAMED_RANGES = new Set([
  'today',
  'yesterday',
  'this week',
  'this month',
  'this year',
  'last week',
  'last month',
  'last year',
  'last 7 days',
  'last 14 days',
  'last 30 days',
  'last 90 days',
  'last 6 months',
  'last 12 months',
  'tomorrow',
  'next 7 days',
  'next 14 days',
  'next 30 days',
]);
/**
 * Captures both days zero-padded, so check can compare them as text.
 */
const CUSTOM_RANGE = /^(\d{4}-\d{2}-\d{2}),(\d{4}-\d{2}-\d{2})$/;

/**
 * Undefined when no person belongs to the signed-in user; callers have to allow for that.
 */
const emailOf = (context: RequestContext) => principalPerson(context)?.email;

function entryOf(context: RequestContext, dashboard: DashboardRecord) {
  const email = emailOf(context);
  return dashboard.aclEntries.find((entry) => entry.userEmail === email);
}

const mayRead = (context: RequestContext, dashboard: DashboardRecord) =>
  dashboard.ownerUserId === context.principal?.userId ||
  Boolean(entryOf(context, dashboard)?.read);

const mayManage = (context: RequestContext, dashboard: DashboardRecord) =>
  dashboard.ownerUserId === context.principal?.userId ||
  Boolean(entryOf(context, dashboard)?.manage);

/**
 * Collects the problems instead of stopping at the first. The key is the leading path segment,
 * 'dashboard' on create and 'attributes' on update, so a blank name on the third panel is reported
 * under key, 'panels', '2', 'name'.
 */
function check(attributes: DashboardAttributes, key: string): PayloadError[] {
  const errors: PayloadError[] = [];
  if (attributes.name.trim() === '')
    errors.push(payloadError("can't be blank", key, 'name'));
  attributes.panels.forEach((panel, index) => {
    if (typeof panel.name !== 'string' || panel.name.trim() === '')
      errors.push(
        payloadError("can't be blank", key, 'panels', String(index), 'name'),
      );
  });
  const range = attributes.queryProperties.dateRange;
  // Null and undefined both mean that no range is set, and pass.
  if (range != null) {
    const custom = CUSTOM_RANGE.exec(range);
    // Text order equals date order here: '2024-03-01,2024-02-01' is refused because the first day
    // sorts after the second, while two equal days pass.
    const isValid = custom
      ? (custom[1] as string) <= (custom[2] as string)
      : NAMED_RANGES.has(range);
    if (!isValid)
      errors.push(
        payloadError(
          'is neither a named range nor two days',
          key,
          'queryProperties',
          'dateRange',
        ),
      );
  }
  return errors;
}

// Inputs arrive without a prototype; panels get ids of the backend's own.
function stored(context: RequestContext, attributes: DashboardAttributes) {
  // The round trip yields ordinary objects detached from the input and drops keys whose value is
  // undefined.
  const plain = JSON.parse(JSON.stringify(attributes)) as DashboardAttributes;
  // Numbers panels from a hundred times the dashboard count: with 3 dashboards stored, the panels
  // get 301, 302 and so on after the timestamp. Since update comes through here too, panel ids
  // change with each save.
  let number = context.store.list('dashboards').length * 100;
  return {
    name: plain.name,
    panels: plain.panels.map((panel) => ({
      ...panel,
      id: nodeId('DashboardPanel', `${Date.now()}-${(number += 1)}`),
    })),
    queryProperties: {
      dateRange: plain.queryProperties.dateRange ?? null,
      filters: plain.queryProperties.filters,
    },
  };
}

/**
 * The field name is a parameter because each mutation answers under a payload field of its own.
 */
const notFound = (field: string, key = 'id') => ({
  [field]: null,
  errors: [payloadError('Dashboard not found', key)],
});

interface QueryShape {
  measures?: unknown;
  dimensions?: unknown;
  timeDimensions?: { dimension?: unknown; granularity?: unknown }[];
}

// What the dashboard adds to a panel's query on its way out (its range,
// its filters) leaves these alone.
function shapeOf(query: unknown): string {
  // Missing members count as empty lists, and a panel without a query is read as an empty object
  // instead of failing.
  const {
    measures = [],
    dimensions = [],
    timeDimensions = [],
  } = (query ?? {}) as QueryShape;
  // Two queries match when these strings are equal, so the order of members counts. A time
  // dimension is cut down to its dimension and granularity: one on 'x' by 'day' becomes
  // ["x","day"], whatever date range it carries.
  return JSON.stringify([
    measures,
    dimensions,
    (Array.isArray(timeDimensions) ? timeDimensions : []).map((entry) => [
      entry?.dimension,
      entry?.granularity ?? null,
    ]),
  ]);
}

/**
 * The export is named after the dashboard and the panel it comes from: the
 * first of the user's dashboards with a panel that asks for the same
 * members. Without one, the caller's default name stays.
 */
function exportNameOf(
  context: RequestContext,
  query: unknown,
): string | undefined {
  const shape = shapeOf(query);
  for (const dashboard of context.store.list<DashboardRecord>('dashboards')) {
    // Dashboards the user may not read are passed over, so their names cannot turn up in an
    // export's name.
    if (!mayRead(context, dashboard)) continue;
    const panel = dashboard.panels.find(
      (candidate) => shapeOf(candidate.cubejsQuery) === shape,
    );
    if (panel) return `${dashboard.name} - ${String(panel.name)}`;
  }
  return undefined;
}

export const resolvers: ResolverMap = {
  Query: {
    // Filtering comes before paging, so pages are cut from readable dashboards alone. The filter
    // also makes a new array, which the sort may reorder without touching the one from the store.
    dashboards: (_source, args: { first?: number; after?: string }, context) =>
      paginate(
        context.store
          .list<DashboardRecord>('dashboards')
          .filter((dashboard) => mayRead(context, dashboard))
          .sort((a, b) => a.name.localeCompare(b.name)),
        args,
      ),
  },

  Mutation: {
    createDashboard: (
      _source,
      args: { input: { dashboard: DashboardAttributes } },
      context,
    ) => {
      const errors = check(args.input.dashboard, 'dashboard');
      if (errors.length > 0) return { dashboard: null, errors };
      const now = new Date().toISOString();
      const email = emailOf(context);
      // The creator gets an ACL entry besides being the owner. Without a known email the list
      // starts empty and ownership alone gives access.
      const dashboard = context.store.insert('dashboards', {
        ...stored(context, args.input.dashboard),
        id: nextId(context.store, 'dashboards', (n) => nodeId('Dashboard', n)),
        ownerUserId: context.principal?.userId ?? '',
        aclEntries: email
          ? [{ read: true, manage: true, userEmail: email }]
          : [],
        createdAt: now,
        updatedAt: now,
      });
      return { dashboard, errors: [] };
    },

    updateDashboard: (
      _source,
      args: {
        input: { id: string; version: number; attributes: DashboardAttributes };
      },
      context,
    ) => {
      const { id, version, attributes } = args.input;
      const current = context.store.get<DashboardRecord>('dashboards', id);
      // A dashboard the user may not read answers like a missing one; the refusal below is for
      // readers, who know that it exists.
      if (!current || !mayRead(context, current)) return notFound('dashboard');
      if (!mayManage(context, current))
        return {
          dashboard: null,
          errors: [payloadError('You may not change this dashboard', 'id')],
        };
      const errors = check(attributes, 'attributes');
      if (errors.length > 0) return { dashboard: null, errors };
      // The change replaces name, panels and query properties as a whole and carries neither owner
      // nor ACL entries. As the record was found above, a failed outcome is reported as a version
      // conflict.
      const outcome = context.store.update(
        'dashboards',
        id,
        { ...stored(context, attributes), updatedAt: new Date().toISOString() },
        version,
      );
      return outcome.ok
        ? { dashboard: outcome.record, errors: [] }
        : {
            dashboard: null,
            errors: [payloadError('was changed by someone else', 'version')],
          };
    },

    deleteDashboard: (
      _source,
      args: { input: { id: string; version: number } },
      context,
    ) => {
      const current = context.store.get<DashboardRecord>(
        'dashboards',
        args.input.id,
      );
      // Unlike in updateDashboard, a reader without the manage right also gets "not found" here.
      if (!current || !mayManage(context, current))
        return notFound('deletedDashboardId');
      const outcome = context.store.remove(
        'dashboards',
        args.input.id,
        args.input.version,
      );
      return outcome.ok
        ? { deletedDashboardId: args.input.id, errors: [] }
        : {
            deletedDashboardId: null,
            errors: [payloadError('was changed by someone else', 'version')],
          };
    },

    // Takes the caller's own entry out of the ACL; the dashboard stays for its owner and the
    // others. An email is required because the entry is found by it.
    removeDashboard: (_source, args: { input: { id: string } }, context) => {
      const current = context.store.get<DashboardRecord>(
        'dashboards',
        args.input.id,
      );
      const email = emailOf(context);
      if (!current || !mayRead(context, current) || !email)
        return notFound('removedDashboardId');
      // Dropping an entry would change nothing for the owner, whose access does not depend on one.
      if (current.ownerUserId === context.principal?.userId)
        return {
          removedDashboardId: null,
          errors: [
            payloadError('Your own dashboard can only be deleted', 'id'),
          ],
        };
      context.store.update('dashboards', current.id, {
        aclEntries: current.aclEntries.filter(
          (entry) => entry.userEmail !== email,
        ),
      });
      return { removedDashboardId: current.id, errors: [] };
    },

    updateDashboardAcl: (
      _source,
      args: { input: { dashboardId: string; aclEntries: AclEntry[] } },
      context,
    ) => {
      const current = context.store.get<DashboardRecord>(
        'dashboards',
        args.input.dashboardId,
      );
      if (!current || !mayManage(context, current))
        return {
          errors: [payloadError('Dashboard not found', 'dashboardId')],
        };
      const errors: PayloadError[] = [];
      // Starts from the current entries, so addresses that the input does not mention keep their
      // access.
      const entries = new Map(
        current.aclEntries.map((entry) => [entry.userEmail, entry]),
      );
      args.input.aclEntries.forEach((change, index) => {
        const at = ['aclEntries', String(index)];
        // Read off with manage on is an error, both off deletes the entry, and the remaining
        // combinations add or replace it. If an address comes twice, the later change wins.
        if (change.manage && !change.read)
          errors.push(payloadError('manage needs read', ...at, 'manage'));
        else if (change.userEmail === emailOf(context))
          errors.push(
            payloadError('Your own access cannot change', ...at, 'userEmail'),
          );
        else if (!change.read && !change.manage)
          entries.delete(change.userEmail);
        else
          entries.set(change.userEmail, {
            read: change.read,
            manage: change.manage,
            userEmail: change.userEmail,
          });
      });
      // The changes so far exist only in the map, so one bad entry discards the whole batch.
      if (errors.length > 0) return { errors };
      context.store.update('dashboards', current.id, {
        aclEntries: [...entries.values()],
      });
      return { errors: [] };
    },

    // Signed for the analytics API (main-backend/analytics), which checks it.
    createCubejsToken: (_source, _args, context) =>
      context.state.analytics.issue(context.principal?.userId ?? ''),

    createCubejsExport: (
      _source,
      args: { input: { cubejsQuery: unknown; format: string } },
      context,
    ) =>
      createCubejsExport(
        context,
        args.input,
        exportNameOf(context, args.input.cubejsQuery),
      ),
  },

  Dashboard: {
    // Worked out for the user who asks, so the same dashboard can answer differently to two
    // people.
    currentPrincipalCanManage: (source: DashboardRecord, _args, context) =>
      mayManage(context, source),
  },

  AclEntry: {
    person: (source: AclEntry, _args, context) =>
      context.store
        .list<PersonRecord>('people')
        .find((person) => person.email === source.userEmail) ?? null,
  },
};
