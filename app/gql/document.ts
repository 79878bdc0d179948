import { Kind, parse, visit } from 'graphql';
import type {
  DefinitionNode,
  DocumentNode,
  FragmentDefinitionNode,
} from 'graphql';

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

/**
 * Parses one operation and appends, from the shared fragment documents it
 * imports, exactly the fragment definitions it spreads, each once. Shared
 * fragments spread no other fragment, so one pass is enough.
 */
export function document(
  text: string,
  sharedFragments: readonly DocumentNode[] = [],
): DocumentNode {
  const parsed = parse(text);
  const spread = spreadNames(parsed.definitions);
  const local = new Set(
    parsed.definitions
      .filter(
        (d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION,
      )
      .map((d) => d.name.value),
  );
  const appended = new Map<string, FragmentDefinitionNode>();
  for (const shared of sharedFragments) {
    for (const definition of shared.definitions) {
      if (definition.kind !== Kind.FRAGMENT_DEFINITION) {
        continue;
      }
      const name = definition.name.value;
      if (spread.has(name) && !local.has(name) && !appended.has(name)) {
        appended.set(name, definition);
      }
    }
  }
  return {
    ...parsed,
    definitions: [...parsed.definitions, ...appended.values()],
  };
}

/** A shared fragment module: one fragment definition, parsed. */
export function fragment(text: string): DocumentNode {
  return parse(text);
}
