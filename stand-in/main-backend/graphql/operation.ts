/*
 * Reads a parsed document without running it: it finds the operation a request means and the names
 * of the fields selected at its root. ROOT_TYPE_NAMES turns the operation's kind into a type name,
 * as in "Query.field".
 */
import {
  Kind,
  getOperationAST,
  type DocumentNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

/** The root fields an operation selects, through fragments at the root as well. */
export function rootFieldNames(
  document: DocumentNode,
  operation: OperationDefinitionNode,
): string[] {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION)
      fragments.set(definition.name.value, definition);
  }
  const names: string[] = [];
  // Aliases are ignored and repeated names kept. Nothing here stops a fragment cycle, so the
  // document must be validated first.
  const visit = (selectionSet: SelectionSetNode) => {
    for (const selection of selectionSet.selections) {
      if (selection.kind === Kind.FIELD) names.push(selection.name.value);
      else if (selection.kind === Kind.INLINE_FRAGMENT)
        visit(selection.selectionSet);
      else {
        const fragment = fragments.get(selection.name.value);
        if (fragment) visit(fragment.selectionSet);
      }
    }
  };
  visit(operation.selectionSet);
  return names;
}

export function selectedOperation(
  document: DocumentNode,
  operationName: string | null,
): OperationDefinitionNode | null {
  // Null when no operation has the name, or when several exist and none is named.
  return getOperationAST(document, operationName ?? undefined) ?? null;
}

export const ROOT_TYPE_NAMES = {
  query: 'Query',
  mutation: 'Mutation',
  subscription: 'Subscription',
} as const;
