import type { GraphQLResolveInfo } from 'graphql';
import type { Principal } from '../../auth.ts';
import type { CookieOptions } from '../../http/cookies.ts';
import type { StandInState } from '../../state.ts';
import type { Store } from '../../store.ts';
import type { LoadedSchema } from './schema-loader.ts';

/** What every resolver receives as its context, over HTTP and over the websocket alike. */
export interface RequestContext {
  state: StandInState;
  store: Store;
  schema: LoadedSchema;
  transport: 'http' | 'cable';
  /** Request headers, names in lower case (for the websocket: those of its handshake). */
  headers: Readonly<Record<string, string>>;
  cookies: Readonly<Record<string, string>>;
  /** The bearer token as sent, valid or not (the public trip page sends a trip id here). */
  accessToken: string | null;
  /** The owner of a valid access token (or of the websocket ticket), else null. */
  principal: Principal | null;
  /** Adds a Set-Cookie header to the HTTP answer; fails over the websocket, which has none. */
  setCookie(name: string, value: string, options?: CookieOptions): void;
}

// Method syntax makes the parameters bivariant, so an area can annotate its
// own source and argument types without casting at every resolver.
type Bivariant<F extends (...args: never[]) => unknown> = {
  fn(...args: Parameters<F>): ReturnType<F>;
}['fn'];

export type FieldResolver = Bivariant<
  (
    source: unknown,
    args: Record<string, unknown>,
    context: RequestContext,
    info: GraphQLResolveInfo,
  ) => unknown
>;

export type TypeResolver = Bivariant<
  (
    value: unknown,
    context: RequestContext,
    info: GraphQLResolveInfo,
  ) => string | undefined | Promise<string | undefined>
>;

export interface SubscriptionFieldResolvers {
  /** The event stream; by default the subscription bus filtered by this field's arguments. */
  subscribe?: FieldResolver;
  /** Turns a published payload into the field's value; by default the payload is the value. */
  resolve?: FieldResolver;
}

export type FieldResolvers = {
  [field: string]: FieldResolver | SubscriptionFieldResolvers | undefined;
};

/** Interfaces and unions whose members are not told by `__typename` name their resolver here. */
export type AbstractTypeResolvers = {
  __resolveType: TypeResolver;
};

/** Resolvers by type name, then field name. */
export type ResolverMap = Record<
  string,
  FieldResolvers | AbstractTypeResolvers
>;

/** What an area's module under resolvers/ may export. */
export interface AreaModule {
  resolvers?: ResolverMap;
  /** Root fields that answer without a valid access token, written "Query.field". */
  publicRootFields?: string[];
  /** Collections whose records `node(id:)` finds, with the GraphQL type of their records. */
  nodeCollections?: Record<string, string>;
}
