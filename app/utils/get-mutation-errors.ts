/** An error of a mutation payload: shown as it comes, filed by its input path. */
export interface MutationError {
  message: string;
  path?: readonly (string | number)[] | null;
}

export interface MutationErrorSplit {
  /** Messages per input field, keyed by the path below the input's name. */
  fields: Record<string, string[]>;
  /** Messages about the whole form. */
  mutation: string[];
}

/**
 * Splits a payload's errors into per-field and form-level messages; the
 * caller decides which paths name a field of its form.
 */
export default function getMutationErrors(
  errors: readonly MutationError[] | null | undefined,
  isFieldError: (path: readonly (string | number)[]) => boolean,
): MutationErrorSplit {
  // Keys come from the server's paths: a key such as "__proto__" must stay
  // an ordinary entry.
  const fields = Object.create(null) as Record<string, string[]>;
  const mutation: string[] = [];
  for (const error of errors ?? []) {
    const path = error.path ?? [];
    if (isFieldError(path)) {
      const key = path.slice(2).join('_');
      (fields[key] ??= []).push(error.message);
    } else {
      mutation.push(error.message);
    }
  }
  return { fields, mutation };
}
