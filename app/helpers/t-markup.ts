import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type { SafeString } from '@ember/template';
import type IntlService from 'pelmora-frontend/services/intl';
import { translateMarkup } from 'pelmora-frontend/utils/translated-markup';

interface TMarkupSignature {
  Args: {
    Positional: [key: string];
    Named: Record<string, unknown>;
  };
  Return: SafeString;
}

/**
 * The one way to show a translation that holds markup: its arguments are
 * escaped and its addresses checked (`utils/translated-markup`).
 */
export default class TMarkup extends Helper<TMarkupSignature> {
  @service declare intl: IntlService;

  compute([key]: [string], named: Record<string, unknown>): SafeString {
    // Read so that a change of locale shows the text anew.
    void this.intl.locales;
    return translateMarkup(this.intl, key, named);
  }
}
