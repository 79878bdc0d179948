import type ApplicationInstance from '@ember/application/instance';
import moment from 'pelmora-frontend/utils/moment';
import type { LocaleSpecification } from 'moment';
import type Intl from 'pelmora-frontend/services/intl';

const LL_KEY = 'dateLocale.longDateFormat.LL';
const LLL_KEY = 'dateLocale.longDateFormat.LLL';

function momentLocaleName(locale: string): string {
  return locale === 'zh' ? 'zh-cn' : locale;
}

// moment's updateLocale also switches the global locale; keep the one the
// user has.
function updateKeepingGlobal(name: string, changes: LocaleSpecification): void {
  const current = moment.locale();
  moment.updateLocale(name, changes);
  moment.locale(current);
}

const FALLBACK_LOCALE = 'en';

/** Gives one locale the long date formats its translations provide. */
export function updateDateLocale(intl: Intl, locale: string): void {
  const ll = intl.getTranslation(LL_KEY, locale);
  if (!ll) {
    return;
  }
  // The build fills every locale's missing texts from English, so a locale
  // whose format is English's has none of its own: French would otherwise be
  // written "mars 5, 2026".
  if (
    locale !== FALLBACK_LOCALE &&
    ll === intl.getTranslation(LL_KEY, FALLBACK_LOCALE)
  ) {
    return;
  }
  const lll = intl.getTranslation(LLL_KEY, locale) ?? ll;
  const name = momentLocaleName(locale);
  const base = moment
    .localeData(name)
    .longDateFormat.bind(moment.localeData(name));
  updateKeepingGlobal(name, {
    longDateFormat: {
      LT: base('LT'),
      LTS: base('LTS'),
      L: base('L'),
      LL: ll,
      LLL: lll,
      LLLL: base('LLLL'),
    },
  });
}

// Japanese readers expect the numeric month forms, which moment keeps only
// as the short names.
export function useShortMonthsForJapanese(): void {
  updateKeepingGlobal('ja', { months: moment.localeData('ja').monthsShort() });
}

export function initialize(appInstance: ApplicationInstance): void {
  const intl = appInstance.lookup('service:intl');
  for (const locale of intl.locales) {
    updateDateLocale(intl, locale);
  }
  useShortMonthsForJapanese();
}

export default { initialize };
