/*
 * Assembles one executable schema from the files of the separate areas. The type definitions are
 * joined and built first, then each area's module is imported and its resolvers are set directly
 * on the fields of that schema. Mistakes in a module, such as a resolver for an unknown field,
 * throw while loading rather than during a request. Subscription fields that still lack code get
 * their defaults last.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  buildSchema,
  isInterfaceType,
  isObjectType,
  isUnionType,
  type GraphQLField,
  type GraphQLFieldResolver,
  type GraphQLSchema,
  type GraphQLTypeResolver,
} from 'graphql';
import type {
  AreaModule,
  FieldResolver,
  RequestContext,
  SubscriptionFieldResolvers,
  TypeResolver,
} from './types.ts';

export interface LoadedSchema {
  schema: GraphQLSchema;
  /** "Query.field" entries that answer without a valid access token. */
  publicRootFields: ReadonlySet<string>;
  /** Collection name → GraphQL type name of its records, for `node(id:)`. */
  nodeCollections: ReadonlyMap<string, string>;
}

const MAIN_BACKEND_DIR = fileURLToPath(new URL('..', import.meta.url));

// The core area declares the root types the others extend, so it goes first.
function areaOrder(a: string, b: string): number {
  // Matches both core.graphql and core.ts, so the same order serves definitions and modules.
  if (a.startsWith('core.')) return -1;
  if (b.startsWith('core.')) return 1;
  return a.localeCompare(b);
}

async function listFiles(dir: string, pattern: RegExp): Promise<string[]> {
  const names = await readdir(dir);
  return names.filter((name) => pattern.test(name)).sort(areaOrder);
}

/**
 * Builds the main backend's schema from every area: schema/<area>.graphql for
 * the types, resolvers/<area>.ts for their behaviour. An area never edits
 * another's files; the root types are extended with `extend type`.
 */
export async function loadSchema(
  baseDir: string = MAIN_BACKEND_DIR,
): Promise<LoadedSchema> {
  const schemaDir = join(baseDir, 'schema');
  const resolversDir = join(baseDir, 'resolvers');

  const sdlFiles = await listFiles(schemaDir, /\.graphql$/);
  // Files are read in parallel, but Promise.all returns their texts in the order of sdlFiles, so
  // the core area still comes first.
  const sdl = (
    await Promise.all(
      sdlFiles.map((name) => readFile(join(schemaDir, name), 'utf8')),
    )
  ).join('\n');
  const schema = buildSchema(sdl);

  const areas: { name: string; module: AreaModule }[] = [];
  // Modules load one after another in area order, which also fixes which area is named as owner
  // when two collide.
  for (const name of await listFiles(resolversDir, /\.ts$/)) {
    const module = (await import(
      pathToFileURL(join(resolversDir, name)).href
    )) as AreaModule;
    areas.push({ name, module });
  }

  const publicRootFields = new Set<string>();
  const nodeCollections = new Map<string, string>();
  // Remembers which area supplied each "Type.field", so that a second resolver for it is an error
  // instead of silently replacing the first.
  const owners = new Map<string, string>();

  for (const { name: area, module } of areas) {
    for (const [typeName, fields] of Object.entries(module.resolvers ?? {})) {
      for (const [fieldName, resolver] of Object.entries<
        FieldResolver | SubscriptionFieldResolvers | TypeResolver | undefined
      >(fields)) {
        // An undefined entry claims nothing, so another area may still supply that field.
        if (resolver === undefined) continue;
        const key = `${typeName}.${fieldName}`;
        const owner = owners.get(key);
        if (owner)
          throw new Error(`${key} has resolvers in both ${owner} and ${area}`);
        owners.set(key, area);
        attachResolver(schema, typeName, fieldName, resolver, area);
      }
    }
    for (const field of module.publicRootFields ?? []) {
      // "Query.node" splits into the type Query and the field node, and both must exist in the
      // schema. A misspelt entry therefore stops loading instead of leaving the intended field
      // closed.
      const [typeName, fieldName] = field.split('.');
      const rootType = typeName ? schema.getType(typeName) : undefined;
      if (
        !isObjectType(rootType) ||
        !fieldName ||
        !rootType.getFields()[fieldName]
      ) {
        throw new Error(`${area} declares unknown public root field ${field}`);
      }
      publicRootFields.add(field);
    }
    for (const [collection, typeName] of Object.entries(
      module.nodeCollections ?? {},
    )) {
      // The type must be an object type, since the collection's records need a concrete type; an
      // interface name is refused too.
      if (!isObjectType(schema.getType(typeName))) {
        throw new Error(
          `${area} maps collection ${collection} to unknown type ${typeName}`,
        );
      }
      nodeCollections.set(collection, typeName);
    }
  }

  // Must follow the loop over the areas: the defaults fill only what is still unset, so running
  // them earlier would hide which fields have code of their own.
  installSubscriptionDefaults(schema);
  return { schema, publicRootFields, nodeCollections };
}

function attachResolver(
  schema: GraphQLSchema,
  typeName: string,
  fieldName: string,
  resolver: FieldResolver | SubscriptionFieldResolvers | TypeResolver,
  area: string,
): void {
  const type = schema.getType(typeName);
  // Handled before the object type check, because __resolveType belongs to interfaces and unions,
  // which that check would refuse.
  if (fieldName === '__resolveType') {
    if (!isInterfaceType(type) && !isUnionType(type)) {
      throw new Error(
        `${area}: __resolveType given for ${typeName}, which is no interface or union`,
      );
    }
    type.resolveType = resolver as GraphQLTypeResolver<unknown, RequestContext>;
    return;
  }
  if (!isObjectType(type))
    throw new Error(
      `${area}: resolvers given for unknown object type ${typeName}`,
    );
  const field: GraphQLField<unknown, RequestContext> | undefined =
    type.getFields()[fieldName];
  if (!field)
    throw new Error(
      `${area}: resolver given for unknown field ${typeName}.${fieldName}`,
    );

  // A plain function becomes the field's resolve, on the subscription type too; such a field then
  // still gets the default subscribe.
  if (typeof resolver === 'function') {
    field.resolve = resolver as GraphQLFieldResolver<unknown, RequestContext>;
    return;
  }
  if (type !== schema.getSubscriptionType()) {
    throw new Error(
      `${area}: ${typeName}.${fieldName} takes a function; subscribe/resolve pairs are for subscriptions`,
    );
  }
  // Either half may be left out. With only resolve given, the field listens on the bus and shapes
  // the payload itself.
  const { subscribe, resolve } = resolver;
  if (subscribe)
    field.subscribe = subscribe as GraphQLFieldResolver<
      unknown,
      RequestContext
    >;
  if (resolve)
    field.resolve = resolve as GraphQLFieldResolver<unknown, RequestContext>;
}

// The context is the listener's owner: each execution gets a context of its
// own, by which the websocket channel finds the arguments it listens with.
const listenOnBus: FieldResolver = (_source, args, context, info) =>
  context.state.cable.events.listen(info.fieldName, args, context);

/**
 * Needed because the standard resolver would look for a property named after the field on the
 * payload, not take the payload itself.
 */
const payloadIsTheValue: FieldResolver = (payload) => payload;

// Most subscriptions need no code at all: an event published for the field and
// its arguments is the field's value.
function installSubscriptionDefaults(schema: GraphQLSchema): void {
  const subscriptionType = schema.getSubscriptionType();
  // A schema without a subscription type is allowed and needs no defaults.
  if (!subscriptionType) return;
  for (const field of Object.values(subscriptionType.getFields())) {
    // The ??= keeps whatever attachResolver has set and fills each half separately.
    field.subscribe ??= listenOnBus as GraphQLFieldResolver<
      unknown,
      RequestContext
    >;
    field.resolve ??= payloadIsTheValue as GraphQLFieldResolver<
      unknown,
      RequestContext
    >;
  }
}
