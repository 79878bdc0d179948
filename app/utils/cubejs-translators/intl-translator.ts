/*
 * Labels a list of codes handed in at construction, without any request, and keeps the order of
 * that list.
 */
import type IntlService from 'ember-intl/services/intl';
import Translator, {
  type ValueOption,
} from 'pelmora-frontend/utils/cubejs-translators/translator';

/** A fixed list of codes, each labelled by its translation below a base key. */
export default class IntlTranslator extends Translator {
  readonly baseKey: string;
  readonly values: readonly string[];
  readonly intl: IntlService;

  constructor(
    dimensionName: string,
    baseKey: string,
    values: readonly string[],
    intl: IntlService,
  ) {
    super(dimensionName);
    this.baseKey = baseKey;
    this.values = values;
    this.intl = intl;
  }

  /**
   * Titles are looked up anew on each call. The promise is already resolved and serves callers
   * that await other translators' loads.
   */
  fetchData(): Promise<ValueOption[]> {
    return Promise.resolve(
      this.values.map((value) => ({
        value,
        title: this.intl.t(`${this.baseKey}.${value}`),
      })),
    );
  }
}
