import type { GraphQLError, GraphQLFormattedError } from 'graphql';

export interface Problem {
  path: (string | number)[];
  explanation: string;
}

export type WireError = GraphQLFormattedError & { problems?: Problem[] };

/**
 * Thrown by a resolver to refuse a request the way the main backend refuses a
 * variable value: a top-level error whose `problems` sit beside its message.
 * Anything under `extensions` is passed through as given.
 */
export class ProblemsError extends Error {
  readonly problems: Problem[];
  readonly extensions: Record<string, unknown> | undefined;

  constructor(
    message: string,
    options: {
      problems?: Problem[];
      extensions?: Record<string, unknown>;
    } = {},
  ) {
    super(message);
    this.name = 'ProblemsError';
    this.problems = options.problems ?? [];
    this.extensions = options.extensions;
  }
}

export function formatError(error: GraphQLError): WireError {
  const formatted: WireError = error.toJSON();
  if (
    error.originalError instanceof ProblemsError &&
    error.originalError.problems.length > 0
  ) {
    formatted.problems = error.originalError.problems;
  }
  return formatted;
}
