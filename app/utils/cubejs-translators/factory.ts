import type IntlService from 'ember-intl/services/intl';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';

/** Turns the codes of one dimension into labels once loaded. */
export interface DimensionValueTranslator {
  readonly dimensionName: string;
  load(): Promise<void>;
  translate(value: unknown): string;
}

/**
 * Decides which dimension gets which value translator. It knows no
 * dimension yet, so every member's values are shown as they come.
 */
export default class TranslatorFactory {
  readonly graphqlClient: GraphqlClient;
  readonly intl: IntlService;

  constructor(graphqlClient: GraphqlClient, intl: IntlService) {
    this.graphqlClient = graphqlClient;
    this.intl = intl;
  }

  getTranslator(
    memberName: string,
    memberType: string | undefined,
  ): DimensionValueTranslator | undefined {
    void memberName;
    void memberType;
    return undefined;
  }
}
