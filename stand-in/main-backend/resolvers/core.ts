/*
 * Answers memo queries and lookups of stored records by id, and changes a memo's text. Lookups
 * walk the collections listed on the schema, so a record comes back with the type name paired with
 * its collection. A memo update checks the text, writes it together with the version the client
 * sent, and publishes the result once the write has succeeded.
 */
import type { StoredRecord } from '../../store.ts';
import { paginate } from '../graphql/connections.ts';
import { ProblemsError } from '../graphql/errors.ts';
import type { RequestContext, ResolverMap } from '../graphql/types.ts';

export const nodeCollections = { memos: 'Memo' };

/** A stored record as an object of its GraphQL type, so interfaces resolve by `__typename`. */
function findNode(
  context: RequestContext,
  id: string,
): (StoredRecord & { __typename: string }) | null {
  // The first collection that holds the id wins, so ids have to differ between collections.
  for (const [collection, typeName] of context.schema.nodeCollections) {
    const record = context.store.get(collection, id);
    if (record) return { ...record, __typename: typeName };
  }
  return null;
}

export const resolvers: ResolverMap = {
  Query: {
    node: (_source, args: { id: string }, context) =>
      findNode(context, args.id),
    // Answers in the order of the ids, with null where nothing is found, so positions still match
    // the request.
    nodes: (_source, args: { ids: string[] }, context) =>
      args.ids.map((id) => findNode(context, id)),
    memos: (_source, args: { first?: number; after?: string }, context) =>
      paginate(context.store.list('memos'), args),
  },

  Mutation: {
    updateMemo: (
      _source,
      args: {
        input: {
          id: string;
          version: number;
          attributes: { text?: string | null };
        };
      },
      context,
    ) => {
      const { id, version, attributes } = args.input;
      if (
        attributes.text !== undefined &&
        attributes.text !== null &&
        attributes.text.trim() === ''
      ) {
        // A value the schema admits but the backend refuses as a whole.
        throw new ProblemsError(
          'Variable $input of type UpdateMemoInput! was provided invalid value',
          {
            problems: [
              {
                path: ['attributes', 'text'],
                explanation: 'must not be blank',
              },
            ],
          },
        );
      }
      // An omitted or null text becomes an empty change, so null is not written over the stored
      // text.
      const outcome = context.store.update(
        'memos',
        id,
        attributes.text ? { text: attributes.text } : {},
        version,
      );
      if (!outcome.ok) {
        const message =
          outcome.reason === 'stale'
            ? 'Memo was changed by someone else'
            : 'Memo not found';
        return { memo: null, errors: [{ message, path: ['input', 'id'] }] };
      }
      // Reached only after a successful write; the payload has the same shape as the mutation's
      // own answer.
      context.state.cable.publish(
        'memoUpdated',
        { id },
        { memo: outcome.record, errors: [] },
      );
      return { memo: outcome.record, errors: [] };
    },
  },
};
