/*
 * Loads the countries through the GraphQL client and turns them into options, with the code as
 * value and the name as title. The locale given at construction decides the sort order, and a
 * result that is no list ends in a TranslatorLoadError.
 */
import countriesQuery from 'pelmora-frontend/gql/queries/countries';
import Translator, {
  type ValueOption,
} from 'pelmora-frontend/utils/cubejs-translators/translator';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';

export class TranslatorLoadError extends Error {
  override name = 'TranslatorLoadError';
}

interface CountryNode {
  code: string;
  name: string;
}

/** Country codes as the names of the current locale, in its alphabetical order. */
export default class CountryCodesTranslator extends Translator {
  readonly locale: string;
  readonly graphqlClient: GraphqlClient;

  constructor(
    dimensionName: string,
    locale: string,
    graphqlClient: GraphqlClient,
  ) {
    super(dimensionName);
    this.locale = locale;
    this.graphqlClient = graphqlClient;
  }

  async fetchData(): Promise<ValueOption[]> {
    const nodes = await this.graphqlClient.query<CountryNode[]>(
      { query: countriesQuery, fetchPolicy: 'cache-first' },
      'countries.nodes',
    );
    // An empty list passes and gives no options.
    if (!Array.isArray(nodes)) {
      throw new TranslatorLoadError('The countries could not be loaded');
    }
    const collator = new Intl.Collator(this.locale);
    // Mapping first means the sort reorders a new array, not the nodes the client handed out and
    // may hold in its cache.
    return nodes
      .map((node) => ({ value: node.code, title: node.name }))
      .sort((one, other) => collator.compare(one.title, other.title));
  }
}
