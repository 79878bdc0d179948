// The one moment instance of the application, with its locales and time
// zones. Everything imports moment from here, so locale and zone settings made
// at start-up reach every caller (tests included: a second copy of the
// library would keep its own settings).
//
// The start page carries the library with English and UTC only: the zone
// data, most of moment-timezone's weight, loads with the signed-in user, and
// every other locale loads when it is chosen.
import moment from 'moment-timezone/moment-timezone';
import { announceMoment } from 'pelmora-frontend/utils/lazy-moment';
import loadOnce from 'pelmora-frontend/utils/load-once';

export default moment;

// The one zone in force before a user's zone is known.
moment.tz.add('Etc/UTC|UTC|0|0||');
moment.tz.link('Etc/UTC|UTC');

announceMoment(moment);

const loadZoneData = loadOnce(() =>
  import('moment-timezone/data/packed/latest.json').then(
    ({ default: data }) => {
      moment.tz.load(data);
    },
  ),
);

/** Every time zone's data, loaded once (a failed load is tried again). */
export function loadTimeZoneData(): Promise<void> {
  return loadZoneData();
}

// Each file defines its locale on the moment instance above.
const LOCALE_FILES: Record<string, () => Promise<unknown>> = {
  de: () => import('moment/dist/locale/de'),
  fr: () => import('moment/dist/locale/fr'),
  it: () => import('moment/dist/locale/it'),
  es: () => import('moment/dist/locale/es'),
  ja: () => import('moment/dist/locale/ja'),
  pt: () => import('moment/dist/locale/pt'),
  'zh-cn': () => import('moment/dist/locale/zh-cn'),
};

const localeLoads = new Map<string, () => Promise<void>>();

/**
 * Defines moment's locale of that name, loading its file once. English is
 * built in; a name moment has no file for is left to moment's fallback.
 */
export function loadDateLocale(name: string): Promise<void> {
  const load = LOCALE_FILES[name];
  if (!load) {
    return Promise.resolve();
  }
  let loading = localeLoads.get(name);
  if (!loading) {
    loading = loadOnce(() => {
      const before = moment.locale();
      return load().then(() => {
        // Defining a locale also makes it the global one; whoever chose the
        // locale sets it.
        if (moment.locale() === name) {
          moment.locale(before);
        }
      });
    });
    localeLoads.set(name, loading);
  }
  return loading();
}
