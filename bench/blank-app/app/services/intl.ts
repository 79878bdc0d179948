/*
 * Sets up translations as the service is created: the English texts are added first, so they are
 * there once the locale is chosen.
 */
import IntlService from 'ember-intl/services/intl';
import type Owner from '@ember/owner';
import englishTranslations from 'virtual:ember-intl/translations/en';

export default class BlankIntlService extends IntlService {
  constructor(owner: Owner) {
    super(owner);
    this.addTranslations('en', englishTranslations);
    this.setLocale(['en']);
  }
}
