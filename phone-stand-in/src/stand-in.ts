// A scriptable phone for the browser: it answers every bridge call the way the
// shell's plugins do (asynchronously, with the same shapes) and lets tests and
// the demo decide what the phone holds, reports and refuses.

import type {
  PhoneAlertOptions,
  PhoneBridge,
  PhoneConnectionType,
  PhoneDeviceInfo,
  PhoneEvents,
  PhoneKeychainFailure,
  PhoneKeychainStore,
  PhoneListener,
  PhoneListenerHandle,
  PhoneLocalNotification,
  PhoneMethod,
  PhonePermissionState,
  PhonePosition,
  PhonePushNotification,
  PhoneStatusBarStyle,
  PhoneWatchCallback,
} from '../../app/phone/types';

export type StandInPlatform = 'ios' | 'android';

// Readiness has no failure channel, so it cannot be scripted to fail.
export type FailableMethod = Exclude<PhoneMethod, 'keychain.whenDeviceReady'>;

/**
 * Members left out get their defaults in #apply(). The options are also what reset() returns to,
 * so the stores work on copies of them.
 */
export interface PhoneStandInOptions {
  platform?: StandInPlatform;
  device?: Partial<PhoneDeviceInfo>;
  deviceIdentifier?: string;
  languageCode?: string;
  appVersion?: string;
  // Initial store contents. When the stand-in persists and finds saved
  // contents from an earlier page of the same tab, those win: a reload must
  // not undo what the app wrote.
  preferences?: Record<string, string>;
  /**
   * What preferences.migrate copies from and preferences.removeOld empties.
   */
  olderPreferences?: Record<string, string>;
  /**
   * Namespace first, then key: { session: { token: 'a' } } puts token into the store named
   * session.
   */
  keychain?: Record<string, Record<string, string>>;
  secureStore?: Record<string, string>;
  // false: the device becomes ready only on fireDeviceReady().
  isDeviceReady?: boolean;
  isConnected?: boolean;
  /**
   * Left out, it follows isConnected: 'wifi' when connected, 'none' when not.
   */
  connectionType?: PhoneConnectionType;
  // null: no position can be found.
  position?: PhonePosition | null;
  pushPermission?: PhonePermissionState;
  /**
   * What pushPermission becomes once the app calls requestPermissions; until then checkPermissions
   * reports pushPermission.
   */
  pushPermissionAfterRequest?: PhonePermissionState;
  // What register() leads to: a token, a registration error, or (null) nothing.
  pushToken?: string | null;
  /**
   * Wins over pushToken when both are set.
   */
  pushRegistrationError?: string | null;
  isRooted?: boolean;
  // Keep the stores in sessionStorage across page loads. Default true.
  persist?: boolean;
  storageKey?: string;
  // Read by the classic-script entry only (a desktop browser plays the
  // phone's outer parts): the system browser opens a tab; the network follows
  // the browser's; the demo's control channel is listened to.
  opensBrowserTabs?: boolean;
  followsBrowserNetwork?: boolean;
  demoChannelUrl?: string;
}

/** Where the system browser opens an address, when something plays it. */
export interface SystemBrowser {
  open(url: string): void;
  close(): void;
}

/**
 * One logged bridge call. Calls scripted to fail are logged too, because #call() logs before it
 * looks for a failure.
 */
export interface PhoneCall {
  method: PhoneMethod;
  // The call's arguments without its callbacks.
  args: unknown[];
}

/**
 * A test's direct way into a store. It goes around the bridge, so nothing is logged and no
 * scripted failure applies, but writes are persisted just the same.
 */
export interface StandInStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  entries(): Record<string, string>;
  reset(entries?: Record<string, string>): void;
}

/**
 * The code tells causes apart, such as ITEM_NOT_FOUND and POSITION_UNAVAILABLE; a failure scripted
 * without an error of its own carries STAND_IN_FAILURE.
 */
export class PhoneStandInError extends Error {
  code: string;

  constructor(message: string, code = 'STAND_IN_FAILURE') {
    super(message);
    this.name = 'PhoneStandInError';
    this.code = code;
  }
}

/**
 * The flat stores. The keychain has one more level, the namespace, and is reached through
 * keychain().
 */
type StoreName = 'preferences' | 'olderPreferences' | 'secureStore';

/**
 * What outlives a page load. Permissions, position and network status are not part of it and start
 * from the options again on the next page.
 */
interface PersistedState {
  preferences: Record<string, string>;
  olderPreferences: Record<string, string>;
  keychain: Record<string, Record<string, string>>;
  secureStore: Record<string, string>;
}

const DEFAULT_STORAGE_KEY = 'pelmora-phone-stand-in';

const DEFAULT_POSITION: PhonePosition = {
  timestamp: 0,
  coords: {
    latitude: 52.520008,
    longitude: 13.404954,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
};

/**
 * The base under options.device: { osVersion: '16' } changes that one member and keeps the rest.
 * The platform option picks the base, not a platform inside device.
 */
function defaultDeviceInfo(platform: StandInPlatform): PhoneDeviceInfo {
  return platform === 'ios'
    ? {
        name: 'Stand-in iPhone',
        model: 'iPhone15,2',
        platform: 'ios',
        operatingSystem: 'ios',
        osVersion: '17.5',
        manufacturer: 'Apple',
        isVirtual: true,
        webViewVersion: '17.5',
      }
    : {
        name: 'Stand-in Pixel',
        model: 'Pixel 8',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        manufacturer: 'Google',
        isVirtual: true,
        webViewVersion: '126.0.6478.71',
      };
}

// Events that a shell keeps until someone listens, so that a tap which
// started the app is not lost before the app has installed its listeners.
const RETAINED_EVENTS: ReadonlySet<keyof PhoneEvents> = new Set([
  'pushNotificationActionPerformed',
  'localNotificationActionPerformed',
]);

/**
 * What pushNotifications.removeAllListeners drops; listeners of the other groups stay.
 */
const PUSH_EVENTS: ReadonlySet<keyof PhoneEvents> = new Set([
  'registration',
  'registrationError',
  'pushNotificationReceived',
  'pushNotificationActionPerformed',
]);

/**
 * Listeners of all events share one map, so their payload type is lost there; emit() checks the
 * payload against the event name instead.
 */
type AnyListener = (event: unknown) => void;

/**
 * The bridge groups that have an addListener. Each one forms a method name such as
 * 'app.addListener', under which the call is logged and can be made to fail.
 */
type ListeningGroup =
  | 'app'
  | 'browser'
  | 'network'
  | 'pushNotifications'
  | 'localNotifications'
  | 'keyboard';

/**
 * In the JSON copy a function among the arguments would turn into null, so callbacks are taken out
 * before it.
 */
function withoutFunctions(args: unknown[]): unknown[] {
  return args.filter((arg) => typeof arg !== 'function');
}

/**
 * A JSON round trip, enough for the plain data that crosses the bridge. Undefined members
 * disappear, and an undefined array element becomes null.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function sessionStorageOrNull(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be switched off; the stand-in then lives for one page only.
    return null;
  }
}

/**
 * The app talks to the bridge, while tests and the demo work on the instance: they set its public
 * fields, emit events, script failures and read the logs. Bridge methods read the fields when they
 * are called, so assigning position or isRooted counts from the next call on, without any event.
 * Both sides share #state, and #apply() puts fields and stores back to the options.
 */
export class PhoneStandIn {
  readonly bridge: PhoneBridge;
  readonly calls: PhoneCall[] = [];
  readonly openedUrls: string[] = [];
  readonly alerts: PhoneAlertOptions[] = [];
  readonly scheduledNotifications: PhoneLocalNotification[] = [];
  readonly statusBarStyles: PhoneStatusBarStyle[] = [];
  exitCount = 0;
  /**
   * Set by browser.open; cleared by browser.close, emitBrowserFinished() and a reset, and also
   * from outside when a browser tab hands an address back.
   */
  isBrowserOpen = false;
  /** A desktop browser's tab for the system browser; kept across resets. */
  systemBrowser: SystemBrowser | null = null;

  platform: StandInPlatform = 'ios';
  deviceInfo: PhoneDeviceInfo = defaultDeviceInfo('ios');
  deviceIdentifier = 'stand-in-device-0001';
  languageCode = 'en';
  appVersion = '3.0.0';
  isConnected = true;
  connectionType: PhoneConnectionType = 'wifi';
  position: PhonePosition | null = DEFAULT_POSITION;
  pushPermission: PhonePermissionState = 'granted';
  pushPermissionAfterRequest: PhonePermissionState = 'granted';
  pushToken: string | null = 'stand-in-push-token';
  pushRegistrationError: string | null = null;
  isRooted = false;

  readonly preferences: StandInStore;
  readonly olderPreferences: StandInStore;
  readonly secureStore: StandInStore;

  /**
   * Read by isPersistent, #storageKey and a reset() without arguments, so #apply() sets them
   * before it persists anything.
   */
  #options: PhoneStandInOptions;
  /**
   * #apply() replaces this object as a whole. Code that works on a store has to reach it through
   * the field at each use; a reference kept from before a reset would point at dead contents.
   */
  #state: PersistedState = {
    preferences: {},
    olderPreferences: {},
    keychain: {},
    secureStore: {},
  };
  #listeners = new Map<keyof PhoneEvents, Set<AnyListener>>();
  /**
   * Events nobody has listened to yet, by name and in order of arrival.
   */
  #retained = new Map<keyof PhoneEvents, unknown[]>();
  #failNext = new Map<FailableMethod, Error[]>();
  #failAlways = new Map<FailableMethod, Error>();
  #watches = new Map<string, PhoneWatchCallback>();
  #watchCounter = 0;
  // Position requests waiting for releasePositionFixes(), while held.
  #heldFixes: (() => void)[] | null = null;
  #isDeviceReady = true;
  #readyCallbacks: (() => void)[] = [];

  constructor(options: PhoneStandInOptions = {}) {
    // Set before #apply() does it again, because #loadPersisted() already needs the storage key.
    // The stores and the bridge can be built on the empty #state, since they look it up on each
    // call.
    this.#options = options;
    this.preferences = this.#store('preferences');
    this.olderPreferences = this.#store('olderPreferences');
    this.secureStore = this.#store('secureStore');
    this.bridge = this.#createBridge();
    // Saved store contents count only here, as a phone keeps its storage
    // across app starts.
    this.#apply(options, this.#loadPersisted());
  }

  get isPersistent(): boolean {
    return this.#options.persist ?? true;
  }

  // Back to the options given at install, or to new ones, ignoring what an
  // earlier page saved.
  reset(options: PhoneStandInOptions = this.#options): void {
    // The null makes the store contents come from the options, and the #persist() at the end of
    // #apply() then overwrites the saved ones.
    this.#apply(options, null);
  }

  /**
   * Serves both the constructor and reset(). It drops listeners, watches and scripted failures as
   * well, so after a reset the app has to add its listeners again before it hears anything.
   */
  #apply(options: PhoneStandInOptions, saved: PersistedState | null): void {
    this.#options = options;
    // The logs are emptied in place, so a reference that a test took before the reset is still the
    // live log.
    this.calls.length = 0;
    this.openedUrls.length = 0;
    this.alerts.length = 0;
    this.scheduledNotifications.length = 0;
    this.statusBarStyles.length = 0;
    this.exitCount = 0;
    this.isBrowserOpen = false;
    this.#listeners.clear();
    this.#retained.clear();
    this.#failNext.clear();
    this.#failAlways.clear();
    this.#watches.clear();
    // Ids start at 1 again, so one can return for a different watch; the first report in
    // watchPosition guards against that.
    this.#watchCounter = 0;
    this.#heldFixes = null;
    this.#readyCallbacks = [];

    this.platform = options.platform ?? 'ios';
    this.deviceInfo = {
      ...defaultDeviceInfo(this.platform),
      ...options.device,
    };
    this.deviceIdentifier = options.deviceIdentifier ?? 'stand-in-device-0001';
    this.languageCode = options.languageCode ?? 'en';
    this.appVersion = options.appVersion ?? '3.0.0';
    this.#isDeviceReady = options.isDeviceReady ?? true;
    this.isConnected = options.isConnected ?? true;
    this.connectionType =
      options.connectionType ?? (this.isConnected ? 'wifi' : 'none');
    // Compared with undefined, because ?? would turn a given null, meaning no position, into the
    // default. The push token below follows the same rule.
    this.position =
      options.position === undefined ? DEFAULT_POSITION : options.position;
    this.pushPermission = options.pushPermission ?? 'granted';
    this.pushPermissionAfterRequest =
      options.pushPermissionAfterRequest ?? 'granted';
    this.pushToken =
      options.pushToken === undefined
        ? 'stand-in-push-token'
        : options.pushToken;
    this.pushRegistrationError = options.pushRegistrationError ?? null;
    this.isRooted = options.isRooted ?? false;

    // Saved contents win as a whole and are not merged with the options. Otherwise the options are
    // copied, the nested keychain in depth, so that the app's writes leave them untouched and a
    // later reset() finds them as given.
    this.#state = saved ?? {
      preferences: { ...options.preferences },
      olderPreferences: { ...options.olderPreferences },
      keychain: copy(options.keychain ?? {}),
      secureStore: { ...options.secureStore },
    };
    this.#persist();
  }

  // Scripting failures

  failNext(method: FailableMethod, error?: Error): void {
    // Failures queue up per method and each is used by one call: after two failNext() calls for a
    // method, its next two calls fail.
    const queue = this.#failNext.get(method) ?? [];
    queue.push(error ?? new PhoneStandInError(`${method} failed`));
    this.#failNext.set(method, queue);
  }

  /**
   * Lasts until stopFailing() or a reset. Errors queued by failNext() are used up first, and each
   * later call is rejected with this same error object.
   */
  failAlways(method: FailableMethod, error?: Error): void {
    this.#failAlways.set(
      method,
      error ?? new PhoneStandInError(`${method} failed`),
    );
  }

  /**
   * Without a method it ends the scripted failures of all methods.
   */
  stopFailing(method?: FailableMethod): void {
    if (method) {
      this.#failNext.delete(method);
      this.#failAlways.delete(method);
    } else {
      this.#failNext.clear();
      this.#failAlways.clear();
    }
  }

  /**
   * One argument list per logged call, oldest first: after a single preferences.get for key a, the
   * result is [[{ key: 'a' }]].
   */
  callsTo(method: PhoneMethod): unknown[][] {
    return this.calls
      .filter((call) => call.method === method)
      .map((call) => call.args);
  }

  // Stores

  keychain(namespace: string): StandInStore {
    // Looked up at each use, so this view still works after a reset. Even a read creates the
    // namespace, which keychainNamespaces() then lists.
    const entries = () => (this.#state.keychain[namespace] ??= {});
    return this.#storeOver(entries, (next) => {
      this.#state.keychain[namespace] = next;
    });
  }

  keychainNamespaces(): string[] {
    return Object.keys(this.#state.keychain);
  }

  // Device readiness

  get isDeviceReady(): boolean {
    return this.#isDeviceReady;
  }

  /**
   * The flag is set and the list swapped before the callbacks run. A callback that asks for
   * readiness again is then served at once by whenDeviceReady, and a second fireDeviceReady()
   * repeats nothing.
   */
  fireDeviceReady(): void {
    this.#isDeviceReady = true;
    const callbacks = this.#readyCallbacks;
    this.#readyCallbacks = [];
    callbacks.forEach((callback) => callback());
  }

  // Events

  listenerCount(eventName: keyof PhoneEvents): number {
    return this.#listeners.get(eventName)?.size ?? 0;
  }

  emit<Name extends keyof PhoneEvents>(
    eventName: Name,
    event: PhoneEvents[Name],
  ): void {
    // A copy, so a listener that removes itself or adds another during delivery does not change
    // the round under way.
    const listeners = [...(this.#listeners.get(eventName) ?? [])];
    // Only the retained events wait for a listener; others, such as registration, are gone when
    // nobody listens.
    if (listeners.length === 0 && RETAINED_EVENTS.has(eventName)) {
      this.#retained.set(eventName, [
        ...(this.#retained.get(eventName) ?? []),
        event,
      ]);
      return;
    }
    listeners.forEach((listener) => listener(event));
  }

  emitAppUrlOpen(url: string): void {
    this.emit('appUrlOpen', { url });
  }

  emitAppStateChange(isActive: boolean): void {
    this.emit('appStateChange', { isActive });
  }

  emitBackButton(canGoBack: boolean): void {
    this.emit('backButton', { canGoBack });
  }

  /**
   * The flag is cleared first, so a listener already finds the browser closed.
   */
  emitBrowserFinished(): void {
    this.isBrowserOpen = false;
    this.emit('browserFinished', undefined);
  }

  // Reported on every call, also when nothing changed: the app is the one
  // that tells a change from a repeat.
  setNetwork(isConnected: boolean, connectionType?: PhoneConnectionType): void {
    // Both fields are set before the event, so a listener that calls network.getStatus gets the
    // same status it was just told.
    this.isConnected = isConnected;
    this.connectionType = connectionType ?? (isConnected ? 'wifi' : 'none');
    this.emit('networkStatusChange', {
      connected: this.isConnected,
      connectionType: this.connectionType,
    });
  }

  emitKeyboard(
    eventName: 'keyboardWillShow' | 'keyboardDidShow',
    keyboardHeight?: number,
  ): void;
  emitKeyboard(eventName: 'keyboardWillHide' | 'keyboardDidHide'): void;
  /**
   * The height counts for the two show events only and is 300 when left out; the overloads keep
   * callers from giving one with a hide event.
   */
  emitKeyboard(
    eventName:
      | 'keyboardWillShow'
      | 'keyboardDidShow'
      | 'keyboardWillHide'
      | 'keyboardDidHide',
    keyboardHeight = 300,
  ): void {
    if (eventName === 'keyboardWillShow' || eventName === 'keyboardDidShow') {
      this.emit(eventName, { keyboardHeight });
    } else {
      this.emit(eventName, undefined);
    }
  }

  emitPushRegistration(token: string): void {
    this.emit('registration', { value: token });
  }

  emitPushRegistrationError(error: string): void {
    this.emit('registrationError', { error });
  }

  emitPushReceived(
    notification: Partial<PhonePushNotification> = {},
  ): PhonePushNotification {
    // Built once and returned, so a test can compare what the app received with the filled-in
    // defaults.
    const push = this.#push(notification);
    this.emit('pushNotificationReceived', push);
    return push;
  }

  /**
   * Called before the app listens, it plays a tap that started the app: the event is retained and
   * reaches the first listener.
   */
  emitPushTapped(notification: Partial<PhonePushNotification> = {}): void {
    this.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: this.#push(notification),
    });
  }

  emitLocalNotificationTapped(
    notification: Partial<PhoneLocalNotification> = {},
  ): void {
    this.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 1, title: '', body: '', extra: {}, ...notification },
    });
  }

  // Positions

  // Moves the phone and reports the new position to every running watch.
  emitPosition(position: PhonePosition): void {
    // Stored before the reports, so getCurrentPosition agrees with them. The watches are copied,
    // so a callback may clear its own watch or start another during the round.
    this.position = position;
    [...this.#watches.values()].forEach((callback) => callback(position));
  }

  /**
   * Only running watches get the failure; position stays, and getCurrentPosition still answers
   * with it. Setting position to null makes that call fail as well.
   */
  emitPositionError(
    error: Error = new PhoneStandInError(
      'Location unavailable',
      'POSITION_UNAVAILABLE',
    ),
  ): void {
    [...this.#watches.values()].forEach((callback) => callback(null, error));
  }

  // From now on a position request waits, as a phone searching for a fix
  // does, until releasePositionFixes(); it is then answered with the
  // position (or the failure) scripted at that moment.
  holdPositionFixes(): void {
    // Holding twice keeps the requests that are already waiting.
    this.#heldFixes ??= [];
  }

  releasePositionFixes(): void {
    const held = this.#heldFixes ?? [];
    // Cleared before the answers run, so a request made from now on is answered directly and does
    // not join a list that has already been worked off.
    this.#heldFixes = null;
    held.forEach((answer) => answer());
  }

  get heldPositionFixCount(): number {
    return this.#heldFixes?.length ?? 0;
  }

  get activeWatchIds(): string[] {
    return [...this.#watches.keys()];
  }

  /**
   * Stamped with the present time, where the default position has timestamp 0, so code that looks
   * at the age of a fix sees a fresh one.
   */
  static positionAt(
    latitude: number,
    longitude: number,
    accuracy = 10,
  ): PhonePosition {
    return {
      timestamp: Date.now(),
      coords: {
        latitude,
        longitude,
        accuracy,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
      },
    };
  }

  // Internals

  #push(notification: Partial<PhonePushNotification>): PhonePushNotification {
    return { id: 'stand-in-push', data: {}, ...notification };
  }

  #record(method: PhoneMethod, args: unknown[]): void {
    // Copied at the moment of the call: the log keeps the arguments as they were, even if the app
    // changes the object afterwards.
    this.calls.push({ method, args: copy(withoutFunctions(args)) });
  }

  /**
   * With failNext(m, a) and failAlways(m, b) three calls to m fail with a, b and b. With neither,
   * undefined lets the call be answered.
   */
  #takeFailure(method: FailableMethod): Error | undefined {
    const queued = this.#failNext.get(method)?.shift();
    return queued ?? this.#failAlways.get(method);
  }

  // Every promise call goes through here: logged, then failed as scripted,
  // otherwise answered. The answer runs synchronously, so a listener is in
  // place as soon as addListener returns, as with the shell.
  #call<Result>(
    method: FailableMethod,
    args: unknown[],
    answer: () => Result,
  ): Promise<Result> {
    this.#record(method, args);
    const failure = this.#takeFailure(method);
    if (failure) {
      return Promise.reject(failure);
    }
    // An answer may throw, as the lookup of a missing key does. The catch turns that into a
    // rejection, so callers have one way of failing to handle.
    try {
      return Promise.resolve(answer());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * Fits #call() to the keychain's callback style. Both callbacks sit in one then(), so an
   * exception thrown inside success is not reported through error as well.
   */
  #callback<Result>(
    method: FailableMethod,
    args: unknown[],
    answer: () => Result,
    success: (result: Result) => void,
    error: PhoneKeychainFailure,
  ): void {
    this.#call(method, args, answer).then(success, (reason: unknown) =>
      error(reason as Error),
    );
  }

  #addListener(
    method: FailableMethod,
    eventName: keyof PhoneEvents,
    listener: AnyListener,
  ): Promise<PhoneListenerHandle> {
    return this.#call(method, [eventName], () => {
      const listeners = this.#listeners.get(eventName) ?? new Set();
      // A Set holds a listener once: added twice for the same event it is called once, and one
      // remove() takes it away.
      listeners.add(listener);
      this.#listeners.set(eventName, listeners);
      const retained = this.#retained.get(eventName);
      if (retained) {
        // Retained events go to this first listener alone. They are dropped from the map before
        // delivery so that no later listener gets them again, and the microtask lets the code that
        // called addListener run on before they arrive.
        this.#retained.delete(eventName);
        queueMicrotask(() => retained.forEach((event) => listener(event)));
      }
      return {
        // Works on the Set it was added to. After a reset() or removeAllListeners the map gets a
        // new Set, which an old handle cannot touch.
        remove: () => {
          listeners.delete(listener);
          return Promise.resolve();
        },
      };
    });
  }

  /**
   * The group only shapes the method name for the log and for failures; listeners themselves are
   * kept by event name alone.
   */
  #listen<Group extends ListeningGroup>(
    group: Group,
  ): PhoneBridge[Group]['addListener'] {
    const addListener = (
      eventName: keyof PhoneEvents,
      listener: PhoneListener<never>,
    ) =>
      this.#addListener(
        `${group}.addListener`,
        eventName,
        listener as AnyListener,
      );
    return addListener;
  }

  #store(name: StoreName): StandInStore {
    return this.#storeOver(
      () => this.#state[name],
      (next) => {
        this.#state[name] = next;
      },
    );
  }

  /**
   * Shared by the flat stores and the keychain namespaces. It takes functions rather than an
   * object, because a reset puts a new object in place of the old one, and each write ends in
   * #persist() so that a reload finds it.
   */
  #storeOver(
    entries: () => Record<string, string>,
    replace: (next: Record<string, string>) => void,
  ): StandInStore {
    return {
      get: (key) => entries()[key],
      set: (key, value) => {
        entries()[key] = value;
        this.#persist();
      },
      remove: (key) => {
        delete entries()[key];
        this.#persist();
      },
      entries: () => ({ ...entries() }),
      reset: (next = {}) => {
        // Copied, so the caller's object does not become the live store.
        replace({ ...next });
        this.#persist();
      },
    };
  }

  /**
   * Gives null when persistence is off, storage is blocked, nothing is saved or the text cannot be
   * parsed; #apply() then falls back to the options. A store absent from the saved object comes
   * back empty.
   */
  #loadPersisted(): PersistedState | null {
    if (!this.isPersistent) {
      return null;
    }
    const text = sessionStorageOrNull()?.getItem(this.#storageKey);
    if (!text) {
      return null;
    }
    try {
      const saved = JSON.parse(text) as Partial<PersistedState>;
      return {
        preferences: saved.preferences ?? {},
        olderPreferences: saved.olderPreferences ?? {},
        keychain: saved.keychain ?? {},
        secureStore: saved.secureStore ?? {},
      };
    } catch {
      return null;
    }
  }

  /**
   * Writes the whole state as one JSON text on each change; the next page load in the same tab
   * reads it back under the same key.
   */
  #persist(): void {
    if (this.isPersistent) {
      sessionStorageOrNull()?.setItem(
        this.#storageKey,
        JSON.stringify(this.#state),
      );
    }
  }

  get #storageKey(): string {
    return this.#options.storageKey ?? DEFAULT_STORAGE_KEY;
  }

  /**
   * Builds the bridge once, with methods that read the instance when called, so it stays usable
   * across resets. Apart from keychain.whenDeviceReady its methods end up in #call(), which gives
   * them the same logging and failure scripting.
   */
  #createBridge(): PhoneBridge {
    const state = () => this.#state;

    // A store call is logged when it runs, not when the app makes it. Calls made before opening
    // show up in the log only once the store is open, and after a failed opening they never do.
    const keychainStore = (
      namespace: string,
      opened: Promise<void>,
    ): PhoneKeychainStore => {
      const entries = () => (state().keychain[namespace] ??= {});
      // Calls made before the store is open wait for it, and share its
      // failure when it does not open.
      const whenOpen = (run: () => void, error: PhoneKeychainFailure) => {
        opened.then(run, (reason: unknown) => error(reason as Error));
      };
      return {
        get: (success, error, key) =>
          whenOpen(
            () =>
              this.#callback(
                'keychainStore.get',
                [key],
                () => {
                  const value = entries()[key];
                  // Only undefined counts as missing, so a stored empty string is returned.
                  // secureStore.get keeps the same rule, whereas preferences.get answers a missing
                  // key with null.
                  if (value === undefined) {
                    throw new PhoneStandInError(
                      `Key "${key}" not found`,
                      'ITEM_NOT_FOUND',
                    );
                  }
                  return value;
                },
                success,
                error,
              ),
            error,
          ),
        set: (success, error, key, value) =>
          whenOpen(
            () =>
              this.#callback(
                'keychainStore.set',
                [key, value],
                () => {
                  entries()[key] = value;
                  this.#persist();
                  return key;
                },
                success,
                error,
              ),
            error,
          ),
        remove: (success, error, key) =>
          whenOpen(
            () =>
              this.#callback(
                'keychainStore.remove',
                [key],
                () => {
                  // Removing a key that does not exist succeeds as well.
                  delete entries()[key];
                  this.#persist();
                  return key;
                },
                success,
                error,
              ),
            error,
          ),
      };
    };

    return {
      app: {
        addListener: this.#listen('app'),
        exitApp: () =>
          this.#call('app.exitApp', [], () => {
            // Only counted; the page itself keeps running.
            this.exitCount += 1;
          }),
        getInfo: () =>
          this.#call('app.getInfo', [], () => ({
            name: 'Pelmora',
            id: 'com.pelmora.app',
            build: '1',
            version: this.appVersion,
          })),
      },

      browser: {
        open: (options) =>
          this.#call('browser.open', [options], () => {
            this.openedUrls.push(options.url);
            this.isBrowserOpen = true;
            // Without a desktop browser playing this part the address is just logged and nothing
            // opens.
            this.systemBrowser?.open(options.url);
          }),
        close: () =>
          this.#call('browser.close', [], () => {
            // No browserFinished event follows; a test sends it with emitBrowserFinished() when it
            // wants one.
            this.isBrowserOpen = false;
            this.systemBrowser?.close();
          }),
        addListener: this.#listen('browser'),
      },

      dialog: {
        alert: (options) =>
          this.#call('dialog.alert', [options], () => {
            this.alerts.push({ ...options });
          }),
      },

      statusBar: {
        setStyle: (options) =>
          this.#call('statusBar.setStyle', [options], () => {
            this.statusBarStyles.push(options.style);
          }),
      },

      preferences: {
        get: ({ key }) =>
          this.#call('preferences.get', [{ key }], () => ({
            value: state().preferences[key] ?? null,
          })),
        set: ({ key, value }) =>
          this.#call('preferences.set', [{ key, value }], () => {
            // Goes through the store object, which also persists the write.
            this.preferences.set(key, value);
          }),
        remove: ({ key }) =>
          this.#call('preferences.remove', [{ key }], () => {
            this.preferences.remove(key);
          }),
        keys: () =>
          this.#call('preferences.keys', [], () => ({
            keys: Object.keys(state().preferences),
          })),
        // As the shell's store does: an older entry is copied only where the
        // current store has no value of its own.
        migrate: () =>
          this.#call('preferences.migrate', [], () => {
            // Older entries a and b with a current b give migrated ['a'] and existing ['b'], and
            // the current b keeps its value. The older store is left as it was, so a second run
            // reports both as existing.
            const migrated: string[] = [];
            const existing: string[] = [];
            Object.entries(state().olderPreferences).forEach(([key, value]) => {
              if (key in state().preferences) {
                existing.push(key);
              } else {
                state().preferences[key] = value;
                migrated.push(key);
              }
            });
            // Needed here because the loop writes straight into #state, past the store that would
            // persist.
            this.#persist();
            return { migrated, existing };
          }),
        removeOld: () =>
          this.#call('preferences.removeOld', [], () => {
            this.olderPreferences.reset();
          }),
      },

      keychain: {
        whenDeviceReady: (callback) => {
          // Logged by hand, as this method returns no promise and does not pass through #call().
          this.#record('keychain.whenDeviceReady', []);
          if (this.#isDeviceReady) {
            // Deferred even when the device is ready, so the callback never runs before
            // whenDeviceReady has returned.
            queueMicrotask(callback);
          } else {
            this.#readyCallbacks.push(callback);
          }
        },
        openKeychainStore: (namespace, onReady, onError) => {
          // The callbacks are attached to this promise before the store is returned, so onReady
          // runs ahead of the first store call. A scripted failure reaches onError and also the
          // error callback of each call made on the store.
          const opened = this.#call(
            'keychain.openKeychainStore',
            [namespace],
            () => {
              state().keychain[namespace] ??= {};
              this.#persist();
            },
          );
          opened.then(onReady, (reason: unknown) => onError(reason as Error));
          return keychainStore(namespace, opened);
        },
      },

      secureStore: {
        get: (key) =>
          this.#call('secureStore.get', [key], () => {
            const value = state().secureStore[key];
            if (value === undefined) {
              throw new PhoneStandInError(
                `Key "${key}" not found`,
                'ITEM_NOT_FOUND',
              );
            }
            return value;
          }),
        set: (key, value) =>
          this.#call('secureStore.set', [key, value], () => {
            this.secureStore.set(key, value);
          }),
        remove: (key) =>
          this.#call('secureStore.remove', [key], () => {
            this.secureStore.remove(key);
          }),
      },

      device: {
        // A copy, so the app cannot change deviceInfo through the answer.
        getInfo: () =>
          this.#call('device.getInfo', [], () => ({ ...this.deviceInfo })),
        getId: () =>
          this.#call('device.getId', [], () => ({
            identifier: this.deviceIdentifier,
          })),
        getLanguageCode: () =>
          this.#call('device.getLanguageCode', [], () => ({
            value: this.languageCode,
          })),
      },

      network: {
        getStatus: () =>
          this.#call('network.getStatus', [], () => ({
            connected: this.isConnected,
            connectionType: this.connectionType,
          })),
        addListener: this.#listen('network'),
      },

      pushNotifications: {
        checkPermissions: () =>
          this.#call('pushNotifications.checkPermissions', [], () => ({
            receive: this.pushPermission,
          })),
        requestPermissions: () =>
          this.#call('pushNotifications.requestPermissions', [], () => {
            // The new value stays, so later checkPermissions calls report it too, until a reset or
            // a test sets another.
            this.pushPermission = this.pushPermissionAfterRequest;
            return { receive: this.pushPermission };
          }),
        register: () =>
          this.#call('pushNotifications.register', [], () => {
            // Read now rather than in the timer, so a token changed right after the call does not
            // affect this registration. An error wins over a token, and with both null nothing
            // arrives.
            const { pushToken, pushRegistrationError } = this;
            // The token follows the registration, as it does when the push
            // service answers; a zero timer still runs before settled() looks.
            setTimeout(() => {
              if (pushRegistrationError !== null) {
                this.emitPushRegistrationError(pushRegistrationError);
              } else if (pushToken !== null) {
                this.emitPushRegistration(pushToken);
              }
            }, 0);
          }),
        addListener: this.#listen('pushNotifications'),
        removeAllListeners: () =>
          this.#call('pushNotifications.removeAllListeners', [], () => {
            // Taps already retained are not dropped and still go to the next listener.
            PUSH_EVENTS.forEach((eventName) =>
              this.#listeners.delete(eventName),
            );
          }),
      },

      localNotifications: {
        schedule: (options) =>
          this.#call('localNotifications.schedule', [options], () => {
            // Only logged, never shown or timed; emitLocalNotificationTapped() plays the tap on
            // one.
            this.scheduledNotifications.push(...copy(options.notifications));
            return {
              notifications: options.notifications.map(({ id }) => ({ id })),
            };
          }),
        addListener: this.#listen('localNotifications'),
      },

      geolocation: {
        getCurrentPosition: (options) => {
          // Wrapped in a function so that logging, scripted failure and position are all taken
          // when the request is answered. While held, a request is therefore counted by
          // heldPositionFixCount but not yet found in calls.
          const answer = () =>
            this.#call(
              'geolocation.getCurrentPosition',
              options ? [options] : [],
              () => {
                if (!this.position) {
                  throw new PhoneStandInError(
                    'Location unavailable',
                    'POSITION_UNAVAILABLE',
                  );
                }
                return copy(this.position);
              },
            );
          const held = this.#heldFixes;
          if (!held) return answer();
          return new Promise((resolve, reject) => {
            held.push(() => {
              void answer().then(resolve, reject);
            });
          });
        },
        watchPosition: (options, callback) =>
          this.#call('geolocation.watchPosition', [options], () => {
            this.#watchCounter += 1;
            const id = `stand-in-watch-${this.#watchCounter}`;
            this.#watches.set(id, callback);
            // A watch starts with the position the phone already has.
            const { position } = this;
            if (position) {
              // This microtask is queued before the returned promise can call anyone back, so the
              // first position may reach the callback before the app knows the watch id.
              queueMicrotask(() => {
                // Nothing is reported when the watch was cleared in the meantime. The callback is
                // compared too, because after a reset the same id may belong to another watch.
                if (this.#watches.get(id) === callback) {
                  callback(copy(position));
                }
              });
            }
            return id;
          }),
        clearWatch: ({ id }) =>
          this.#call('geolocation.clearWatch', [{ id }], () => {
            this.#watches.delete(id);
          }),
      },

      keyboard: {
        addListener: this.#listen('keyboard'),
      },

      rootDetection: {
        isRooted: () =>
          this.#call('rootDetection.isRooted', [], () => this.isRooted),
      },
    };
  }
}

/**
 * Declared with var, since TypeScript adds only var declarations, not let or const, to the type of
 * globalThis.
 */
declare global {
  var __pelmoraPhoneStandIn: PhoneStandIn | undefined;
  var __pelmoraPhoneStandInOptions: PhoneStandInOptions | undefined;
}

/**
 * Has to run before the app first uses the bridge. A second install replaces both globals with a
 * new phone, which still finds the stores saved under the same storage key.
 */
export function installPhoneStandIn(
  options: PhoneStandInOptions = {},
): PhoneStandIn {
  const standIn = new PhoneStandIn(options);
  globalThis.__pelmoraPhoneBridge = standIn.bridge;
  globalThis.__pelmoraPhoneStandIn = standIn;
  return standIn;
}

/**
 * Takes away the two globals only. Saved stores stay in sessionStorage, where a later install with
 * the same key picks them up.
 */
export function uninstallPhoneStandIn(): void {
  delete globalThis.__pelmoraPhoneBridge;
  delete globalThis.__pelmoraPhoneStandIn;
}
