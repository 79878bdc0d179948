import {
  execute,
  GraphQLError,
  parse,
  validate,
  type DocumentNode,
} from 'graphql';
import { bearerToken } from '../../auth.ts';
import type { Call } from '../../http/call.ts';
import { serializeCookie } from '../../http/cookies.ts';
import type { Route } from '../../http/backend-server.ts';
import { sendError, sendJson } from '../../http/respond.ts';
import type { StandInState } from '../../state.ts';
import { formatError } from './errors.ts';
import {
  ROOT_TYPE_NAMES,
  rootFieldNames,
  selectedOperation,
} from './operation.ts';
import type { LoadedSchema } from './schema-loader.ts';
import type { RequestContext } from './types.ts';

const isIntrospectionField = (name: string) => name.startsWith('__');

/**
 * The main backend refuses the whole request with 401 when the operation
 * touches any root field that is not declared public and the bearer token is
 * missing or not one the identity backend issued.
 */
function needsSignIn(
  loaded: LoadedSchema,
  document: DocumentNode,
  operationName: string | null,
): boolean {
  const operation = selectedOperation(document, operationName);
  // With no operation chosen there are no root fields to judge, so execution is left to report the
  // error.
  if (!operation) return false;
  const typeName = ROOT_TYPE_NAMES[operation.operation];
  // One field that is not public is enough to need sign-in, even beside public ones. Names
  // starting with two underscores, such as __typename, don't count.
  return rootFieldNames(document, operation).some(
    (field) =>
      !isIntrospectionField(field) &&
      !loaded.publicRootFields.has(`${typeName}.${field}`),
  );
}

export function graphqlRoute(loaded: LoadedSchema): Route {
  return {
    method: 'POST',
    path: '/graphql',
    async handle(call: Call, state: StandInState) {
      if (call.bodyError || !call.graphql) {
        sendError(
          call.res,
          400,
          call.bodyError ??
            'expected a JSON body with query, operationName and variables',
        );
        return;
      }
      const { query, operationName, variables } = call.graphql;

      let document: DocumentNode;
      try {
        document = parse(query ?? '');
      } catch (error) {
        sendJson(call.res, 200, {
          errors: [formatError(error as GraphQLError)],
        });
        return;
      }
      // Validation has to come before needsSignIn: it refuses fragments that spread themselves,
      // which rootFieldNames would follow without end.
      const validationErrors = validate(loaded.schema, document);
      if (validationErrors.length > 0) {
        sendJson(call.res, 200, { errors: validationErrors.map(formatError) });
        return;
      }

      const accessToken = bearerToken(call.headers.authorization);
      // A token that doesn't validate leaves principal null, as if none were sent. Public fields
      // still run, and their resolvers can read the raw token from the context.
      const principal = accessToken
        ? state.auth.validateAccessToken(accessToken)
        : null;
      if (!principal && needsSignIn(loaded, document, operationName)) {
        sendJson(call.res, 401, { errors: [{ message: 'Not authenticated' }] });
        return;
      }

      // Resolvers add cookies during execution, and they are written out with the answer's headers
      // afterwards.
      const cookies: string[] = [];
      const context: RequestContext = {
        state,
        store: state.store,
        schema: loaded,
        transport: 'http',
        headers: call.headers,
        cookies: call.cookies,
        accessToken,
        principal,
        setCookie: (name, value, options) =>
          cookies.push(serializeCookie(name, value, options)),
      };
      const result = await execute({
        schema: loaded.schema,
        document,
        operationName,
        variableValues: variables ?? {},
        contextValue: context,
      });

      // A request refused before execution (variables that do not coerce) has no data at all.
      const body: Record<string, unknown> =
        'data' in result ? { data: result.data } : {};
      if (result.errors?.length) body.errors = result.errors.map(formatError);
      sendJson(
        call.res,
        200,
        body,
        cookies.length > 0 ? { 'Set-Cookie': cookies } : {},
      );
    },
  };
}
