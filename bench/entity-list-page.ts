// Runs inside the browser page that bench/entity-list.ts opens: the
// application's own instance with the site page's controller and its list
// component as they ship. Its GraphQL client answers in the page, so only the
// client, the loader, the merge of each page and the list's rendering are
// measured. A page is answered only once the list has rendered the one
// before it, as pages arriving over a network are.
import Service from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { renderComponent, renderSettled } from '@ember/renderer';
import { ApolloLink } from '@apollo/client';
import { Observable } from 'rxjs';
import App from 'pelmora-frontend/app';
import GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type { AuthenticatedData } from 'pelmora-frontend/services/session';
import SiteList from 'pelmora-frontend/components/travel-monitor/sites/site-list';
import TravelMonitorSitesController from 'pelmora-frontend/controllers/travel-monitor/sites';
import type { ManagedSite } from 'pelmora-frontend/utils/travel-monitor/sites';
import { ENTITY_PAGE_SIZE } from 'pelmora-frontend/utils/travel-monitor/entity-list';
import { nextTask } from './support/next-task';

/** A signed-in session whose token nothing refreshes. */
class BenchSession extends Service {
  @tracked isAuthenticated = true;
  @tracked data: { authenticated: AuthenticatedData } = {
    authenticated: { access_token: 'bench' },
  };
  invalidate(): Promise<void> {
    return Promise.resolve();
  }
}

export interface RunTimes {
  /** Busy milliseconds from the first answer to the last page rendered. */
  ms: number;
  /** Sites in the list at the end. */
  listed: number;
  /** Rows of the list in the document at the end. */
  rows: number;
}

const COUNTRIES = [
  ['KE', 'Kenya'],
  ['SG', 'Singapore'],
  ['DE', 'Germany'],
  ['BR', 'Brazil'],
];

// Names out of order and with look-alikes, so every page must be merged in.
function siteNode(index: number): ManagedSite & { __typename: string } {
  const [code, name] = COUNTRIES[index % COUNTRIES.length]!;
  const variants = ['Depot', 'dépôt', 'DEPOT'];
  return {
    __typename: 'Site',
    id: `bench-${index}`,
    name: `${variants[index % 3]} ${String((index * 7919) % 20011).padStart(5, '0')}`,
    address: `Bench street ${index}`,
    coordinates: {
      __typename: 'GeoPoint',
      latitude: 1,
      longitude: 1,
      altitude: 0,
    } as ManagedSite['coordinates'],
    country: {
      __typename: 'Country',
      code,
      name,
      riskAssessment: {
        __typename: 'RiskAssessment',
        overallCountryRisk: 'LOW',
      },
    } as ManagedSite['country'],
    organization: { __typename: 'Organization', name: 'Bench' } as never,
    version: 1,
  };
}

/** Which pages the link hands out next, and the busy time so far. */
interface Feed {
  pages: ManagedSite[][];
  next: number;
  answeredAt: number;
  busyMs: number;
}

let feed: Feed = { pages: [], next: 0, answeredAt: 0, busyMs: 0 };

// The list's own work after a render runs in the next animation frames; a
// callback queued after it reads how long its frame has been busy.
function busyFrame(): Promise<number> {
  return new Promise((done) =>
    requestAnimationFrame((frameStart) => done(performance.now() - frameStart)),
  );
}

/** Adds the time from the last answer until it is rendered, frames included. */
async function countRenderOfLastAnswer(): Promise<void> {
  await renderSettled();
  feed.busyMs += performance.now() - feed.answeredAt;
  feed.busyMs += await busyFrame();
  feed.busyMs += await busyFrame();
}

function answeringLink(): ApolloLink {
  return new ApolloLink(
    () =>
      new Observable<ApolloLink.Result>((observer) => {
        const index = feed.next;
        feed.next += 1;
        // The page before has been rendered before this one arrives.
        void (index > 0 ? countRenderOfLastAnswer() : Promise.resolve()).then(
          () => {
            const nodes = feed.pages[index] ?? [];
            const hasNextPage = index + 1 < feed.pages.length;
            feed.answeredAt = performance.now();
            observer.next({
              data: {
                sites: {
                  __typename: 'SiteConnection',
                  pageInfo: {
                    __typename: 'PageInfo',
                    endCursor: `cursor-${index + 1}`,
                    hasNextPage,
                  },
                  nodes,
                },
              },
            });
            observer.complete();
          },
        );
      }),
  );
}

class BenchClient extends GraphqlClient {
  override transportLink(): ApolloLink {
    return answeringLink();
  }
}

type Instance = ReturnType<App['buildInstance']>;
let instance: Instance | undefined;
let controller: TravelMonitorSitesController | undefined;

async function setUp(): Promise<TravelMonitorSitesController> {
  if (controller) return controller;
  const app = App.create({ autoboot: false });
  await app.boot();
  instance = app.buildInstance();
  instance.register('service:session', BenchSession);
  instance.register('service:graphql-client', BenchClient);
  // The page's module loads with its route; here it is taken as it ships.
  instance.register(
    'controller:travel-monitor/sites',
    TravelMonitorSitesController,
  );
  await instance.boot();
  controller = instance.lookup(
    'controller:travel-monitor/sites',
  ) as TravelMonitorSitesController;
  controller.organization = { id: 'bench-organisation', name: 'Bench' };
  const into = document.createElement('div');
  // A phone-sized list: the rows in view and those beyond it.
  into.style.cssText = 'height: 800px; width: 400px; display: flex;';
  document.body.append(into);
  const shown = controller;
  renderComponent(SiteList, {
    into,
    owner: instance,
    args: {
      get sites() {
        return shown.filteredSites;
      },
      onSelect: () => {},
    },
  });
  await renderSettled();
  return controller;
}

/**
 * Loads the given pages one after another into an emptied list and returns
 * the busy time: from each answer to its page rendered, the waits between
 * frames left out.
 */
async function load(pages: ManagedSite[][]): Promise<RunTimes> {
  const page = await setUp();
  feed = { pages, next: 0, answeredAt: 0, busyMs: 0 };
  await page.fetchAllSitesTask.perform();
  await countRenderOfLastAnswer();
  return {
    ms: feed.busyMs,
    listed: page.allSitesList.length,
    rows: document.querySelectorAll('[data-test-site-row]').length,
  };
}

const ALL = Array.from({ length: 40 * ENTITY_PAGE_SIZE }, (_, index) =>
  siteNode(index),
);
const PAGES = Array.from({ length: 40 }, (_, page) =>
  ALL.slice(page * ENTITY_PAGE_SIZE, (page + 1) * ENTITY_PAGE_SIZE),
);

export interface RoundTimes {
  growing: RunTimes;
  /** Forty loads of one page each into an empty list, added up. */
  singleMs: number;
  singleListed: number;
}

async function round(isSingleFirst: boolean): Promise<RoundTimes> {
  const single = async () => {
    let singleMs = 0;
    let singleListed = 0;
    for (const onePage of PAGES) {
      const times = await load([onePage]);
      singleMs += times.ms;
      singleListed = times.listed;
    }
    return { singleMs, singleListed };
  };
  if (isSingleFirst) {
    const { singleMs, singleListed } = await single();
    return { growing: await load(PAGES), singleMs, singleListed };
  }
  const growing = await load(PAGES);
  return { growing, ...(await single()) };
}

function pagesOf(count: number): ManagedSite[][] {
  const sites = Array.from({ length: count }, (_, index) => siteNode(index));
  return Array.from(
    { length: Math.ceil(count / ENTITY_PAGE_SIZE) },
    (_, page) =>
      sites.slice(page * ENTITY_PAGE_SIZE, (page + 1) * ENTITY_PAGE_SIZE),
  );
}

const frame = () =>
  new Promise<void>((done) => requestAnimationFrame(() => done()));

export interface ScrollTimes {
  listed: number;
  /** Each step's time from the scroll to the frame that shows its rows. */
  stepMs: number[];
  /** Steps whose rows were not in the page by the fourth frame. */
  blankSteps: number;
  /** Steps whose row was painted only in a later frame than the first. */
  laterFrameSteps: number;
}

/**
 * Loads `count` sites, then scrolls the list from top to bottom in `steps`
 * steps, each timed until the painted frame whose page holds the row at the
 * middle of the view.
 */
async function scroll(count: number, steps: number): Promise<ScrollTimes> {
  const times = await load(pagesOf(count));
  const list = document.querySelector<HTMLElement>('[data-test-sites-list]')!;
  list.scrollTop = 0;
  await frame();
  await frame();
  const stepMs: number[] = [];
  let blankSteps = 0;
  let laterFrameSteps = 0;
  const box = list.getBoundingClientRect();
  const middle = box.top + box.height / 2;
  const bottom = list.scrollHeight - list.clientHeight;
  for (let step = 1; step <= steps; step += 1) {
    const started = performance.now();
    list.scrollTop = Math.round((bottom * step) / steps);
    let frames = 0;
    for (;;) {
      // The page as the frame painted it: a task after the frame runs once
      // every frame callback of that frame has, the list's own included,
      // whichever was queued first; read inside our own callback, a frame
      // whose rows the list drew after it would count as not showing them.
      await frame();
      await nextTask();
      frames += 1;
      const shown = [...list.querySelectorAll('[data-test-site-row]')].some(
        (row) => {
          const { top, bottom } = row.getBoundingClientRect();
          return top <= middle && middle < bottom;
        },
      );
      if (shown || frames >= 4) {
        if (!shown) blankSteps += 1;
        else if (frames > 1) laterFrameSteps += 1;
        break;
      }
    }
    stepMs.push(performance.now() - started);
  }
  return { listed: times.listed, stepMs, blankSteps, laterFrameSteps };
}

declare global {
  var __entityListBench:
    | {
        round: (isSingleFirst: boolean) => Promise<RoundTimes>;
        scroll: (count: number, steps: number) => Promise<ScrollTimes>;
      }
    | undefined;
}

globalThis.__entityListBench = { round, scroll };
