import type ApplicationInstance from '@ember/application/instance';
import type { LocaleSpecification } from 'moment';
import type Intl from 'pelmora-frontend/services/intl';
import {
  loadedMoment,
  loadMoment,
  whenMomentLoads,
  type Moment,
} from 'pelmora-frontend/utils/lazy-moment';

const LL_KEY = 'dateLocale.longDateFormat.LL';
const LLL_KEY = 'dateLocale.longDateFormat.LLL';

function momentLocaleName(locale: string): string {
  return locale === 'zh' ? 'zh-cn' : locale;
}

// moment's updateLocale also switches the global locale; keep the one the
// user has.
function updateKeepingGlobal(
  moment: Moment,
  name: string,
  changes: LocaleSpecification,
): void {
  const current = moment.locale();
  moment.updateLocale(name, changes);
  moment.locale(current);
}

const FALLBACK_LOCALE = 'en';

/** Gives one locale the long date formats its translations provide. */
export function updateDateLocale(
  moment: Moment,
  intl: Intl,
  locale: string,
): void {
  const name = momentLocaleName(locale);
  // Updating a locale moment has not defined yet would define it from
  // English, and its own file would later put its formats back.
  if (!moment.locales().includes(name)) {
    return;
  }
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
  const base = moment
    .localeData(name)
    .longDateFormat.bind(moment.localeData(name));
  updateKeepingGlobal(moment, name, {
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
export function useShortMonthsForJapanese(moment: Moment): void {
  updateKeepingGlobal(moment, 'ja', {
    months: moment.localeData('ja').monthsShort(),
  });
}

/**
 * Loads moment and the date locale of one of the app's locales, and gives it
 * what that locale's translations say (they must be loaded first). The date
 * locales load when they are chosen, so this is where most of them get their
 * formats; the initializer below covers those defined before it runs.
 */
export async function prepareDateLocale(
  intl: Intl,
  locale: string,
): Promise<Moment> {
  const { default: moment, loadDateLocale } = await loadMoment();
  const name = momentLocaleName(locale);
  await loadDateLocale(name);
  updateDateLocale(moment, intl, locale);
  if (name === 'ja') {
    useShortMonthsForJapanese(moment);
  }
  return moment;
}

/**
 * Makes a locale of the app the date locale. English is moment's own, so
 * choosing it loads nothing before moment is needed for something else.
 */
export async function applyDateLocale(
  intl: Intl,
  locale: string,
): Promise<void> {
  if (locale === 'en' && !loadedMoment()) {
    return;
  }
  const moment = await prepareDateLocale(intl, locale);
  moment.locale([momentLocaleName(locale), 'en']);
}

// moment usually loads after this runs, with a chosen locale, a user's zone
// or a screen that formats dates; the locales it has then get their formats.
export function initialize(appInstance: ApplicationInstance): void {
  const intl = appInstance.lookup('service:intl');
  whenMomentLoads((moment) => {
    if (intl.isDestroying || intl.isDestroyed) {
      return;
    }
    const defined = new Set(moment.locales());
    for (const locale of intl.locales) {
      if (defined.has(momentLocaleName(locale))) {
        updateDateLocale(moment, intl, locale);
      }
    }
    if (defined.has('ja')) {
      useShortMonthsForJapanese(moment);
    }
  });
}

export default { initialize };
