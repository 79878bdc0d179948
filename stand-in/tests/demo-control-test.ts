/*
 * Drives the demo switches through control requests and watches the effects from outside: on event
 * streams opened as a browser tab would, in the public status file and in the stored records. A
 * tab collects its messages in the background, and the tests pick them by position, counted from
 * the start of the stream. A new stream begins with two messages, the network state and the number
 * of resets so far, so the effects of later control calls start at index 2. The last suite opens
 * no tabs and fetches pages and icons instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { PhoneChannelMessage } from '../control-wire.ts';
import type { RunningStandIn } from '../server.ts';
import { control, useStandIn } from './support.ts';

/** A demo tab's phone channel: every message it has received, in order. */
async function openTab(standIn: RunningStandIn) {
  // The event stream stays open until the client drops it, so aborting the request is how `close`
  // ends it.
  const abort = new AbortController();
  const response = await fetch(`${standIn.mainUrl}/__control/demo/phone`, {
    signal: abort.signal,
    headers: { origin: 'http://localhost:4999' },
  });
  assert.equal(response.status, 200);
  assert.match(
    response.headers.get('content-type') ?? '',
    /text\/event-stream/,
  );
  assert.equal(
    response.headers.get('access-control-allow-origin'),
    'http://localhost:4999',
  );
  const messages: PhoneChannelMessage[] = [];
  const reader = response
    .body!.pipeThrough(new TextDecoderStream())
    .getReader();
  let buffer = '';
  // Runs without being awaited, so messages pile up while the test goes on. Aborting makes the
  // pending read reject; the catch swallows that, which lets `close` await the loop's end. A
  // message that fails to parse also ends the loop silently and shows up as missing messages.
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let end: number;
      // A chunk may hold half an event or several. Complete ones end in a blank line and are cut
      // off the front; the rest waits in the buffer for the next chunk.
      while ((end = buffer.indexOf('\n\n')) !== -1) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event without a data line yields undefined and is skipped.
        const data = /^data: (.*)$/m.exec(event)?.[1];
        if (data) messages.push(JSON.parse(data) as PhoneChannelMessage);
      }
    }
  })().catch(() => {});
  return {
    messages,
    // Returns the first `count` messages since the tab opened, not the ones after the previous
    // call. It polls every 10 ms, up to 200 times, so it gives up after about two seconds and
    // returns fewer; the caller's comparison then fails instead of hanging.
    async next(count: number): Promise<PhoneChannelMessage[]> {
      for (let tries = 0; messages.length < count && tries < 200; tries += 1)
        await new Promise((resolve) => setTimeout(resolve, 10));
      return messages.slice(0, count);
    },
    async close() {
      abort.abort();
      await reading;
    },
  };
}

interface Status {
  /**
   * `systemEmergency` is missing altogether while no emergency notice is switched on.
   */
  minimumAllowedVersions: Record<string, string>;
  systemEmergency?: { title?: string; message: string };
}

const status = async (standIn: RunningStandIn): Promise<Status> =>
  (await (await fetch(`${standIn.mainUrl}/status.json`)).json()) as Status;

describe('demo control', () => {
  const standIn = useStandIn({ seed: 'demo' });

  it('switches the network of every open tab, and a tab opened later starts with the switch', async () => {
    const first = await openTab(standIn());
    assert.deepEqual(await first.next(1), [
      { kind: 'network', connected: true },
    ]);

    // The answer counts the tabs that were told, here the single open one.
    const off = await control(standIn(), 'POST', 'demo/network', { on: false });
    assert.deepEqual(off, { tabs: 1 });
    // Indexes 0 and 1 are the opening messages, so the switch arrives as the third.
    assert.deepEqual((await first.next(3))[2], {
      kind: 'network',
      connected: false,
    });

    const later = await openTab(standIn());
    assert.deepEqual(await later.next(1), [
      { kind: 'network', connected: false },
    ]);
    await control(standIn(), 'POST', 'demo/network', { on: true });
    assert.deepEqual((await later.next(3))[2], {
      kind: 'network',
      connected: true,
    });
    await Promise.all([first.close(), later.close()]);
  });

  it('puts the notices into the status file and restarts the open tabs to read it', async () => {
    const tab = await openTab(standIn());
    await control(standIn(), 'POST', 'demo/emergency', { on: true });
    await control(standIn(), 'POST', 'demo/outdated-app', { on: true });
    // Read only after both switches are on, so one fetch shows that the two notices stand side by
    // side.
    const shown = await status(standIn());
    assert.equal(typeof shown.systemEmergency?.message, 'string');
    assert.deepEqual(shown.minimumAllowedVersions, {
      android: '99.0.0',
      iOS: '99.0.0',
    });

    await control(standIn(), 'POST', 'demo/emergency', { on: false });
    await control(standIn(), 'POST', 'demo/outdated-app', { on: false });
    // Comparing the whole object also proves that the emergency key is gone, not merely blank.
    assert.deepEqual(await status(standIn()), {
      minimumAllowedVersions: { android: '1.0.0', iOS: '1.0.0' },
    });
    // Four control calls, two on and two off, give one restart each: six messages less the two
    // opening ones.
    assert.deepEqual((await tab.next(6)).slice(2), [
      { kind: 'restart' },
      { kind: 'restart' },
      { kind: 'restart' },
      { kind: 'restart' },
    ]);
    await tab.close();
  });

  it('resets the data, the notices and the network and tells the tabs to forget what the phone holds', async () => {
    const tab = await openTab(standIn());
    await control(standIn(), 'POST', 'demo/network', { on: false });
    await control(standIn(), 'POST', 'demo/emergency', { on: true });
    // The planted record gives the reset something to remove; the empty list further down depends
    // on it to mean anything.
    await control(standIn(), 'POST', 'seed', {
      collection: 'oauthDeviceGrants',
      records: [{ id: 'left-over' }],
    });

    assert.deepEqual(await control(standIn(), 'POST', 'demo/reset'), {
      tabs: 1,
    });
    // Index 4 follows from the order above: two opening messages, the network switch, the restart
    // for the emergency notice, then the reset. Seeding the record adds no message in between.
    assert.deepEqual((await tab.next(5))[4], { kind: 'reset', resets: 1 });
    assert.equal((await status(standIn())).systemEmergency, undefined);
    const grants = await control<{ records: unknown[] }>(
      standIn(),
      'GET',
      'records?collection=oauthDeviceGrants',
    );
    assert.deepEqual(grants.records, []);
    // A tab connecting later learns how many resets went out, so that one
    // whose page was changing while the reset went out still meets it.
    const reopened = await openTab(standIn());
    assert.deepEqual(await reopened.next(2), [
      { kind: 'network', connected: true },
      { kind: 'resets', count: 1 },
    ]);
    await Promise.all([tab.close(), reopened.close()]);
  });

  it('turns a switch without on/off away with 400', async () => {
    // Covers no body at all, a body lacking `on`, and an `on` that is a string rather than a
    // boolean.
    for (const body of [undefined, {}, { on: 'yes' }]) {
      const response = await fetch(
        `${standIn().mainUrl}/__control/demo/network`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        },
      );
      assert.equal(response.status, 400, JSON.stringify(body));
    }
  });
});

describe('local pages', () => {
  const standIn = useStandIn();

  it('serves every address the app links outside itself, and a favicon on both backends', async () => {
    const cases: [
      keyof RunningStandIn & ('mainUrl' | 'identityUrl'),
      string,
      RegExp,
    ][] = [
      ['mainUrl', '/privacy-policy', /<h1>Terms and privacy<\/h1>/],
      ['mainUrl', '/app-store', /<h1>Pelmora in the app store<\/h1>/],
      ['mainUrl', '/help/en', /<h1>Help<\/h1>/],
      ['mainUrl', '/help/zh', /<h1>Help<\/h1>/],
    ];
    for (const [backend, path, heading] of cases) {
      const response = await fetch(`${standIn()[backend]}${path}`);
      assert.equal(response.status, 200, path);
      const html = await response.text();
      assert.match(html, heading);
      assert.match(html, /<link rel="icon" href="\/favicon.svg"/);
    }
    for (const backend of ['mainUrl', 'identityUrl'] as const) {
      // The `.ico` path is expected to answer SVG as well.
      for (const path of ['/favicon.svg', '/favicon.ico']) {
        const response = await fetch(`${standIn()[backend]}${path}`);
        assert.equal(response.status, 200, `${backend}${path}`);
        assert.equal(response.headers.get('content-type'), 'image/svg+xml');
        assert.match(await response.text(), /^<svg/);
      }
    }
    assert.equal((await fetch(`${standIn().mainUrl}/help/xx`)).status, 404);
  });
});
