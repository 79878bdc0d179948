/*
 * Runs GraphQL operations that arrive over a channel and transmits their results as messages. A
 * query or mutation gets one answer; a subscription gets an acknowledgement built from its
 * selection, then one message for each event until the source ends or the channel is stopped. Each
 * running subscription sits in a set shared by the execute loop and stop(), and its stopped flag
 * decides which of the two sends the final message. Descriptions of the streams are taken from the
 * hub's event bus, matched by the context object of the execute.
 */
import {
  execute,
  getNamedType,
  isListType,
  isNonNullType,
  isObjectType,
  isInterfaceType,
  Kind,
  parse,
  subscribe,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type FragmentDefinitionNode,
  type GraphQLError,
  type GraphQLOutputType,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type FieldNode,
} from 'graphql';
import { isRecord } from '../../http/call.ts';
import { formatError } from '../graphql/errors.ts';
import { selectedOperation } from '../graphql/operation.ts';
import type { LoadedSchema } from '../graphql/schema-loader.ts';
import type { RequestContext } from '../graphql/types.ts';
import type { ChannelStreamDescription } from './hub.ts';

/** What graphql-ruby's channel puts in a message: a GraphQL result and whether more follow. */
export interface ChannelMessage {
  /**
   * Absent from the message that only says the subscription has ended.
   */
  result?: { data?: unknown; errors?: unknown[] };
  more: boolean;
}

/**
 * One subscription being forwarded. stop() sets isStopped so that the loop in #execute neither
 * forwards another event nor announces the end a second time.
 */
interface RunningStream {
  description: ChannelStreamDescription;
  events: AsyncGenerator<ExecutionResult, void, void>;
  isStopped: boolean;
}

function wireResult(
  result: ExecutionResult,
): NonNullable<ChannelMessage['result']> {
  const wire: NonNullable<ChannelMessage['result']> = {};
  // Tests for presence, not truth, so that a null data is still sent while a result that never had
  // data goes without the member.
  if ('data' in result) wire.data = result.data;
  if (result.errors?.length) wire.errors = result.errors.map(formatError);
  return wire;
}

/**
 * Flattens fragments, inline or named, into the plain list of selected fields. The recursion ends
 * because validate() has already rejected fragments that spread themselves.
 */
function fieldsOf(
  document: DocumentNode,
  selectionSet: SelectionSetNode,
): FieldNode[] {
  const fields: FieldNode[] = [];
  for (const selection of selectionSet.selections) {
    if (selection.kind === Kind.FIELD) fields.push(selection);
    else if (selection.kind === Kind.INLINE_FRAGMENT)
      fields.push(...fieldsOf(document, selection.selectionSet));
    else {
      const fragment = document.definitions.find(
        (definition): definition is FragmentDefinitionNode =>
          definition.kind === Kind.FRAGMENT_DEFINITION &&
          definition.name.value === selection.name.value,
      );
      if (fragment) fields.push(...fieldsOf(document, fragment.selectionSet));
    }
  }
  return fields;
}

/**
 * graphql-ruby answers "execute" at once with the subscription field resolved
 * against an empty object: every selected member is null, lists that may not
 * be null are empty (so payloads read `"errors": []`), `__typename` is named.
 */
function acknowledgement(
  loaded: LoadedSchema,
  document: DocumentNode,
  operation: OperationDefinitionNode,
) {
  const subscriptionType = loaded.schema.getSubscriptionType();
  const data: Record<string, unknown> = {};
  for (const rootField of fieldsOf(document, operation.selectionSet)) {
    const definition = subscriptionType?.getFields()[rootField.name.value];
    // Keyed by alias where there is one, as a GraphQL response is.
    data[rootField.alias?.value ?? rootField.name.value] =
      definition && rootField.selectionSet
        ? emptyObject(document, definition.type, rootField.selectionSet)
        : null;
  }
  return data;
}

/**
 * For a selection of `errors` typed [Error!]! and `ok` typed Boolean!, gives { errors: [], ok:
 * null }: only a list that is itself non-null becomes empty, and other members are null whatever
 * their type.
 */
function emptyObject(
  document: DocumentNode,
  type: GraphQLOutputType,
  selectionSet: SelectionSetNode,
) {
  const namedType = getNamedType(type);
  const memberFields =
    isObjectType(namedType) || isInterfaceType(namedType)
      ? namedType.getFields()
      : {};
  const value: Record<string, unknown> = {};
  for (const field of fieldsOf(document, selectionSet)) {
    const key = field.alias?.value ?? field.name.value;
    if (field.name.value === '__typename') {
      value[key] = namedType.name;
      continue;
    }
    const memberType = memberFields[field.name.value]?.type;
    value[key] =
      memberType && isNonNullType(memberType) && isListType(memberType.ofType)
        ? []
        : null;
  }
  return value;
}

/**
 * Members of the wrong type fall back to a default, so malformed client data is answered by the
 * GraphQL steps instead of throwing here.
 */
function parseExecuteData(data: Record<string, unknown>) {
  return {
    query: typeof data.query === 'string' ? data.query : '',
    variables: isRecord(data.variables) ? data.variables : {},
    operationName:
      typeof data.operationName === 'string' ? data.operationName : null,
  };
}

/** One subscription of a connection to "GraphqlChannel", identified by its exact identifier text. */
export class GraphqlChannel {
  #streams = new Set<RunningStream>();
  #isClosed = false;
  /**
   * A count, not a flag, because several executes can be waiting out their delay at once.
   */
  #executesRegistering = 0;
  #hasExecuted = false;

  constructor(
    readonly identifier: string,
    private readonly loaded: LoadedSchema,
    private readonly context: RequestContext,
    private readonly transmit: (message: ChannelMessage) => void,
  ) {}

  describeStreams(): ChannelStreamDescription[] {
    return [...this.#streams].map((stream) => stream.description);
  }

  /** An execute has arrived and its subscription is not registered yet. */
  get isRegistering(): boolean {
    return this.#executesRegistering > 0;
  }

  /** Whether an execute has arrived on this channel before. */
  noteExecute(): boolean {
    const hadExecuted = this.#hasExecuted;
    this.#hasExecuted = true;
    return hadExecuted;
  }

  async execute(data: Record<string, unknown>): Promise<void> {
    const delayMs = this.context.state.cable.executeRegistrationDelayMs;
    // Without a delay, a channel closed while subscribe() is pending drops its subscription; after
    // a delay it is kept even though the channel is closed.
    if (delayMs <= 0) return this.#execute(data, false);
    this.#executesRegistering += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    } finally {
      this.#executesRegistering -= 1;
    }
    // graphql-ruby registers what it has begun, whoever left meanwhile.
    return this.#execute(data, true);
  }

  async #execute(
    data: Record<string, unknown>,
    registersWhenClosed: boolean,
  ): Promise<void> {
    const { query, variables, operationName } = parseExecuteData(data);
    let document: DocumentNode;
    try {
      document = parse(query);
    } catch (error) {
      this.transmit({
        result: { errors: [formatError(error as GraphQLError)] },
        more: true,
      });
      return;
    }
    const validationErrors = validate(this.loaded.schema, document);
    if (validationErrors.length > 0) {
      this.transmit({
        result: { errors: validationErrors.map(formatError) },
        more: true,
      });
      return;
    }

    // A fresh object for each execute: its identity is what the listener lookup below compares
    // with the owner, so two executes on one channel are not confused.
    const context: RequestContext = { ...this.context };
    const args = {
      schema: this.loaded.schema,
      document,
      variableValues: variables,
      operationName,
      contextValue: context,
    };
    const operation = selectedOperation(document, operationName);
    if (operation?.operation !== 'subscription') {
      // Queries and mutations over the channel get one answer and end there.
      this.transmit({ result: wireResult(await execute(args)), more: false });
      return;
    }

    const events = await subscribe(args);
    // subscribe() resolves to a plain result, not an iterator, when the subscription could not be
    // started.
    if (!(Symbol.asyncIterator in events)) {
      this.transmit({ result: wireResult(events), more: true });
      return;
    }
    // stop() may have run during the await, when this stream was not yet in the set for it to end,
    // so it is ended here.
    if (this.#isClosed && !registersWhenClosed) {
      await events.return();
      return;
    }

    // Must follow subscribe(), during which the field's resolver can register its listener. If
    // none carries this context, the description falls back to the first selected field and empty
    // arguments.
    const listener = this.context.state.cable.events
      .listeners()
      .find((candidate) => candidate.owner === context);
    const stream: RunningStream = {
      description: {
        field:
          listener?.field ??
          fieldsOf(document, operation.selectionSet)[0]?.name.value ??
          null,
        args: listener?.args ?? {},
        operationName,
        query,
        variables,
      },
      events,
      isStopped: false,
    };
    // Added before anything is transmitted, so that stop() can find the stream from then on.
    this.#streams.add(stream);
    const field = stream.description.field;
    if (
      field === null ||
      !this.context.state.cable.withheldAcknowledgements.has(field)
    ) {
      this.transmit({
        result: { data: acknowledgement(this.loaded, document, operation) },
        more: true,
      });
    }

    for await (const event of events) {
      // Catches an event that was already on its way when stop() ran; leaving the loop also closes
      // the iterator.
      if (stream.isStopped) break;
      this.transmit({ result: wireResult(event), more: true });
    }
    this.#streams.delete(stream);
    // Reached unstopped only when the source ended by itself, for example through the hub's end();
    // after stop() the announcement is that method's decision.
    if (!stream.isStopped) this.transmit({ more: false });
  }

  /**
   * Ends every running subscription of the channel. After the client's own
   * unsubscribe graphql-ruby still says `{"more":false}`; a closed socket hears nothing.
   */
  stop({ announce }: { announce: boolean }): void {
    this.#isClosed = true;
    for (const stream of this.#streams) {
      // Set before return(), so that the loop already sees the flag when it resumes.
      stream.isStopped = true;
      void stream.events.return();
      if (announce) this.transmit({ more: false });
    }
    this.#streams.clear();
  }
}
