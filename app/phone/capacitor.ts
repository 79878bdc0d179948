/*
 * Builds the object through which the app reaches the phone's facilities, backed by Capacitor
 * plugins. Creating it loads no plugin: a call to a member goes through a `lazily` wrapper, which
 * imports the plugin's package the first time and then runs the call on it. Most members hand back
 * the plugin's promise, some after unwrapping or converting the result. The keychain store answers
 * through success and error callbacks instead, and its operations wait until its namespace has
 * been opened.
 */
import type {
  PhoneBridge,
  PhoneKeychainFailure,
  PhoneKeychainStore,
  PhoneListener,
  PhoneListenerHandle,
} from './types';

// Facilities without an official plugin: the phone shell registers native
// plugins under these names with these calls.
interface KeychainStoragePlugin {
  /**
   * `keychainStore` holds back the three calls below until this one has resolved for the
   * namespace.
   */
  open(options: { namespace: string }): Promise<void>;
  get(options: { namespace: string; key: string }): Promise<{ value: string }>;
  set(options: {
    namespace: string;
    key: string;
    value: string;
  }): Promise<void>;
  remove(options: { namespace: string; key: string }): Promise<void>;
}

/**
 * Unlike the keychain plugin, this one takes no namespace and has no opening step, so its calls go
 * out directly.
 */
interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

interface RootDetectionPlugin {
  isRooted(): Promise<{ value: boolean }>;
}

// A Capacitor plugin object answers every property with a native call, `then`
// included, so no promise may ever resolve to one: it would call the plugin's
// "then". Loaders therefore resolve to a box, and callers get the plugin only
// inside the function they pass.
interface Boxed<Plugin> {
  plugin: Plugin;
}

/**
 * `use` gets the plugin as an argument and returns the promise of its result, so the plugin itself
 * never passes through a promise.
 */
type PluginUser<Plugin> = <Result>(
  use: (plugin: Plugin) => Promise<Result>,
) => Promise<Result>;

function lazily<Plugin>(
  load: () => Promise<Boxed<Plugin>>,
): PluginUser<Plugin> {
  // Shared by every call made through the same wrapper.
  let loading: Promise<Boxed<Plugin>> | undefined;
  // The promise is stored before it settles, so two calls made while the plugin is still loading
  // share one load. `use` itself runs anew for each call.
  return async (use) => use((await (loading ??= load())).plugin);
}

// The plugins load on first use, so the first screen does not wait for them.
const appPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/app')).App,
}));
const browserPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/browser')).Browser,
}));
const dialogPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/dialog')).Dialog,
}));
const statusBarPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/status-bar')).StatusBar,
}));
const preferencesPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/preferences')).Preferences,
}));
const devicePlugin = lazily(async () => ({
  plugin: (await import('@capacitor/device')).Device,
}));
const networkPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/network')).Network,
}));
const pushPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/push-notifications')).PushNotifications,
}));
const localNotificationsPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/local-notifications')).LocalNotifications,
}));
const geolocationPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/geolocation')).Geolocation,
}));
const keyboardPlugin = lazily(async () => ({
  plugin: (await import('@capacitor/keyboard')).Keyboard,
}));

/**
 * For plugins without a package of their own. The name must match the one the native side
 * registers, and the type parameter is only a claim about its calls: nothing here checks it. As
 * `lazily` keeps the box, each wrapper registers its name once.
 */
function ownPlugin<Plugin extends object>(name: string) {
  return lazily(async () => ({
    plugin: (await import('@capacitor/core')).registerPlugin<Plugin>(name),
  }));
}

const keychainPlugin = ownPlugin<KeychainStoragePlugin>('KeychainStorage');
const secureStoragePlugin = ownPlugin<SecureStoragePlugin>('SecureStorage');
const rootDetectionPlugin = ownPlugin<RootDetectionPlugin>('RootDetection');

// The plugins declare one addListener overload per event; ours takes the event
// name as a type parameter, which no single overload accepts.
type AnyAddListener = (
  eventName: string,
  listener: PhoneListener<never>,
) => Promise<PhoneListenerHandle>;

/**
 * Turns a plugin wrapper into an `addListener` typed by an event map. The listener is attached
 * only after the plugin has loaded, so the handle for removing it arrives through a promise.
 */
function forwardListeners<Events>(
  withPlugin: PluginUser<{ addListener: unknown }>,
) {
  return <Name extends keyof Events>(
    eventName: Name,
    listener: PhoneListener<Events[Name]>,
  ): Promise<PhoneListenerHandle> =>
    withPlugin((plugin) =>
      // Called as a method: the plugin's addListener needs its own `this`.
      (plugin.addListener as AnyAddListener).call(
        plugin,
        String(eventName),
        listener,
      ),
    );
}

/**
 * Gives callers an Error whatever was thrown: an Error passes through as the same object, while
 * the string "denied" becomes an Error with the message "denied".
 */
function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * The store can be used before `opened` settles, because each operation is chained onto that
 * promise.
 */
function keychainStore(
  namespace: string,
  opened: Promise<void>,
): PhoneKeychainStore {
  // Bridges promises to callbacks: `call` does the work, then one of the two callbacks hears the
  // outcome.
  const settle = <Result>(
    call: () => Promise<Result>,
    success: (result: Result) => void,
    error: PhoneKeychainFailure,
  ) => {
    // If opening failed, `call` never runs and `error` gets the reason for that failure, on each
    // operation anew. `success` and `error` are passed to the same `then`, so an exception thrown
    // inside `success` does not trigger `error` as well.
    opened
      .then(call)
      .then(success, (reason: unknown) => error(asError(reason)));
  };

  return {
    // The callbacks come before the key in all three operations, and swapping them would break the
    // `PhoneKeychainStore` contract.
    get(success, error, key) {
      settle(
        async () =>
          (await keychainPlugin((plugin) => plugin.get({ namespace, key })))
            .value,
        success,
        error,
      );
    },
    set(success, error, key, value) {
      settle(
        async () => {
          await keychainPlugin((plugin) =>
            plugin.set({ namespace, key, value }),
          );
          // The plugin's call resolves to nothing, so the key is handed to `success` to tell which
          // entry was written; `remove` does the same.
          return key;
        },
        success,
        error,
      );
    },
    remove(success, error, key) {
      settle(
        async () => {
          await keychainPlugin((plugin) => plugin.remove({ namespace, key }));
          return key;
        },
        success,
        error,
      );
    },
  };
}

/**
 * Each call returns a new object, but all of them share the plugin wrappers above, so a plugin
 * loaded through one is loaded for the others.
 */
export function createCapacitorBridge(): PhoneBridge {
  return {
    app: {
      addListener: forwardListeners(appPlugin),
      exitApp: () => appPlugin((plugin) => plugin.exitApp()),
      getInfo: () => appPlugin((plugin) => plugin.getInfo()),
    },

    browser: {
      open: (options) => browserPlugin((plugin) => plugin.open(options)),
      close: () => browserPlugin((plugin) => plugin.close()),
      addListener: forwardListeners(browserPlugin),
    },

    dialog: {
      alert: (options) => dialogPlugin((plugin) => plugin.alert(options)),
    },

    statusBar: {
      setStyle: async ({ style }) => {
        // The enum is a run-time value from the plugin's package, so a static import would pull
        // that package into the first load. It is imported here for the same reason the plugins
        // are.
        const { Style } = await import('@capacitor/status-bar');
        // Maps the bridge's own names to the plugin's enum, so callers need not know it: `{ style:
        // 'DARK' }` is sent as `Style.Dark`.
        const styles = {
          DARK: Style.Dark,
          LIGHT: Style.Light,
          DEFAULT: Style.Default,
        };
        await statusBarPlugin((plugin) =>
          plugin.setStyle({ style: styles[style] }),
        );
      },
    },

    preferences: {
      get: (options) => preferencesPlugin((plugin) => plugin.get(options)),
      set: (options) => preferencesPlugin((plugin) => plugin.set(options)),
      remove: (options) =>
        preferencesPlugin((plugin) => plugin.remove(options)),
      keys: () => preferencesPlugin((plugin) => plugin.keys()),
      migrate: () => preferencesPlugin((plugin) => plugin.migrate()),
      removeOld: () => preferencesPlugin((plugin) => plugin.removeOld()),
    },

    keychain: {
      // Capacitor's bridge is up before our scripts run, so the device counts
      // as ready at once; the callback still comes later, as it would from a
      // native ready event.
      whenDeviceReady(callback) {
        queueMicrotask(callback);
      },
      openKeychainStore(namespace, onReady, onError) {
        // Opening starts at once and its promise is shared with the store, so operations need no
        // check of their own that the namespace is open.
        const opened = keychainPlugin((plugin) => plugin.open({ namespace }));
        // Attached before the store is returned, so `onReady` runs ahead of any operation the
        // caller starts on it. A failed opening is reported here and again by each operation tried
        // afterwards.
        opened.then(onReady, (reason: unknown) => onError(asError(reason)));
        return keychainStore(namespace, opened);
      },
    },

    secureStore: {
      // Unwraps the plugin's `{ value }` reply. A failure rejects with the plugin's own reason,
      // not passed through `asError` as in the keychain store.
      get: async (key) =>
        (await secureStoragePlugin((plugin) => plugin.get({ key }))).value,
      set: (key, value) =>
        secureStoragePlugin((plugin) => plugin.set({ key, value })),
      remove: (key) => secureStoragePlugin((plugin) => plugin.remove({ key })),
    },

    device: {
      getInfo: () => devicePlugin((plugin) => plugin.getInfo()),
      getId: () => devicePlugin((plugin) => plugin.getId()),
      getLanguageCode: () => devicePlugin((plugin) => plugin.getLanguageCode()),
    },

    network: {
      getStatus: () => networkPlugin((plugin) => plugin.getStatus()),
      addListener: forwardListeners(networkPlugin),
    },

    pushNotifications: {
      checkPermissions: () => pushPlugin((plugin) => plugin.checkPermissions()),
      requestPermissions: () =>
        pushPlugin((plugin) => plugin.requestPermissions()),
      register: () => pushPlugin((plugin) => plugin.register()),
      addListener: forwardListeners(pushPlugin),
      removeAllListeners: () =>
        pushPlugin((plugin) => plugin.removeAllListeners()),
    },

    localNotifications: {
      schedule: (options) =>
        localNotificationsPlugin((plugin) => plugin.schedule(options)),
      addListener: forwardListeners(localNotificationsPlugin),
    },

    geolocation: {
      getCurrentPosition: (options) =>
        geolocationPlugin((plugin) => plugin.getCurrentPosition(options)),
      // The returned promise gives the plugin's watch id, which `clearWatch` needs; positions and
      // errors arrive through `callback`. An undefined error stays undefined, so that a plain
      // position report is not turned into a failure.
      watchPosition: (options, callback) =>
        geolocationPlugin((plugin) =>
          plugin.watchPosition(options, (position, error: unknown) =>
            callback(
              position,
              error === undefined ? undefined : asError(error),
            ),
          ),
        ),
      clearWatch: (options) =>
        geolocationPlugin((plugin) => plugin.clearWatch(options)),
    },

    keyboard: {
      addListener: forwardListeners(keyboardPlugin),
    },

    rootDetection: {
      // Callers get the bare boolean. If the native call fails the promise rejects, so a failure
      // is not reported as false.
      isRooted: async () =>
        (await rootDetectionPlugin((plugin) => plugin.isRooted())).value,
    },
  };
}
