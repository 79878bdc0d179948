// A page of its own for each tracker under test: a frame whose document and
// window take the tracker's listeners and vanish with it, an in-memory
// storage, and scripted pixel, beacon and synchronous requests.

import {
  Tracker,
  pageEnvironment,
  type PageWindow,
  type TrackerEnvironment,
} from 'tallyjet';

export class MemoryStorage implements Storage {
  #entries = new Map<string, string>();
  isRefusing = false;

  get length(): number {
    return this.#entries.size;
  }

  key(index: number): string | null {
    return [...this.#entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.#entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.isRefusing) throw new DOMException('full', 'QuotaExceededError');
    this.#entries.set(key, value);
  }

  removeItem(key: string): void {
    this.#entries.delete(key);
  }

  clear(): void {
    this.#entries.clear();
  }

  keys(): string[] {
    return [...this.#entries.keys()];
  }

  [name: string]: unknown;
}

export interface PixelRequest {
  address: string;
  load(): void;
  fail(): void;
}

export interface TestPage {
  window: PageWindow;
  document: Document;
  storage: MemoryStorage;
  tracker: Tracker;
  pixels: PixelRequest[];
  beacons: string[];
  synchronousGets: string[];
  setHidden(isHidden: boolean): void;
  close(): void;
}

export interface PageOptions {
  /** What the beacon facility answers; `null` for a page without one. */
  beaconAnswer?: boolean | null;
  /** The status of the synchronous fallback. */
  synchronousStatus?: number;
  environment?: Partial<TrackerEnvironment>;
}

export function openPage(options: PageOptions = {}): TestPage {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const frameWindow = frame.contentWindow as PageWindow;
  const frameDocument = frame.contentDocument!;
  frameDocument.title = 'Global events';

  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(frameDocument, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });

  const storage = new MemoryStorage();
  const pixels: PixelRequest[] = [];
  const beacons: string[] = [];
  const synchronousGets: string[] = [];
  const beaconAnswer =
    options.beaconAnswer === undefined ? true : options.beaconAnswer;

  const environment = pageEnvironment(frameWindow, {
    storage,
    loadPixel: (address) =>
      new Promise<void>((resolve, reject) => {
        pixels.push({
          address,
          load: resolve,
          fail: () => reject(new Error('not an image')),
        });
      }),
    sendBeacon:
      beaconAnswer === null
        ? undefined
        : (address) => {
            beacons.push(address);
            return beaconAnswer;
          },
    getSynchronously: (address) => {
      synchronousGets.push(address);
      return options.synchronousStatus ?? 200;
    },
    ...options.environment,
  });

  return {
    window: frameWindow,
    document: frameDocument,
    storage,
    tracker: new Tracker(environment),
    pixels,
    beacons,
    synchronousGets,
    setHidden(isHidden) {
      visibility = isHidden ? 'hidden' : 'visible';
      frameDocument.dispatchEvent(new Event('visibilitychange'));
    },
    close() {
      frame.remove();
    },
  };
}

/** The query of an upload address as [name, value] pairs, in order. */
export function queryOf(address: string): [string, string][] {
  return [...new URL(address).searchParams.entries()];
}

/** Lets promise continuations (a pixel's load, say) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
