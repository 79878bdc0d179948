import { Kind } from 'graphql';
import type {
  DefinitionNode,
  DocumentNode,
  FragmentDefinitionNode,
  parse,
  visit,
} from 'graphql';

export class DocumentModuleError extends Error {
  override name = 'DocumentModuleError';
  constructor(message: string) {
    super(message);
  }
}

/** What reading a document takes of the GraphQL library. */
export interface DocumentParser {
  parse: typeof parse;
  visit: typeof visit;
}

// The library's parser is the larger part of it, and the screens before
// sign-in send no request: it comes with the client library, which loads
// with the first request (gql/apollo-runtime), and every document is read
// first by that client.
let parser: DocumentParser | undefined;

export function provideDocumentParser(given: DocumentParser): void {
  parser = given;
}

function documentParser(): DocumentParser {
  if (!parser) {
    throw new DocumentModuleError(
      'A document was read before the GraphQL client library had loaded',
    );
  }
  return parser;
}

function spreadNames(definitions: readonly DefinitionNode[]): Set<string> {
  const names = new Set<string>();
  const { visit } = documentParser();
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

// Parsing every document when its module loads cost a noticeable part of
// start-up, while the first screens send few or no requests: a document is
// parsed when something first reads it (Apollo does on the first request).
// The spread check runs at that moment; the document tests read every module
// under gql/, so a wrong spread still fails before shipping.
function lazyDocument(resolve: () => DocumentNode): DocumentNode {
  let parsed: DocumentNode | undefined;
  const parsedOnce = (): DocumentNode => (parsed ??= resolve());
  // Own enumerable getters: graphql's visitor and object spreads copy them
  // like plain fields.
  return {
    kind: Kind.DOCUMENT,
    get definitions() {
      return parsedOnce().definitions;
    },
    get loc() {
      return parsedOnce().loc;
    },
  };
}

/**
 * One operation together with, from the shared fragment documents it imports,
 * exactly the fragment definitions it spreads, each once. Shared fragments
 * spread no other fragment, so one pass is enough.
 *
 * A spread that neither the text nor the imports define fails with a
 * DocumentModuleError when the document is first read, instead of as a
 * refused request on the server.
 */
export function document(
  text: string,
  sharedFragments: readonly DocumentNode[] = [],
): DocumentNode {
  return lazyDocument(() => withSpreadFragments(text, sharedFragments));
}

function withSpreadFragments(
  text: string,
  sharedFragments: readonly DocumentNode[],
): DocumentNode {
  const parsed = documentParser().parse(text);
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

/** A shared fragment module: one fragment definition, parsed when first read. */
export function fragment(text: string): DocumentNode {
  return lazyDocument(() => {
    const parsed = documentParser().parse(text);
    if (
      parsed.definitions.length !== 1 ||
      parsed.definitions[0]?.kind !== Kind.FRAGMENT_DEFINITION
    ) {
      throw new DocumentModuleError(
        'A shared fragment module holds exactly one fragment definition',
      );
    }
    return parsed;
  });
}
