// moment, its locales and the zones' data are not needed before the first
// screen: the start page reaches them only through here, which loads them
// as a chunk of their own when a locale or a user's zone is first applied.
import { waitForPromise } from '@ember/test-waiters';

export type MomentModule = typeof import('pelmora-frontend/utils/moment');
export type Moment = MomentModule['default'];

let loading: Promise<MomentModule> | undefined;
let loaded: MomentModule | undefined;

/** The module of the one moment instance (see utils/moment), loaded once. */
export function loadMoment(): Promise<MomentModule> {
  loading ??= import('pelmora-frontend/utils/moment').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return waitForPromise(loading);
}

/** The moment module if it has been loaded, without loading it. */
export function loadedMoment(): MomentModule | undefined {
  return loaded;
}
