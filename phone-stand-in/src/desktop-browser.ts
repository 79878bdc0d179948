// Where the phone stand-in runs in a desktop browser (the demo, the browser
// tests), the browser plays the phone's outer parts: the system browser is a
// tab of its own, whose return to the app's address scheme comes back as the
// phone delivers it; the network is the browser's; and the demo reaches the
// phone through a channel of its control API.

import type {
  AppUrlOpenMessage,
  PhoneChannelMessage,
} from 'pelmora-stand-in/control-wire';
import type { PhoneStandIn, SystemBrowser } from './stand-in';

type OpenWindow = (url: string) => Window | null;

function isAppUrlOpenMessage(data: unknown): data is AppUrlOpenMessage {
  const message = data as Partial<AppUrlOpenMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === 'pelmora-phone:app-url-open' &&
    typeof message.url === 'string'
  );
}

/**
 * The system browser as a browser tab. Only the tab it opened, still showing
 * the origin it was opened at, may hand an address back: any other window
 * could post a forged sign-in return.
 */
export class BrowserTabs implements SystemBrowser {
  #phone: PhoneStandIn;
  #openWindow: OpenWindow;
  #tab: Window | null = null;
  #origin: string | null = null;

  constructor(
    phone: PhoneStandIn,
    host: EventTarget = window,
    openWindow: OpenWindow = (url) => window.open(url, '_blank'),
  ) {
    this.#phone = phone;
    this.#openWindow = openWindow;
    host.addEventListener('message', (event) =>
      this.#received(event as MessageEvent),
    );
  }

  open(url: string): void {
    this.close();
    // A browser without the click that allows a new tab gives none; the
    // app's login screen has a button to open it again.
    this.#tab = this.#openWindow(url);
    this.#origin = this.#tab ? new URL(url).origin : null;
  }

  close(): void {
    this.#tab?.close();
    this.#tab = null;
    this.#origin = null;
  }

  #received(event: MessageEvent): void {
    if (
      this.#tab === null ||
      event.source !== this.#tab ||
      event.origin !== this.#origin ||
      !isAppUrlOpenMessage(event.data)
    ) {
      return;
    }
    const { url } = event.data;
    this.close();
    this.#phone.isBrowserOpen = false;
    this.#phone.emitAppUrlOpen(url);
  }
}

/**
 * The phone's network: offline while the browser is offline or the demo has
 * switched the network off, online only when neither holds.
 */
export class NetworkFollower {
  #phone: PhoneStandIn;
  #isBrowserOnline: boolean;
  #isSwitchedOff = false;

  constructor(
    phone: PhoneStandIn,
    host: EventTarget = window,
    isOnline: () => boolean = () => navigator.onLine,
  ) {
    this.#phone = phone;
    this.#isBrowserOnline = isOnline();
    host.addEventListener('online', () =>
      this.#update({ isBrowserOnline: true }),
    );
    host.addEventListener('offline', () =>
      this.#update({ isBrowserOnline: false }),
    );
    // The first status the app asks for is already the browser's.
    phone.isConnected = this.#isConnected;
    phone.connectionType = this.#isConnected ? 'wifi' : 'none';
  }

  switch(isOn: boolean): void {
    this.#update({ isSwitchedOff: !isOn });
  }

  get #isConnected(): boolean {
    return this.#isBrowserOnline && !this.#isSwitchedOff;
  }

  #update(change: { isBrowserOnline?: boolean; isSwitchedOff?: boolean }) {
    const wasConnected = this.#isConnected;
    this.#isBrowserOnline = change.isBrowserOnline ?? this.#isBrowserOnline;
    this.#isSwitchedOff = change.isSwitchedOff ?? this.#isSwitchedOff;
    if (this.#isConnected !== wasConnected) {
      this.#phone.setNetwork(this.#isConnected);
    }
  }
}

/** How many of the demo's resets this tab has met, in the tab's own storage. */
export const DEMO_RESETS_KEY = 'pelmora-demo-resets';

/**
 * The demo's channel: network switches, a restart of the app (to read the
 * status file again), and a reset to a phone that holds nothing. `restart`
 * starts the app again as a phone starts it: at its start page.
 */
export function listenToDemo(
  url: string,
  phone: PhoneStandIn,
  network: NetworkFollower,
  browser: SystemBrowser,
  restart: () => void = () => window.location.replace('/'),
): EventSource {
  const forget = (resets: number) => {
    browser.close();
    phone.reset();
    window.sessionStorage.clear();
    window.sessionStorage.setItem(DEMO_RESETS_KEY, String(resets));
    for (const cookie of document.cookie.split(';')) {
      const name = cookie.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; path=/; max-age=0; secure`;
    }
    restart();
  };
  const channel = new EventSource(url);
  channel.addEventListener('message', (event: MessageEvent<string>) => {
    const message = JSON.parse(event.data) as PhoneChannelMessage;
    switch (message.kind) {
      case 'network':
        network.switch(message.connected);
        break;
      case 'restart':
        restart();
        break;
      case 'reset':
        forget(message.resets);
        break;
      case 'resets': {
        // A reset that went out while this tab was between two pages (the
        // app reloading on the reset's refused session) reached only the
        // page that was leaving.
        const met = window.sessionStorage.getItem(DEMO_RESETS_KEY);
        if (met !== null && Number(met) < message.count) {
          forget(message.count);
        } else {
          window.sessionStorage.setItem(DEMO_RESETS_KEY, String(message.count));
        }
        break;
      }
    }
  });
  return channel;
}
