import completeLocales from 'virtual:pelmora/complete-locales';
import config from 'pelmora-frontend/config/environment';

/**
 * The configured locales whose texts this build carries for every key. A
 * configured locale without them is never offered: its screens would mix
 * its language with English.
 */
export const OFFERED_LOCALES: readonly string[] =
  config.APP.availableLocales.filter((locale) =>
    completeLocales.includes(locale),
  );
