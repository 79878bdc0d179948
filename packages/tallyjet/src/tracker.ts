/*
 * Records page views, clicks and field changes of one page as storage entries and uploads them in
 * small batches. An event passes from a DOM listener or trackView() into the queue as one JSON
 * entry; the timer passes and the unload handler later draw their batches from that queue, so
 * storage is the only link between capturing and sending. Sent entries are removed once an image
 * load or a synchronous GET succeeds, while a beacon leaves them in place. init() has to run
 * first, because no event is captured before it.
 */
import { elementPath } from './element-path.ts';
import {
  serialiseProperties,
  uploadAddress,
  type EventRecord,
  type PropertyValue,
  type StoredEvent,
} from './serialise.ts';

/**
 * Tells the queue's entries from the other keys of the same storage. Changing it strands events
 * that are already stored, since #queueKeys() would no longer find them.
 */
export const QUEUE_KEY_MARK = 'tallyjet_event_';
/**
 * 24 hours: 24 × 60 × 60 × 1000 ms.
 */
export const MAX_EVENT_AGE_MS = 86_400_000;
export const UPLOAD_INTERVAL_MS = 2_000;
/**
 * Upper limit of events in one address. With seven queued, a batch takes five, and the other two
 * wait until those five are removed.
 */
export const BATCH_SIZE = 5;
export const DEFAULT_INGEST_URL = 'https://tallyjet.pelmora.com/ingest';

/** A page's window with its own constructors (a frame's differ from the top page's). */
export type PageWindow = Window & typeof globalThis;

export interface TallyjetOptions {
  dsn?: string;
  enabled?: boolean;
  url?: string;
}

/** What the tracker needs of the page; tests hand in their own. */
export interface TrackerEnvironment {
  /** The page: its document, location, screen and unload events. */
  window: PageWindow;
  storage: Storage;
  /** Resolves when the address answers with an image, rejects otherwise. */
  loadPixel: (address: string) => Promise<void>;
  /** Hands the address to the beacon facility; `undefined` where there is none. */
  sendBeacon: ((address: string) => boolean) | undefined;
  /** A synchronous GET; the answer's HTTP status (0 when it failed). */
  getSynchronously: (address: string) => number;
  /** Takes secrets out of a page or link address, or a text of the page, before it is stored. */
  scrubAddress: (address: string) => string;
}

/**
 * Pairs an address with the keys of exactly the events in it, so that a success does not remove
 * events queued while the request was under way.
 */
interface Batch {
  address: string;
  keys: string[];
}

function pixelLoader(window: PageWindow) {
  return (address: string) =>
    new Promise<void>((resolve, reject) => {
      const image = new window.Image(1, 1);
      image.onload = () => resolve();
      image.onerror = () =>
        reject(new Error('The ingest did not answer with an image'));
      // Set last, because assigning src starts the load and both handlers must be in place by
      // then.
      image.src = address;
    });
}

function synchronousGetter(window: PageWindow) {
  return (address: string) => {
    // A synchronous send() throws on a network failure; status 0 spares the unload handler an
    // exception.
    try {
      const request = new window.XMLHttpRequest();
      // The false makes send() block until the answer is in, so the status can be read right after
      // it, even while the page is unloading.
      request.open('GET', address, false);
      request.send();
      return request.status;
    } catch {
      return 0;
    }
  };
}

/**
 * Overrides are spread last, so each one given replaces the page's default. An explicit sendBeacon
 * of undefined therefore selects the synchronous GET at unload.
 */
export function pageEnvironment(
  window: PageWindow,
  overrides: Partial<TrackerEnvironment> = {},
): TrackerEnvironment {
  // Kept as an object because sendBeacon must be called on navigator itself; browsers refuse a
  // detached reference.
  const { navigator } = window;
  return {
    window,
    storage: window.localStorage,
    loadPixel: pixelLoader(window),
    sendBeacon:
      typeof navigator.sendBeacon === 'function'
        ? (address) => navigator.sendBeacon(address)
        : undefined,
    getSynchronously: synchronousGetter(window),
    scrubAddress: (address) => address,
    ...overrides,
  };
}

/**
 * Formats 16 random bytes as a version 4 UUID: groups of 4, 2, 2, 2 and 6 bytes give 8-4-4-4-12
 * hex digits.
 */
function randomSessionId(window: Window): string {
  const bytes = window.crypto.getRandomValues(new Uint8Array(16));
  // Byte 6 holds the version in its high half, byte 8 the variant in its top two bits: 0xab
  // becomes 0x4b here, and 0xff becomes 0xbf below.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  // Without the padding a byte below 16 would give a single digit and shorten its group.
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0'));
  return [
    hex.slice(0, 4),
    hex.slice(4, 6),
    hex.slice(6, 8),
    hex.slice(8, 10),
    hex.slice(10, 16),
  ]
    .map((group) => group.join(''))
    .join('-');
}

/**
 * One tracker per page. Capturing only writes a storage entry; the upload
 * timer sends the queue in batches while the page is visible, and the page's
 * unload makes one last attempt by beacon.
 */
export class Tracker {
  #environment: TrackerEnvironment;
  #dsn: string | undefined;
  #enabled = true;
  #url = DEFAULT_INGEST_URL;
  #sessionId: string | undefined;
  #sessionProperties = new Map<string, PropertyValue>();
  #timer: ReturnType<typeof setInterval> | undefined;
  #requestsInFlight = new Set<Promise<void>>();
  /**
   * Keeps unload from sending again what beforeunload has already sent.
   */
  #isUnloadSent = false;
  #hasListeners = false;
  #hasBeenInitialised = false;

  constructor(environment: TrackerEnvironment) {
    this.#environment = environment;
  }

  get #window(): PageWindow {
    return this.#environment.window;
  }

  /**
   * May be called again: each call draws a new session id, while url and enabled keep their values
   * when the options leave them out. Queued events keep the id they were written with.
   */
  init(dsn: string | undefined, options: TallyjetOptions = {}): void {
    if (options.url) this.#url = options.url;
    this.#dsn = dsn;
    if (options.enabled !== undefined) this.#enabled = options.enabled;
    this.#sessionId = randomSessionId(this.#window);
    this.#hasBeenInitialised = true;
    // Listeners from an earlier init() stay installed; the click, change and visibility handlers
    // check #isCapturing themselves.
    if (!this.#enabled) {
      this.#stopTimer();
      return;
    }
    this.#installListeners();
    this.#startTimer();
  }

  /**
   * A later value replaces an earlier one of the same name. Queued events already hold their
   * serialised text and do not change.
   */
  addSessionProperties(properties: Record<string, PropertyValue>): void {
    for (const [name, value] of Object.entries(properties)) {
      this.#sessionProperties.set(name, value);
    }
  }

  trackView(): void {
    if (this.#isCapturing && this.#dsn) this.#queue({ et: 'page_view' });
  }

  get #isCapturing(): boolean {
    return this.#hasBeenInitialised && this.#enabled;
  }

  #installListeners(): void {
    // A second set of listeners after another init() would queue each click twice.
    if (this.#hasListeners) return;
    this.#hasListeners = true;
    const { document } = this.#window;
    const unload = () => this.#sendAtUnload();
    this.#window.addEventListener('beforeunload', unload);
    this.#window.addEventListener('unload', unload);
    // Capturing at the document sees an event before handlers further down can stop it; passive
    // promises that preventDefault() is not called.
    const listening = { capture: true, passive: true };
    document.addEventListener(
      'click',
      (event) => this.#clicked(event),
      listening,
    );
    document.addEventListener(
      'change',
      (event) => this.#changed(event),
      listening,
    );
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.#stopTimer();
      else if (this.#isCapturing) this.#startTimer();
    });
  }

  #clicked(event: Event): void {
    const target = event.target as Element | null;
    const { document } = this.#window;
    // The document itself can be a target and has no localName.
    if (!this.#isCapturing || !target?.localName) return;
    if (target === document.documentElement || target === document.body) {
      return;
    }
    const isLink = target.localName === 'a' && target.hasAttribute('href');
    this.#queue({
      et: 'click',
      de: elementPath(target),
      lh: isLink
        ? this.#environment.scrubAddress((target as HTMLAnchorElement).href)
        : undefined,
    });
  }

  #changed(event: Event): void {
    const target = event.target as Element | null;
    if (!this.#isCapturing || !target?.localName) return;
    this.#queue({ et: 'change', de: elementPath(target) });
  }

  /**
   * The session id is set here because callers check #isCapturing first, which needs init().
   */
  #queue(details: Pick<EventRecord, 'et' | 'de' | 'lh'>): void {
    const { document, location, screen, innerWidth, innerHeight } =
      this.#window;
    const ts = Date.now();
    // JSON.stringify drops undefined members, which is how sp, de and lh stay out of an entry.
    const record: EventRecord = {
      sid: this.#sessionId!,
      ts,
      et: details.et,
      sp:
        this.#sessionProperties.size > 0
          ? serialiseProperties(this.#sessionProperties)
          : undefined,
      sr: `${screen.width}x${screen.height}`,
      vp: `${innerWidth}x${innerHeight}`,
      spr: this.#window.devicePixelRatio >= 2 ? 2 : 1,
      l: this.#environment.scrubAddress(location.href),
      // The title and the element path are the page's own texts, which may
      // name what its address holds.
      pt: this.#environment.scrubAddress(document.title),
      de:
        details.de === undefined
          ? undefined
          : this.#environment.scrubAddress(details.de),
      lh: details.lh,
    };
    // Part of the key, so that two events of one millisecond seldom share one; the later would
    // overwrite the earlier.
    const [draw] = this.#window.crypto.getRandomValues(new Uint8Array(1));
    try {
      this.#environment.storage.setItem(
        `${QUEUE_KEY_MARK}${ts}_${draw}`,
        JSON.stringify(record),
      );
    } catch {
      // A full or refusing storage loses this event; nothing else depends on it.
    }
  }

  /**
   * Returns a finished list, because removing entries while walking the storage by index would
   * shift the rest and skip some.
   */
  #queueKeys(): string[] {
    const { storage } = this.#environment;
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (key?.includes(QUEUE_KEY_MARK)) keys.push(key);
    }
    return keys;
  }

  /**
   * Gives undefined for a missing key, for broken JSON and for JSON such as 5 or null that is no
   * object.
   */
  #read(key: string): StoredEvent | undefined {
    const text = this.#environment.storage.getItem(key);
    if (text === null) return undefined;
    try {
      const event = JSON.parse(text) as unknown;
      return typeof event === 'object' && event !== null ? event : undefined;
    } catch {
      return undefined;
    }
  }

  #buildBatch(): Batch | undefined {
    const { storage } = this.#environment;
    // With the clock at 100,000,000 the limit is 13,600,000: an entry with that ts is removed, one
    // with 13,600,001 stays.
    const oldest = Date.now() - MAX_EVENT_AGE_MS;
    for (const key of this.#queueKeys()) {
      const event = this.#read(key);
      // An entry that cannot be read could never be sent either.
      if (!event || typeof event.ts !== 'number' || event.ts <= oldest) {
        storage.removeItem(key);
      }
    }
    const keys: string[] = [];
    const events: StoredEvent[] = [];
    // Listed again after the clean-up, so that removed entries take no place in the batch.
    for (const key of this.#queueKeys()) {
      if (events.length === BATCH_SIZE) break;
      const event = this.#read(key);
      if (!event) continue;
      keys.push(key);
      events.push(event);
    }
    if (events.length === 0) return undefined;
    return { address: uploadAddress(this.#url, this.#dsn ?? '', events), keys };
  }

  #forget(keys: string[]): void {
    for (const key of keys) this.#environment.storage.removeItem(key);
  }

  #uploadPass(): void {
    const batch = this.#buildBatch();
    if (!batch) return;
    // A failed load also ends fulfilled, so the finally() below raises no unhandled rejection.
    const request = this.#environment.loadPixel(batch.address).then(
      () => this.#forget(batch.keys),
      // Kept in the queue for a later pass.
      () => undefined,
    );
    this.#requestsInFlight.add(request);
    void request.finally(() => this.#requestsInFlight.delete(request));
  }

  /**
   * Stopping first keeps repeated starts from leaving two intervals running.
   */
  #startTimer(): void {
    this.#stopTimer();
    this.#timer = setInterval(() => this.#uploadPass(), UPLOAD_INTERVAL_MS);
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /**
   * Runs for beforeunload and again for unload. When the beacon is refused or the GET does not
   * answer 200, the flag stays false and the second event tries once more.
   */
  #sendAtUnload(): void {
    if (this.#isUnloadSent) return;
    const batch = this.#buildBatch();
    if (!batch) return;
    const { sendBeacon, getSynchronously } = this.#environment;
    if (sendBeacon) {
      // The events stay queued: a beacon's delivery is never confirmed.
      this.#isUnloadSent = sendBeacon(batch.address);
    } else if (getSynchronously(batch.address) === 200) {
      this.#isUnloadSent = true;
      this.#forget(batch.keys);
    }
  }
}
