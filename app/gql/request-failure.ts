import {
  CombinedGraphQLErrors,
  ServerError,
  ServerParseError,
} from '@apollo/client/errors';

export interface GraphqlProblem {
  path: (string | number)[];
  explanation: string;
}

export interface GraphqlErrorRecord {
  message: string;
  path?: readonly (string | number)[];
  locations?: readonly { line: number; column: number }[];
  extensions?: Record<string, unknown>;
  problems?: GraphqlProblem[];
}

export interface NetworkFailure {
  message: string;
  /** The HTTP status of the answer, when one came. */
  statusCode?: number;
  bodyText?: string;
}

export class GraphqlClientError extends Error {
  override name = 'GraphqlClientError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * The one shape in which a failed request reaches the failure handling and,
 * with `suppressErrorHandling`, the caller.
 */
export class RequestFailure extends GraphqlClientError {
  override name = 'RequestFailure';
  readonly graphQLErrors: GraphqlErrorRecord[];
  readonly networkError: NetworkFailure | undefined;

  constructor(
    message: string,
    details: {
      graphQLErrors?: GraphqlErrorRecord[];
      networkError?: NetworkFailure;
      cause?: unknown;
    } = {},
  ) {
    super(message, { cause: details.cause });
    this.graphQLErrors = details.graphQLErrors ?? [];
    this.networkError = details.networkError;
  }

  get statusCode(): number | undefined {
    return this.networkError?.statusCode;
  }

  static from(error: unknown): RequestFailure {
    if (error instanceof RequestFailure) {
      return error;
    }
    if (CombinedGraphQLErrors.is(error)) {
      return new RequestFailure(error.message, {
        graphQLErrors: error.errors.map((graphQLError) => ({
          ...graphQLError,
        })),
        cause: error,
      });
    }
    if (ServerError.is(error) || ServerParseError.is(error)) {
      return new RequestFailure(error.message, {
        networkError: {
          message: error.message,
          statusCode: error.statusCode,
          bodyText: error.bodyText,
        },
        cause: error,
      });
    }
    // fetch rejects with a TypeError when no answer came at all.
    if (error instanceof TypeError) {
      return new RequestFailure(error.message, {
        networkError: { message: error.message },
        cause: error,
      });
    }
    const message = error instanceof Error ? error.message : String(error);
    return new RequestFailure(message, { cause: error });
  }
}

export class SubscriptionTransportUnavailableError extends GraphqlClientError {
  override name = 'SubscriptionTransportUnavailableError';
  constructor() {
    super('No websocket transport is available for subscriptions');
  }
}

/**
 * The texts one error gives the user: its message as it comes (or
 * `fallback` when it has none), then one line per problem beside it.
 */
export function messagesOfError(
  graphQLError: GraphqlErrorRecord,
  fallback: string,
): string[] {
  const message =
    typeof graphQLError.message === 'string' && graphQLError.message !== ''
      ? graphQLError.message
      : fallback;
  const problems = Array.isArray(graphQLError.problems)
    ? graphQLError.problems
    : [];
  return [
    message,
    ...problems.map((problem) => {
      const path = Array.isArray(problem.path) ? problem.path.join('.') : '';
      return `"${path}" ${problem.explanation}`;
    }),
  ];
}

/** The texts of a whole failure, in order; `fallback` alone when it carries no error. */
export function failureMessages(
  failure: RequestFailure,
  fallback: string,
): string[] {
  if (failure.graphQLErrors.length === 0) {
    return [fallback];
  }
  return failure.graphQLErrors.flatMap((graphQLError) =>
    messagesOfError(graphQLError, fallback),
  );
}
