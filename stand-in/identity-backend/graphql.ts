// The identity backend's small GraphQL endpoint: the signed-in person, the
// lists of the profile screen, and updates of the person and their settings.
// Every request needs an access token the authorization server issued.

import {
  buildSchema,
  execute,
  GraphQLError,
  parse,
  validate,
  type DocumentNode,
  type GraphQLFieldResolver,
  type GraphQLSchema,
} from 'graphql';
import { randomUUID } from 'node:crypto';
import { bearerToken, type Principal } from '../auth.ts';
import type { Route } from '../http/backend-server.ts';
import { sendError, sendJson } from '../http/respond.ts';
import type { StandInState } from '../state.ts';
import { TIME_ZONE_PLACES } from '../demo-data.ts';
import {
  deepMerge,
  SETTINGS,
  USERS,
  viewerOf,
  type IdentityUser,
  type SettingsRecord,
} from './accounts.ts';

/**
 * Both mutations return nullable payloads, so a resolver that throws nulls just its own field and
 * the error lands in the top-level list. Expected refusals travel in the payload's `errors`
 * instead. Both inputs require the `version` the client last read.
 */
const SDL = `
scalar JSON

type Query {
  viewer: Viewer
  timeZones: [TimeZone!]!
  countries: [Country!]!
}

type Mutation {
  updateViewer(input: UpdateViewerInput!): UpdateViewerPayload
  updateSetting(input: UpdateSettingInput!): UpdateSettingPayload
}

type Viewer {
  id: ID!
  version: Int!
  username: String
  email: String
  unconfirmedEmail: String
  appData: JSON
  firstName: String
  lastName: String
  phoneNumbers: [PhoneNumber!]!
  settings: Setting!
  effectiveSettings: JSON
  effectivePermissions: JSON
  provider: String
  groupId: ID
  organizationId: Int
  identityChanged: Boolean!
  slug: String
}

type PhoneNumber {
  number: String!
  uuid: ID!
}

type Setting {
  id: ID!
  version: Int!
  data: JSON
}

type TimeZone {
  label: String!
  tzid: String!
}

type Country {
  isoA2: String!
  name: String!
}

type Error {
  message: String!
  path: [String!]
}

input PhoneNumberInput {
  number: String!
  uuid: ID
}

input ViewerProperties {
  firstName: String
  lastName: String
  email: String
  phoneNumbers: [PhoneNumberInput!]
  appData: JSON
}

input UpdateViewerInput {
  version: Int!
  properties: ViewerProperties!
}

input SettingProperties {
  data: JSON!
}

input UpdateSettingInput {
  id: ID!
  version: Int!
  properties: SettingProperties!
}

type UpdateViewerPayload {
  viewer: Viewer
  errors: [Error!]!
}

type UpdateSettingPayload {
  setting: Setting
  errors: [Error!]!
}
`;

/**
 * Built anew for each request, after the token and its user have been checked, so resolvers can
 * rely on `principal` being signed in.
 */
interface Context {
  state: StandInState;
  principal: Principal;
}

type Resolver = GraphQLFieldResolver<unknown, Context, Record<string, unknown>>;

/**
 * Only codes are kept here; the English names come from Intl in `countries`.
 */
const COUNTRY_CODES = [
  'AE',
  'AR',
  'AT',
  'AU',
  'BE',
  'BR',
  'CA',
  'CH',
  'CN',
  'CZ',
  'DE',
  'DK',
  'EG',
  'ES',
  'FI',
  'FR',
  'GB',
  'GR',
  'HK',
  'IE',
  'IN',
  'IT',
  'JP',
  'KE',
  'MX',
  'NG',
  'NL',
  'NO',
  'PL',
  'PT',
  'SA',
  'SE',
  'SG',
  'TR',
  'US',
  'ZA',
];

/**
 * Falls back to the zones of the demo places where the runtime lacks Intl.supportedValuesOf. UTC
 * is filtered out and put first, so it appears exactly once whether or not the runtime lists it.
 * `America/New_York` gets the label "America/New York".
 */
function timeZones(): { label: string; tzid: string }[] {
  const known = new Set(TIME_ZONE_PLACES.map((place) => place.tzid));
  const zones = Intl.supportedValuesOf?.('timeZone') ?? [...known];
  return ['UTC', ...zones.filter((zone) => zone !== 'UTC')].map((tzid) => ({
    tzid,
    label: tzid.replace(/_/g, ' '),
  }));
}

/**
 * Sorted by name rather than code, so France comes before Germany although DE precedes FR above. A
 * code without a name shows as itself.
 */
function countries(): { isoA2: string; name: string }[] {
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  return COUNTRY_CODES.map((isoA2) => ({
    isoA2,
    name: names.of(isoA2) ?? isoA2,
  })).sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * A plus, a digit from 1 to 9, then 6 to 18 digits or spaces: "+49 30 123456" passes, "030 123456"
 * and "+0 30 123456" do not.
 */
const PHONE_NUMBER_FORMAT = /^\+[1-9][0-9 ]{6,18}$/;

/** A refusal the profile screen reads by path: `extensions.problems`. */
function problemsError(
  message: string,
  problems: { path: (string | number)[]; message: string }[],
): GraphQLError {
  return new GraphQLError(message, { extensions: { problems } });
}

const STALE = 'The record was changed in the meantime; reload and try again';

/**
 * Checks all given properties before writing anything, so a refused request leaves the user
 * unchanged. Bad phone numbers throw with `extensions.problems`; other invalid properties are
 * collected and returned together in the payload.
 */
const updateViewer: Resolver = (_parent, args, { state, principal }) => {
  const input = args.input as {
    version: number;
    properties: {
      firstName?: string | null;
      lastName?: string | null;
      email?: string | null;
      phoneNumbers?: { number: string; uuid?: string | null }[] | null;
      appData?: unknown;
    };
  };
  const { properties } = input;
  const attributes: Partial<IdentityUser> = {};
  const errors: { message: string; path: string[] }[] = [];

  // Absent and null both mean "leave as it is"; a name of nothing but spaces is refused, and
  // others are stored trimmed.
  for (const name of ['firstName', 'lastName'] as const) {
    const value = properties[name];
    if (value === undefined || value === null) continue;
    if (value.trim() === '')
      errors.push({ message: "can't be blank", path: [name] });
    else attributes[name] = value.trim();
  }
  if (properties.email !== undefined && properties.email !== null) {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(properties.email))
      errors.push({ message: 'is invalid', path: ['email'] });
    else attributes.email = properties.email;
  }
  // The given list replaces the stored one, so an empty list removes all numbers.
  if (properties.phoneNumbers) {
    const problems = properties.phoneNumbers.flatMap((phone, index) =>
      PHONE_NUMBER_FORMAT.test(phone.number)
        ? []
        : [
            {
              path: ['properties', 'phoneNumbers', index, 'number'],
              message: 'is invalid',
            },
          ],
    );
    // Throwing here drops any name or email errors collected so far; the client sees the phone
    // problems first.
    if (problems.length > 0) throw problemsError('Invalid input', problems);
    // An entry that brings its uuid keeps it, so existing numbers stay identifiable; new ones get
    // a random one.
    attributes.phoneNumbers = properties.phoneNumbers.map((phone) => ({
      number: phone.number,
      uuid: phone.uuid || randomUUID(),
    }));
  }
  if (properties.appData !== undefined && properties.appData !== null) {
    if (
      typeof properties.appData !== 'object' ||
      Array.isArray(properties.appData)
    )
      errors.push({ message: 'must be an object', path: ['appData'] });
    else attributes.appData = properties.appData as Record<string, unknown>;
  }
  if (errors.length > 0) return { viewer: null, errors };

  // The store gets the version the client read and reports `stale` on a conflict, which keeps one
  // edit from silently overwriting another.
  const outcome = state.store.update<IdentityUser>(
    USERS,
    principal.userId,
    attributes,
    input.version,
  );
  if (!outcome.ok) {
    return {
      viewer: null,
      errors: [
        {
          message: outcome.reason === 'stale' ? STALE : 'not found',
          path: ['version'],
        },
      ],
    };
  }
  // Read again after the update, so the answer carries the new version the client needs for its
  // next change.
  return { viewer: viewerOf(state.store, principal.userId), errors: [] };
};

const updateSetting: Resolver = (_parent, args, { state, principal }) => {
  const input = args.input as {
    id: string;
    version: number;
    properties: { data: unknown };
  };
  // The id comes from the client, so ownership is checked before anything else; both cases give
  // the same answer and do not reveal whether the id exists.
  const settings = state.store.get<SettingsRecord>(SETTINGS, input.id);
  // Someone else's settings are as good as missing.
  if (!settings || settings.userId !== principal.userId) {
    return { setting: null, errors: [{ message: 'not found', path: ['id'] }] };
  }
  const data = input.properties.data;
  // The JSON scalar lets any value through, so the shape has to be checked here before merging.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return {
      setting: null,
      errors: [{ message: 'must be an object', path: ['data'] }],
    };
  }
  // The profile screen sends only the settings it shows; the rest stay.
  const outcome = state.store.update<SettingsRecord>(
    SETTINGS,
    settings.id,
    { data: deepMerge(settings.data, data as Record<string, unknown>) },
    input.version,
  );
  // The record was found just above, so a refusal is reported as a version conflict.
  if (!outcome.ok) {
    return { setting: null, errors: [{ message: STALE, path: ['version'] }] };
  }
  return {
    setting: {
      id: outcome.record.id,
      version: outcome.record.version,
      data: outcome.record.data,
    },
    errors: [],
  };
};

/**
 * buildSchema yields types without resolvers, so the root fields get theirs here. Other fields use
 * graphql's default, which reads the property of the same name; objects returned by the resolvers
 * must therefore use the SDL's names.
 */
function buildIdentitySchema(): GraphQLSchema {
  const schema = buildSchema(SDL);
  const resolvers: Record<string, Record<string, Resolver>> = {
    Query: {
      viewer: (_parent, _args, { state, principal }) =>
        viewerOf(state.store, principal.userId),
      timeZones: () => timeZones(),
      countries: () => countries(),
    },
    Mutation: { updateViewer, updateSetting },
  };
  for (const [typeName, fields] of Object.entries(resolvers)) {
    const type = schema.getType(typeName) as {
      getFields(): Record<string, { resolve?: Resolver }>;
    };
    for (const [fieldName, resolve] of Object.entries(fields)) {
      // A resolver whose name is not in the SDL fails here, when the schema is first built.
      type.getFields()[fieldName]!.resolve = resolve;
    }
  }
  return schema;
}

let schema: GraphQLSchema | undefined;

/**
 * Built on first use and then shared, so validation and execution work on the same schema
 * instance.
 */
export function identitySchema(): GraphQLSchema {
  return (schema ??= buildIdentitySchema());
}

function errorJson(error: GraphQLError): Record<string, unknown> {
  return error.toJSON() as unknown as Record<string, unknown>;
}

export const identityGraphqlRoutes: Route[] = [
  {
    method: 'POST',
    path: '/graphql',
    // Works in order: body, token, syntax, validation, execution. A bad body gives 400 and a
    // missing sign-in 401; GraphQL errors are answered with 200 and an `errors` list.
    async handle(call, state) {
      if (call.bodyError || !call.graphql) {
        sendError(
          call.res,
          400,
          call.bodyError ?? 'expected a JSON body with query and variables',
        );
        return;
      }
      const token = bearerToken(call.headers.authorization);
      const principal = token ? state.auth.validateAccessToken(token) : null;
      // A token can still validate when its user is no longer in the store, so the user is looked
      // up too.
      if (!principal || !state.store.get(USERS, principal.userId)) {
        sendJson(call.res, 401, { errors: [{ message: 'Not authenticated' }] });
        return;
      }
      let document: DocumentNode;
      try {
        document = parse(call.graphql.query ?? '');
      } catch (error) {
        sendJson(call.res, 200, { errors: [errorJson(error as GraphQLError)] });
        return;
      }
      const validationErrors = validate(identitySchema(), document);
      if (validationErrors.length > 0) {
        sendJson(call.res, 200, { errors: validationErrors.map(errorJson) });
        return;
      }
      const result = await execute({
        schema: identitySchema(),
        document,
        operationName: call.graphql.operationName,
        variableValues: call.graphql.variables ?? {},
        contextValue: { state, principal } satisfies Context,
      });
      // When execution cannot start, for example because a required variable is missing, the
      // result has no `data` key, and the answer leaves it out too.
      const body: Record<string, unknown> =
        'data' in result ? { data: result.data } : {};
      // Errors can accompany data: a resolver that throws leaves null in its field and its error
      // here.
      if (result.errors?.length) body.errors = result.errors.map(errorJson);
      sendJson(call.res, 200, body);
    },
  },
];
