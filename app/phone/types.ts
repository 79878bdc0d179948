// The one doorway from the app to the phone. Each group mirrors the Capacitor
// plugin of the same facility, so the real bridge stays a thin pass-through and
// a browser stand-in can take its place without the app noticing.

export interface PhoneListenerHandle {
  remove(): Promise<void>;
}

export type PhoneListener<Event> = (event: Event) => void;

type AddListener<Events> = <Name extends keyof Events>(
  eventName: Name,
  listener: PhoneListener<Events[Name]>,
) => Promise<PhoneListenerHandle>;

export type PhonePlatform = 'ios' | 'android' | 'web';

// App lifecycle

export interface PhoneAppEvents {
  appUrlOpen: { url: string };
  appStateChange: { isActive: boolean };
  backButton: { canGoBack: boolean };
}

export interface PhoneAppInfo {
  name: string;
  id: string;
  build: string;
  version: string;
}

export interface PhoneApp {
  addListener: AddListener<PhoneAppEvents>;
  exitApp(): Promise<void>;
  getInfo(): Promise<PhoneAppInfo>;
}

// System browser

export interface PhoneBrowserOpenOptions {
  url: string;
  windowName?: string;
}

export interface PhoneBrowserEvents {
  browserFinished: undefined;
}

export interface PhoneBrowser {
  open(options: PhoneBrowserOpenOptions): Promise<void>;
  close(): Promise<void>;
  addListener: AddListener<PhoneBrowserEvents>;
}

// Native dialog

export interface PhoneAlertOptions {
  title?: string;
  message: string;
  buttonTitle?: string;
}

export interface PhoneDialog {
  alert(options: PhoneAlertOptions): Promise<void>;
}

// Status bar: the names describe the bar, not its text, so 'DARK' gives light
// content and 'LIGHT' dark content.

export type PhoneStatusBarStyle = 'DARK' | 'LIGHT' | 'DEFAULT';

export interface PhoneStatusBar {
  setStyle(options: { style: PhoneStatusBarStyle }): Promise<void>;
}

// Preferences (plain text values)

export interface PhonePreferencesMigration {
  migrated: string[];
  existing: string[];
}

export interface PhonePreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  // Copies what the older store holds into this one; removeOld() then drops
  // the older entries.
  migrate(): Promise<PhonePreferencesMigration>;
  removeOld(): Promise<void>;
}

// iOS keychain store. It keeps the callback style of the native store it
// fronts: the session store above it waits on device readiness and an open
// namespace, and reports every outcome through the callbacks it passes.

export type PhoneKeychainFailure = (error: Error) => void;

export interface PhoneKeychainStore {
  get(
    success: (value: string) => void,
    error: PhoneKeychainFailure,
    key: string,
  ): void;
  set(
    success: (key: string) => void,
    error: PhoneKeychainFailure,
    key: string,
    value: string,
  ): void;
  remove(
    success: (key: string) => void,
    error: PhoneKeychainFailure,
    key: string,
  ): void;
}

export interface PhoneKeychain {
  whenDeviceReady(callback: () => void): void;
  // The store is handed back at once; calls made on it before onReady wait
  // for the opening and fail with its failure when it does not open.
  openKeychainStore(
    namespace: string,
    onReady: () => void,
    onError: PhoneKeychainFailure,
  ): PhoneKeychainStore;
}

// Secure store: the session on Android, an older session on iOS.

export interface PhoneSecureStore {
  // Rejects when the key holds nothing.
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Device information

export type PhoneOperatingSystem =
  'ios' | 'android' | 'windows' | 'mac' | 'unknown';

export interface PhoneDeviceInfo {
  name?: string;
  model: string;
  platform: PhonePlatform;
  operatingSystem: PhoneOperatingSystem;
  osVersion: string;
  manufacturer: string;
  isVirtual: boolean;
  webViewVersion: string;
}

export interface PhoneDevice {
  getInfo(): Promise<PhoneDeviceInfo>;
  getId(): Promise<{ identifier: string }>;
  getLanguageCode(): Promise<{ value: string }>;
}

// Network

export type PhoneConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface PhoneNetworkStatus {
  connected: boolean;
  connectionType: PhoneConnectionType;
}

export interface PhoneNetworkEvents {
  networkStatusChange: PhoneNetworkStatus;
}

export interface PhoneNetwork {
  getStatus(): Promise<PhoneNetworkStatus>;
  addListener: AddListener<PhoneNetworkEvents>;
}

// Push notifications

export type PhonePermissionState =
  'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PhonePushPermission {
  receive: PhonePermissionState;
}

export interface PhonePushNotification {
  id: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface PhonePushNotificationTap {
  actionId: string;
  inputValue?: string;
  notification: PhonePushNotification;
}

export interface PhonePushEvents {
  registration: { value: string };
  registrationError: { error: string };
  pushNotificationReceived: PhonePushNotification;
  pushNotificationActionPerformed: PhonePushNotificationTap;
}

export interface PhonePushNotifications {
  checkPermissions(): Promise<PhonePushPermission>;
  requestPermissions(): Promise<PhonePushPermission>;
  // The token comes later, through the "registration" event.
  register(): Promise<void>;
  addListener: AddListener<PhonePushEvents>;
  removeAllListeners(): Promise<void>;
}

// Local notifications

export interface PhoneLocalNotification {
  id: number;
  title: string;
  body: string;
  extra?: Record<string, unknown>;
}

export interface PhoneLocalNotificationTap {
  actionId: string;
  inputValue?: string;
  notification: PhoneLocalNotification;
}

export interface PhoneLocalNotificationEvents {
  localNotificationActionPerformed: PhoneLocalNotificationTap;
}

export interface PhoneLocalNotifications {
  schedule(options: {
    notifications: PhoneLocalNotification[];
  }): Promise<{ notifications: { id: number }[] }>;
  addListener: AddListener<PhoneLocalNotificationEvents>;
}

// Geolocation

export interface PhonePositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface PhonePosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy?: number | null;
    speed: number | null;
    heading: number | null;
  };
}

// A report carries either a position or, with null, the error of that report.
export type PhoneWatchCallback = (
  position: PhonePosition | null,
  error?: Error,
) => void;

export interface PhoneGeolocation {
  getCurrentPosition(options?: PhonePositionOptions): Promise<PhonePosition>;
  // The watch id arrives asynchronously, possibly after the first report.
  watchPosition(
    options: PhonePositionOptions,
    callback: PhoneWatchCallback,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

// Soft keyboard

export interface PhoneKeyboardEvents {
  keyboardWillShow: { keyboardHeight: number };
  keyboardDidShow: { keyboardHeight: number };
  keyboardWillHide: undefined;
  keyboardDidHide: undefined;
}

export interface PhoneKeyboard {
  addListener: AddListener<PhoneKeyboardEvents>;
}

// Rooted or jailbroken device

export interface PhoneRootDetection {
  isRooted(): Promise<boolean>;
}

export interface PhoneBridge {
  app: PhoneApp;
  browser: PhoneBrowser;
  dialog: PhoneDialog;
  statusBar: PhoneStatusBar;
  preferences: PhonePreferences;
  keychain: PhoneKeychain;
  secureStore: PhoneSecureStore;
  device: PhoneDevice;
  network: PhoneNetwork;
  pushNotifications: PhonePushNotifications;
  localNotifications: PhoneLocalNotifications;
  geolocation: PhoneGeolocation;
  keyboard: PhoneKeyboard;
  rootDetection: PhoneRootDetection;
}

// Every event any group can emit, by name; the names do not overlap.
export type PhoneEvents = PhoneAppEvents &
  PhoneBrowserEvents &
  PhoneNetworkEvents &
  PhonePushEvents &
  PhoneLocalNotificationEvents &
  PhoneKeyboardEvents;

// "group.method" for every call the bridge offers, plus the calls on an open
// keychain store.
export type PhoneMethod =
  | {
      [
        Group in keyof PhoneBridge
      ]: `${Group}.${Extract<keyof PhoneBridge[Group], string>}`;
    }[keyof PhoneBridge]
  | `keychainStore.${Extract<keyof PhoneKeychainStore, string>}`;

declare global {
  // Set by a phone shell's native side, or by the browser stand-in, before the
  // app starts.
  var __pelmoraPhoneBridge: PhoneBridge | undefined;
}
