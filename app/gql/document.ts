import { Kind, parse, visit } from 'graphql';
import type {
  DefinitionNode,
  DocumentNode,
  FragmentDefinitionNode,
} from 'graphql';

export class DocumentModuleError extends Error {
  override name = 'DocumentModuleError';
  constructor(message: string) {
    super(message);
  }
}

function spreadNames(definitions: readonly DefinitionNode[]): Set<string> {
  const names = new Set<string>();
  for (const definition of definitions) {
    visit(definition, {
      FragmentSpread(node) {
        names.add(node.name.value);
      },
    });
  }
  return names;
}

function fragmentDefinitions(
  definitions: readonly DefinitionNode[],
): FragmentDefinitionNode[] {
  return definitions.filter(
    (d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION,
  );
}

/**
 * Parses one operation and appends, from the shared fragment documents it
 * imports, exactly the fragment definitions it spreads, each once. Shared
 * fragments spread no other fragment, so one pass is enough.
 *
 * A spread that neither the text nor the imports define fails here, when the
 * module loads, instead of as a refused request on some later screen.
 */
export function document(
  text: string,
  sharedFragments: readonly DocumentNode[] = [],
): DocumentNode {
  const parsed = parse(text);
  const spread = spreadNames(parsed.definitions);
  const local = new Set(
    fragmentDefinitions(parsed.definitions).map((d) => d.name.value),
  );
  const appended = new Map<string, FragmentDefinitionNode>();
  for (const shared of sharedFragments) {
    for (const definition of fragmentDefinitions(shared.definitions)) {
      const name = definition.name.value;
      if (spread.has(name) && !local.has(name) && !appended.has(name)) {
        appended.set(name, definition);
      }
    }
  }
  const missing = [...spread].filter(
    (name) => !local.has(name) && !appended.has(name),
  );
  if (missing.length > 0) {
    throw new DocumentModuleError(
      `The document spreads fragments it does not import: ${missing.join(', ')}`,
    );
  }
  return {
    ...parsed,
    definitions: [...parsed.definitions, ...appended.values()],
  };
}

/** A shared fragment module: one fragment definition, parsed. */
export function fragment(text: string): DocumentNode {
  const parsed = parse(text);
  if (
    parsed.definitions.length !== 1 ||
    parsed.definitions[0]?.kind !== Kind.FRAGMENT_DEFINITION
  ) {
    throw new DocumentModuleError(
      'A shared fragment module holds exactly one fragment definition',
    );
  }
  return parsed;
}
