import { waitForPromise } from '@ember/test-waiters';
import type IntlService from 'ember-intl/services/intl';
import { updateDateLocale } from 'pelmora-frontend/instance-initializers/update-date-locales';
import { loadedMoment } from 'pelmora-frontend/utils/lazy-moment';

export type TranslationModule = { default: Record<string, string> };
export type TranslationLoaders = Record<
  string,
  () => Promise<TranslationModule>
>;

// Vite builds a chunk per locale only from import texts it can read, so
// every locale is named here. English is part of the main bundle.
export const TRANSLATION_LOADERS: TranslationLoaders = {
  de: () => import('virtual:ember-intl/translations/de'),
  fr: () => import('virtual:ember-intl/translations/fr'),
  it: () => import('virtual:ember-intl/translations/it'),
  es: () => import('virtual:ember-intl/translations/es'),
  ja: () => import('virtual:ember-intl/translations/ja'),
  pt: () => import('virtual:ember-intl/translations/pt'),
  zh: () => import('virtual:ember-intl/translations/zh'),
};

export class TranslationsUnavailableError extends Error {
  override name = 'TranslationsUnavailableError';
  constructor(locale: string, options?: ErrorOptions) {
    super(
      `No translations could be loaded for the locale "${locale}"`,
      options,
    );
  }
}

/**
 * Adds one locale's translations from its own chunk, with the long date
 * formats they carry. Fails when the locale has no translations or its
 * chunk cannot be loaded; a failed locale can be tried again later.
 */
export async function loadLocaleTranslations(
  intl: IntlService,
  locale: string,
  loaders: TranslationLoaders = TRANSLATION_LOADERS,
): Promise<void> {
  if (locale === 'en') {
    return;
  }
  const load = Object.hasOwn(loaders, locale) ? loaders[locale] : undefined;
  if (!load) {
    throw new TranslationsUnavailableError(locale);
  }
  let translations: TranslationModule;
  try {
    translations = await waitForPromise(load());
  } catch (error) {
    throw new TranslationsUnavailableError(locale, { cause: error });
  }
  intl.addTranslations(locale, translations.default);
  // A date locale not yet loaded gets the formats when it loads.
  const moment = loadedMoment();
  if (moment) {
    updateDateLocale(moment, intl, locale);
  }
}
