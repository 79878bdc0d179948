/*
 * Builds the GraphQL resolvers for data imports from one table of kinds, so that bookings, sites
 * and users share the same code. Each entry yields a query for the caller's latest import, a
 * mutation that starts one, and field resolvers for its record type. A start checks the caller's
 * rights, then the upload, then for an import still running; only after that does it insert a
 * record and hand it with the decoded file to the import runner in the request state. The stored
 * record is the shared state, and both query and mutation read it from the store.
 */
import { nodeId, type StoredRecord } from '../../store.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';
import type { ImportKindName } from '../imports/columns.ts';
import type { ImportRecord as RunRecord } from '../imports/runner.ts';
import {
  isTravelManager,
  nextId,
  payloadError,
  visibleOrganizationIds,
} from '../travel/records.ts';

interface ImportRecord extends RunRecord {
  uploadId?: string;
}

interface Kind {
  name: ImportKindName;
  collection: string;
  typeName: string;
  /** The payload's and the subscription's field for the record. */
  recordField: string;
  processedField: string;
  totalField: string;
  mostRecent: string;
  mutation: string;
  subscription: string;
}

/**
 * Derives names by pattern: 'siteImport' with 'Sites' gives the collection siteImports, the fields
 * processedSites and totalSites and the subscription siteImportUpdated, and the type name gives
 * mostRecentSiteImport. Query, mutation and field names must match the schema exactly, or GraphQL
 * will not find the resolvers.
 */
const kind = (
  name: ImportKindName,
  typeName: string,
  recordField: string,
  things: string,
  mutation: string,
): Kind => ({
  name,
  collection: `${recordField}s`,
  typeName,
  recordField,
  processedField: `processed${things}`,
  totalField: `total${things}`,
  mostRecent: `mostRecent${typeName}`,
  mutation,
  subscription: `${recordField}Updated`,
});

const KINDS: Kind[] = [
  kind(
    'bookings',
    'BookingDataImport',
    'bookingDataImport',
    'Bookings',
    'importBookings',
  ),
  kind('sites', 'SiteImport', 'siteImport', 'Sites', 'importSites'),
  kind('users', 'UserImport', 'userImport', 'Users', 'importUsers'),
];

/** The latest import the user started, running or finished. */
function mostRecent(context: RequestContext, kind: Kind) {
  const userId = context.principal?.userId;
  if (!userId) return null;
  // Timestamps from toISOString have one width and zone, so comparing them as text orders them by
  // time. The newest lands at index 0, and a user without imports gets null.
  return (
    context.store
      .list<ImportRecord>(kind.collection)
      .filter((record) => record.userId === userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0] ?? null
  );
}

async function startImport(
  context: RequestContext,
  kind: Kind,
  input: {
    uploadId: string;
    organizationId: string;
    importMode?: string | null;
  },
) {
  // A refusal is returned as data, not thrown: the record field is null and the error names the
  // input field at fault.
  const refuse = (message: string, field: string) => ({
    [kind.recordField]: null,
    errors: [payloadError(message, field)],
  });
  // A caller without the role and an organisation outside the caller's view get the same answer,
  // so the reply does not tell which of the two failed.
  if (
    !isTravelManager(context) ||
    !visibleOrganizationIds(context).has(input.organizationId)
  )
    return refuse('Organization not found', 'organizationId');
  const upload = context.store.get<
    StoredRecord & { uploadedBy?: string; contentBase64?: string }
  >('uploads', input.uploadId);
  // An upload made by another user is answered just like a missing one.
  if (!upload || upload.uploadedBy !== context.principal?.userId)
    return refuse('Upload not found', 'uploadId');
  // Each kind has its own collection, so a running site import blocks a second one for that
  // organisation but not a user import.
  const running = context.store
    .list<ImportRecord>(kind.collection)
    .some(
      (record) =>
        record.running && record.organizationId === input.organizationId,
    );
  if (running)
    return refuse('An import of this kind is still running', 'uploadId');
  const now = new Date().toISOString();
  // Only bookings and sites can be replaced; a user import adds, whatever it is sent.
  const isReplace = kind.name !== 'users' && input.importMode === 'REPLACE';
  // The record is stored as running before the start is awaited, so a request arriving in the
  // meantime meets the check above and is refused.
  const record = context.store.insert<ImportRecord>(kind.collection, {
    id: nextId(context.store, kind.collection, (n) => nodeId(kind.typeName, n)),
    organizationId: input.organizationId,
    userId: context.principal?.userId ?? '',
    uploadId: input.uploadId,
    importMode: isReplace ? 'REPLACE' : null,
    running: true,
    processed: 0,
    total: 0,
    messages: [],
    createdAt: now,
    updatedAt: now,
  });
  await context.state.imports.start(
    kind,
    record,
    Buffer.from(upload.contentBase64 ?? '', 'base64'),
    isReplace,
    visibleOrganizationIds(context),
  );
  // Reads the record again because the store may hold a newer state once start has returned; the
  // inserted one is the fallback.
  return {
    [kind.recordField]:
      context.store.get<ImportRecord>(kind.collection, record.id) ?? record,
    errors: [],
  };
}

export const resolvers: ResolverMap = {
  Query: Object.fromEntries(
    KINDS.map((entry) => [
      entry.mostRecent,
      (_source: unknown, _args: unknown, context: RequestContext) =>
        mostRecent(context, entry),
    ]),
  ),
  Mutation: Object.fromEntries(
    KINDS.map((entry) => [
      entry.mutation,
      (
        _source: unknown,
        args: {
          input: {
            uploadId: string;
            organizationId: string;
            importMode?: string | null;
          };
        },
        context: RequestContext,
      ) => startImport(context, entry, args.input),
    ]),
  ),
  ...Object.fromEntries(
    KINDS.map((entry) => [
      entry.typeName,
      {
        // Stored records count in `processed`; a pushed event may name the field.
        [entry.processedField]: (source: ImportRecord) =>
          source[entry.processedField] ?? source.processed ?? 0,
        [entry.totalField]: (source: ImportRecord) =>
          source[entry.totalField] ?? source.total ?? 0,
        messages: (source: ImportRecord) => source.messages ?? [],
      },
    ]),
  ),
};
