// The travel monitor as a user sees it: what its lists show, which tab and
// filters are in force, and the waits for it to settle, read from the page
// and the address only, so that tests hold however the screen is built.

import {
  click,
  currentURL,
  fillIn,
  settled,
  visit,
  waitFor,
  waitUntil,
} from '@ember/test-helpers';

export type ScreenTab = 'person' | 'site' | 'alert';

const TABS: readonly ScreenTab[] = ['person', 'site', 'alert'];

export const tabButton = (tab: ScreenTab): string =>
  `[data-test-list-header] [data-test-tab-selector] button:nth-child(${TABS.indexOf(tab) + 1})`;

/** The ids (people, alerts) or names (sites) the tab's list shows, sorted. */
export function listed(tab: ScreenTab): string[] {
  const list = `[data-test-list="${tab}"]`;
  const read: Record<ScreenTab, () => string[]> = {
    person: () =>
      [...document.querySelectorAll(`${list} [data-test-person-card]`)].map(
        (card) => card.getAttribute('data-test-person-card')!,
      ),
    site: () =>
      [...document.querySelectorAll(`${list} [data-test-entity-title]`)].map(
        (title) => (title.textContent ?? '').trim(),
      ),
    alert: () =>
      [...document.querySelectorAll(`${list} [data-test-alert-card]`)].map(
        (card) => card.getAttribute('data-test-alert-card')!,
      ),
  };
  return read[tab]().sort();
}

export function activeTab(): ScreenTab | null {
  return (
    TABS.find(
      (tab) =>
        document.querySelector(tabButton(tab))?.getAttribute('aria-pressed') ===
        'true',
    ) ?? null
  );
}

/**
 * The address's query parameters: those starting with a prefix, or those
 * named in a list.
 */
export function addressParams(
  keys: string | readonly string[] = '',
): Record<string, string> {
  const query = currentURL().split('?')[1] ?? '';
  const wanted = (key: string) =>
    typeof keys === 'string' ? key.startsWith(keys) : keys.includes(key);
  return Object.fromEntries(
    [...new URLSearchParams(query)].filter(([key]) => wanted(key)),
  );
}

/** Until no tab spins and no list shows its loading icon any more. */
export async function screenIsQuiet(timeout = 15_000): Promise<void> {
  await waitUntil(
    () =>
      document.querySelector(
        '[data-test-list-header] [data-test-tab-selector]',
      ) &&
      !document.querySelector(
        '[data-test-list-header] [data-test-icon="circle-notch"]',
      ) &&
      !document.querySelector('[data-test-results] [data-test-loading-icon]'),
    { timeout },
  );
  await settled();
}

/** Until the tab lists what `expected` says, and nothing loads. */
export async function listShows(
  tab: ScreenTab,
  expected: string[],
  timeout = 15_000,
): Promise<void> {
  const wanted = JSON.stringify([...expected].sort());
  try {
    await waitUntil(() => JSON.stringify(listed(tab)) === wanted, { timeout });
  } catch {
    throw new Error(
      `the ${tab} list never showed ${wanted}; it shows ${JSON.stringify(listed(tab))} at ${currentURL()}`,
    );
  }
  await screenIsQuiet(timeout);
}

export async function openTab(tab: ScreenTab): Promise<void> {
  if (activeTab() !== tab) await click(tabButton(tab));
}

/**
 * Opens the screen at the address as a link from elsewhere does: the state a
 * case sets up comes from the address alone, not from the case before.
 */
export async function enter(address: string): Promise<void> {
  let here: string | undefined;
  try {
    here = currentURL();
  } catch {
    // Nothing visited yet.
  }
  if (here?.startsWith('/travel-monitor')) {
    await visit('/profile-settings');
  }
  await visit(address);
}

/** Narrows the tab's list to a country through the wide screen's search. */
export async function chooseCountry(name: string): Promise<void> {
  const match =
    '[data-test-selection-block="countries"] [data-test-entity-chip="select"]';
  await click('[data-test-secondary-filters-display]');
  await fillIn('[data-test-secondary-search] input', name);
  await waitFor(match, { timeout: 5000 });
  await click(match);
}
