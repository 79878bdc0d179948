import { module, test } from 'qunit';
import { waitUntil } from '@ember/test-helpers';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import { STAND_IN_CONTROL_URL } from 'pelmora-frontend/tests/helpers/stand-in';
import {
  BrowserTabs,
  DEMO_RESETS_KEY,
  listenToDemo,
  NetworkFollower,
} from '../../../phone-stand-in/src/desktop-browser';
import { setupPhoneStandIn } from '../../../phone-stand-in/src/test-support';

/**
 * The origin of LOGIN_PAGE, and therefore the one a message must carry to be accepted from the
 * opened tab.
 */
const IDENTITY = 'http://localhost:4301';
const LOGIN_PAGE = `${IDENTITY}/oauth/authorize?client_id=x`;
const RETURN = 'pelmora://callback?code=c-1&state=s-1';

/** A real window to stand for a tab (a message's source must be one), whose closing is counted. */
function fakeTab(): { tab: Window; closes: () => number; remove: () => void } {
  const frame = document.createElement('iframe');
  // An iframe has a contentWindow only once it is in the document, so this comes before the window
  // is read.
  document.body.append(frame);
  const tab = frame.contentWindow!;
  let closes = 0;
  // Replaces the window's own close, so nothing really closes and the same window can be given out
  // again for a later open.
  tab.close = () => {
    closes += 1;
  };
  return { tab, closes: () => closes, remove: () => frame.remove() };
}

module('Unit | Phone | desktop browser', function (hooks) {
  setupTest(hooks);
  const standIn = setupPhoneStandIn(hooks);

  test('only the tab it opened, at the origin it opened, hands the return to the app', async function (assert) {
    const phone = standIn();
    const host = new EventTarget();
    const opened = fakeTab();
    const other = fakeTab();
    let tabToGive: Window | null = null;
    // The function reads tabToGive when it is called, so the test can change what the next open
    // gets.
    const tabs = new BrowserTabs(phone, host, () => tabToGive);
    phone.systemBrowser = tabs;
    const received: string[] = [];
    await phone.bridge.app.addListener('appUrlOpen', ({ url }) =>
      received.push(url),
    );
    // dispatchEvent runs its listeners before it returns, which is why the assertions can follow a
    // post directly.
    const post = (source: Window, origin: string, data: unknown) =>
      host.dispatchEvent(new MessageEvent('message', { source, origin, data }));
    const handBack = { type: 'pelmora-phone:app-url-open', url: RETURN };

    // A browser that holds the tab back gives none; nothing can come back.
    await phone.bridge.browser.open({ url: LOGIN_PAGE });
    post(opened.tab, IDENTITY, handBack);
    assert.deepEqual(received, [], 'no tab, no return');

    tabToGive = opened.tab;
    await phone.bridge.browser.open({ url: LOGIN_PAGE });
    // Each row spoils one part of a message that is accepted further down: source, origin, type,
    // address or shape. A row that gets through therefore names the check that no longer holds.
    const ignored: [string, Window, string, unknown][] = [
      ['another window', other.tab, IDENTITY, handBack],
      ['another origin', opened.tab, 'http://localhost:9999', handBack],
      ['another message', opened.tab, IDENTITY, { type: 'x', url: RETURN }],
      ['no address', opened.tab, IDENTITY, { type: handBack.type }],
      ['a bare text', opened.tab, IDENTITY, RETURN],
    ];
    for (const [what, source, origin, data] of ignored) {
      post(source, origin, data);
      assert.deepEqual(received, [], what);
    }
    assert.strictEqual(opened.closes(), 0);

    post(opened.tab, IDENTITY, handBack);
    assert.deepEqual(received, [RETURN]);
    assert.strictEqual(opened.closes(), 1, 'the tab closes');
    assert.false(phone.isBrowserOpen);

    // Same window, origin and data as the message just accepted; only the hand-back in between
    // makes the difference.
    post(opened.tab, IDENTITY, handBack);
    assert.deepEqual(received, [RETURN], 'a closed tab hands nothing more');

    // The app closing its browser closes the tab.
    await phone.bridge.browser.open({ url: LOGIN_PAGE });
    await phone.bridge.browser.close();
    // The counter runs on: 1 from the hand-back and 1 from this close.
    assert.strictEqual(opened.closes(), 2);
    opened.remove();
    other.remove();
  });

  test('the network is on only while the browser is online and the demo has not switched it off', async function (assert) {
    const phone = standIn();
    const host = new EventTarget();
    const reported: boolean[] = [];
    await phone.bridge.network.addListener('networkStatusChange', (status) =>
      reported.push(status.connected),
    );

    // Made only for what it sets on the phone at once.
    new NetworkFollower(phone, new EventTarget(), () => false);
    assert.false(
      (await phone.bridge.network.getStatus()).connected,
      'a browser offline at start gives an offline phone',
    );

    // A second follower on the same phone with a host of its own, so the events below reach this
    // one and not the first. It leaves the phone connected, which is where the steps start.
    const network = new NetworkFollower(phone, host, () => true);
    assert.true((await phone.bridge.network.getStatus()).connected);
    // The rows build on each other and must keep their order. The phone is connected only while
    // both the browser and the switch are on, and only a change is reported: after "offline",
    // switching off adds nothing, and coming online adds nothing until the switch is on again.
    const steps: [string, () => void, boolean[]][] = [
      [
        'browser offline',
        () => host.dispatchEvent(new Event('offline')),
        [false],
      ],
      ['switched off as well', () => network.switch(false), []],
      [
        'browser online, still switched off',
        () => host.dispatchEvent(new Event('online')),
        [],
      ],
      ['switched on', () => network.switch(true), [true]],
      ['switched on again', () => network.switch(true), []],
      ['switched off', () => network.switch(false), [false]],
      [
        'browser offline too',
        () => host.dispatchEvent(new Event('offline')),
        [],
      ],
      ['switched on, browser still offline', () => network.switch(true), []],
      ['browser online', () => host.dispatchEvent(new Event('online')), [true]],
    ];
    for (const [what, step, expected] of steps) {
      // Emptied in place because the listener pushes to this same array; each row then sees only
      // its own reports.
      reported.length = 0;
      step();
      assert.deepEqual(reported, expected, what);
    }
  });

  test('a demo reset that went out while the tab was between two pages is met at its next connection; a first connection only counts', async function (assert) {
    const phone = standIn();
    const network = new NetworkFollower(phone, new EventTarget(), () => true);
    let closes = 0;
    const browser = { open() {}, close: () => (closes += 1) };
    let restarts = 0;
    // Connects, and closes again once the page has read what the channel
    // sends at once (the network and the count of resets).
    const connectAndLeave = async () => {
      const channel = listenToDemo(
        `${STAND_IN_CONTROL_URL}/demo/phone`,
        phone,
        network,
        browser,
        () => (restarts += 1),
      );
      let messages = 0;
      channel.addEventListener('message', () => (messages += 1));
      // Both messages have to arrive before the channel is closed. If they take longer than 5 s
      // the wait rejects and the test fails.
      await waitUntil(() => messages >= 2, { timeout: 5000 });
      channel.close();
    };
    const met = () => window.sessionStorage.getItem(DEMO_RESETS_KEY);

    // sessionStorage outlives a page reload, so a count from an earlier run could make the first
    // connection look like a later one.
    window.sessionStorage.removeItem(DEMO_RESETS_KEY);
    phone.preferences.set('consentGiven', 'true');
    await connectAndLeave();
    // The server's count has no fixed start, so the test takes the stored one as its base: if it
    // is 4 here, it must be 5 after the reset.
    const counted = Number(met());
    assert.strictEqual(restarts, 0, 'a first connection forgets nothing');
    assert.strictEqual(phone.preferences.get('consentGiven'), 'true');

    // The reset goes out while no page of the tab listens (the server may
    // not have seen the channel close yet: what it sends there is lost).
    const reset = await fetch(`${STAND_IN_CONTROL_URL}/demo/reset`, {
      method: 'POST',
    });
    assert.true(reset.ok, 'reset');
    await connectAndLeave();
    assert.strictEqual(restarts, 1, 'the app starts again');
    assert.strictEqual(closes, 1, 'the browser tab closes');
    assert.strictEqual(phone.preferences.get('consentGiven'), undefined);
    assert.strictEqual(met(), String(counted + 1));

    // Met once: connecting again forgets nothing more.
    phone.preferences.set('consentGiven', 'true');
    await connectAndLeave();
    assert.strictEqual(restarts, 1);
    assert.strictEqual(phone.preferences.get('consentGiven'), 'true');
  });
});
