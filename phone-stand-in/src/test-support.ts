import {
  installPhoneStandIn,
  uninstallPhoneStandIn,
  type PhoneStandIn,
  type PhoneStandInOptions,
} from './stand-in';

// A fresh phone for every test, never persisted, so no test sees what an
// earlier one stored. A test that needs other options calls reset() on it.
export function setupPhoneStandIn(
  hooks: NestedHooks,
  options: PhoneStandInOptions = {},
): () => PhoneStandIn {
  let standIn: PhoneStandIn | undefined;

  hooks.beforeEach(function () {
    standIn = installPhoneStandIn({ ...options, persist: false });
  });

  hooks.afterEach(function () {
    uninstallPhoneStandIn();
    standIn = undefined;
  });

  return () => {
    if (!standIn) {
      throw new Error('The phone stand-in exists only inside a test');
    }
    return standIn;
  };
}
