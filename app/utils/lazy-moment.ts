// moment, its locales and the zones' data are not needed before the first
// screen: the start page reaches them only through here, which loads them
// as a chunk of their own when a locale other than English or a user's zone
// is first applied. Screens import utils/moment directly.
import loadOnce from 'pelmora-frontend/utils/load-once';

export type MomentModule = typeof import('pelmora-frontend/utils/moment');
export type Moment = MomentModule['default'];

const load = loadOnce(() => import('pelmora-frontend/utils/moment'));
let loaded: Moment | undefined;
const onLoad: ((moment: Moment) => void)[] = [];

/** The module of the one moment instance (see utils/moment), loaded once. */
export function loadMoment(): Promise<MomentModule> {
  return load();
}

/** moment if it has been loaded, by whichever import, without loading it. */
export function loadedMoment(): Moment | undefined {
  return loaded;
}

/** Runs once moment is there: now, or when it loads. */
export function whenMomentLoads(run: (moment: Moment) => void): void {
  if (loaded) {
    run(loaded);
  } else {
    onLoad.push(run);
  }
}

/** Called by utils/moment as it loads. */
export function announceMoment(moment: Moment): void {
  loaded = moment;
  for (const run of onLoad.splice(0)) {
    run(moment);
  }
}
