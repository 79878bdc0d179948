/*
 * Supplies the inherited load() with event categories queried over GraphQL, which translate() then
 * uses to turn a category code into its name.
 */
import ruvoCategoriesQuery from 'pelmora-frontend/gql/queries/ruvo-categories';
import Translator, {
  type ValueOption,
} from 'pelmora-frontend/utils/cubejs-translators/translator';
import { TranslatorLoadError } from 'pelmora-frontend/utils/cubejs-translators/country-codes-translator';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';

interface Category {
  code: string;
  name: string;
  level: number;
}

/** Event category codes by name, only those of the given levels where levels are given. */
export default class RuvoCategoriesTranslator extends Translator {
  readonly graphqlClient: GraphqlClient;
  /**
   * Undefined keeps every category, while an empty list is truthy and keeps none; with [1, 2] a
   * category of level 3 is dropped.
   */
  readonly levels: readonly number[] | undefined;

  constructor(
    dimensionName: string,
    graphqlClient: GraphqlClient,
    levels?: readonly number[],
  ) {
    super(dimensionName);
    this.graphqlClient = graphqlClient;
    this.levels = levels;
  }

  async fetchData(): Promise<ValueOption[]> {
    const categories = await this.graphqlClient.query<Category[]>(
      { query: ruvoCategoriesQuery, fetchPolicy: 'cache-first' },
      'ruvoCategories',
    );
    // Throwing here makes load() reject before it assigns data, so translate() goes on returning
    // the bare code, or the labels of an earlier successful load.
    if (!Array.isArray(categories)) {
      throw new TranslatorLoadError('The event categories could not be loaded');
    }
    const { levels } = this;
    return categories
      .filter((category) => !levels || levels.includes(category.level))
      .map((category) => ({ value: category.code, title: category.name }));
  }
}
