import IntlService from 'ember-intl/services/intl';
import type Owner from '@ember/owner';
import englishTranslations from 'virtual:ember-intl/translations/en';
import formats from 'pelmora-frontend/formats';

/**
 * English is the fallback of every other locale, so it is always present;
 * the other locales are loaded when a user chooses them.
 */
export default class Intl extends IntlService {
  constructor(owner: Owner) {
    super(owner);
    this.setFormats(formats);
    this.addTranslations('en', englishTranslations);
    this.setLocale(['en']);
  }
}

declare module '@ember/service' {
  interface Registry {
    intl: Intl;
  }
}
