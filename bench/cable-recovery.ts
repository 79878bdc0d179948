// How fast the websocket comes back: drops of each kind a server or a network
// deals out (a restart frame, a bare close, a cut, a stall), each repeated,
// measured from the drop to the next welcome ("connected") and to the first
// event after it; and a dead network path (the line stalls and handshakes
// get no answer for 8 to 16 s), measured from the moment the path heals. The
// application's connection keeper and Action Cable's defaults run side by
// side in the same page and hear the same drops, so every drop gives one
// ratio (defaults ÷ keeper, to "connected").
//
//   npx tsx bench/cable-recovery.ts [drops=20]
//
// Each kind runs against a stand-in of its own in a browser context of its
// own (the ticket cookie is per host), all four at once. Left out: a real
// network's latency, and the phone's radio waking up after a cut.
import type { Page } from 'playwright-core';
import type { ClientTimes } from './cable-recovery-page';
import {
  launchChromium,
  loadBenchPage,
  median,
  reportRatio,
  startPageServer,
  startStandIn,
  type PageServer,
  type StandIn,
} from './support/page-harness';

type Kind = 'restart' | 'close' | 'cut' | 'stall' | 'held';

interface Sample {
  connectedMs: number;
  eventMs: number;
}

const KINDS: Kind[] = ['restart', 'close', 'cut', 'stall', 'held'];
// Median targets for the keeper, from drop (for "held": from the heal) to
// "connected".
const TARGET_MS: Record<Kind, number> = {
  restart: 1500,
  close: 1500,
  cut: 1500,
  stall: 8000,
  held: 2000,
};
const DEAD_PATH_MS = [8000, 16_000] as const;
const PUSH_EVERY_MS = 50;
const ROUND_TIMEOUT_MS = 120_000;

const drops = Number(process.argv[2] ?? 20);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Times {
  kept: ClientTimes;
  plain: ClientTimes;
}

const readTimes = (page: Page) =>
  page.evaluate(() => globalThis.__cableRecoveryBench!.times!);

/** The first welcome after `since` and the first event after that welcome. */
function recovery(times: ClientTimes, since: number) {
  const connectedAt = times.welcomes.find((at) => at > since);
  const eventAt =
    connectedAt === undefined
      ? undefined
      : times.events.find((at) => at > connectedAt);
  return { connectedAt, eventAt };
}

async function waitForRecovery(page: Page, since: number): Promise<Times> {
  const giveUpAt = Date.now() + ROUND_TIMEOUT_MS;
  for (;;) {
    const times = await readTimes(page);
    if (
      recovery(times.kept, since).eventAt !== undefined &&
      recovery(times.plain, since).eventAt !== undefined
    ) {
      return times;
    }
    if (Date.now() > giveUpAt) {
      throw new Error(`no recovery within ${ROUND_TIMEOUT_MS} ms`);
    }
    await sleep(PUSH_EVERY_MS);
  }
}

async function runKind(page: Page, standIn: StandIn, kind: Kind) {
  const samples = { kept: [] as Sample[], plain: [] as Sample[] };
  const token = (
    await standIn.control<{ token: string }>('POST', 'tokens', {
      userId: '7001',
    })
  ).token;
  await page.evaluate(
    async ([mainUrl, bearer]) => {
      const bench = globalThis.__cableRecoveryBench!;
      bench.times = await bench.start(mainUrl, bearer);
    },
    [standIn.mainUrl, token] as const,
  );
  let isPushing = true;
  const pushing = (async () => {
    while (isPushing) {
      await standIn.control('POST', 'push', {
        field: 'memoUpdated',
        args: { id: 'TWVtby0x' },
        payload: { memo: { id: 'TWVtby0x', text: 'tick' }, errors: [] },
      });
      await sleep(PUSH_EVERY_MS);
    }
  })();

  try {
    // Both clients connected and hearing events before the first drop.
    await waitForRecovery(page, 0);
    for (let round = 0; round < drops; round += 1) {
      // A drop lands anywhere between two pings.
      await sleep(200 + Math.random() * 3000);
      let droppedAt = Date.now();
      if (kind === 'held') {
        await standIn.control('POST', 'cable/handshakes', { hold: true });
        await standIn.control('POST', 'cable/stall');
        const [least, most] = DEAD_PATH_MS;
        await sleep(least + Math.random() * (most - least));
        droppedAt = Date.now();
        await standIn.control('POST', 'cable/handshakes', { hold: false });
      } else if (kind === 'stall') {
        await standIn.control('POST', 'cable/stall');
      } else {
        await standIn.control('POST', 'cable/drop', { kind });
      }
      const times = await waitForRecovery(page, droppedAt);
      for (const client of ['kept', 'plain'] as const) {
        const { connectedAt, eventAt } = recovery(times[client], droppedAt);
        samples[client].push({
          connectedMs: connectedAt! - droppedAt,
          eventMs: eventAt! - droppedAt,
        });
      }
      process.stderr.write(`${kind} ${round + 1}/${drops}\n`);
    }
  } finally {
    isPushing = false;
    await pushing;
  }
  return samples;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  // On the stand-ins' site, so that their ticket cookies are set.
  const server = await startPageServer({ hostName: 'localhost' });
  const standIns: StandIn[] = [];
  try {
    const started = await Promise.allSettled(KINDS.map(() => startStandIn()));
    for (const result of started) {
      if (result.status === 'fulfilled') standIns.push(result.value);
    }
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    await runAll(server, standIns);
  } finally {
    await server.stop();
    for (const standIn of standIns) standIn.stop();
  }
}

async function runAll(server: PageServer, standIns: StandIn[]): Promise<void> {
  const browser = await launchChromium();
  try {
    const results = await Promise.all(
      KINDS.map(async (kind, index) => {
        // A context of its own: the ticket cookie is kept per host name, and
        // every stand-in is on "localhost".
        const context = await browser.newContext();
        const page = await context.newPage();
        await loadBenchPage(page, server, 'cable-recovery-bench');
        return { kind, samples: await runKind(page, standIns[index]!, kind) };
      }),
    );

    console.log(
      `Recovery after ${drops} drops of each kind (median / worst, from the drop; "held": from the heal)`,
    );
    console.log(
      'kind     client               to "connected"      to first event',
    );
    let hasMissed = false;
    for (const { kind, samples } of results) {
      const figures = (list: Sample[]) => ({
        connected: median(list.map((s) => s.connectedMs)),
        connectedWorst: Math.max(...list.map((s) => s.connectedMs)),
        event: median(list.map((s) => s.eventMs)),
        eventWorst: Math.max(...list.map((s) => s.eventMs)),
      });
      const kept = figures(samples.kept);
      const plain = figures(samples.plain);
      for (const [name, f] of [
        ['keeper', kept],
        ['Action Cable defaults', plain],
      ] as const) {
        console.log(
          `${kind.padEnd(8)} ${name.padEnd(21)} ${seconds(f.connected).padStart(7)} / ${seconds(f.connectedWorst).padStart(7)}   ${seconds(f.event).padStart(7)} / ${seconds(f.eventWorst).padStart(7)}`,
        );
      }
      const target = TARGET_MS[kind];
      reportRatio(
        `${kind}-recovery`,
        samples.plain.map(
          (sample, drop) =>
            sample.connectedMs / samples.kept[drop]!.connectedMs,
        ),
        {
          digits: 1,
          note: `median to "connected": defaults ${seconds(plain.connected)} / keeper ${seconds(kept.connected)}; target keeper median ≤ ${seconds(target)}${kept.connected > target ? ' MISSED' : ''}`,
        },
      );
      if (kept.connected > target) hasMissed = true;
    }
    if (hasMissed) {
      console.error('MISSED: a median above its target');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
