import { InMemoryCache, type FieldPolicy } from '@apollo/client';
import { Kind, type FieldNode } from 'graphql';
import possibleTypes from 'pelmora-frontend/gql/possible-types';

/**
 * The type condition of the first inline fragment directly inside a field's
 * selection: `node(id:)` names its expected type that way, since `Node`
 * itself says nothing about which cached object to read.
 */
export function firstInlineFragmentType(
  field: FieldNode | null | undefined,
): string | undefined {
  for (const selection of field?.selectionSet?.selections ?? []) {
    if (selection.kind === Kind.INLINE_FRAGMENT && selection.typeCondition) {
      return selection.typeCondition.name.value;
    }
  }
  return undefined;
}

function readById(
  typeName: (field: FieldNode | null) => string | undefined,
): FieldPolicy {
  return {
    read(existing: unknown, { args, field, toReference }) {
      if (existing !== undefined) {
        return existing;
      }
      const id = args?.id as unknown;
      const typename = typeName(field);
      if (typename === undefined || typeof id !== 'string') {
        return undefined;
      }
      return toReference({ __typename: typename, id });
    },
  };
}

/**
 * One normalised cache: objects under their `__typename` and `id`, the
 * abstract types of the schema for fragment matching, and the reads of one
 * object by id redirected to what a list or mutation result already stored.
 * A redirected object that lacks a selected field counts as missing, and the
 * request goes to the network.
 */
export function buildClientCache(): InMemoryCache {
  return new InMemoryCache({
    possibleTypes,
    typePolicies: {
      Query: {
        fields: {
          node: readById(firstInlineFragmentType),
          subjectOfInterest: readById(() => 'SubjectOfInterest'),
          countryRiskAssessment: readById(() => 'CountryRiskAssessment'),
        },
      },
    },
  });
}
