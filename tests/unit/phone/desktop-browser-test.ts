import { module, test } from 'qunit';
import { setupTest } from 'pelmora-frontend/tests/helpers';
import {
  BrowserTabs,
  NetworkFollower,
} from '../../../phone-stand-in/src/desktop-browser';
import { setupPhoneStandIn } from '../../../phone-stand-in/src/test-support';

const IDENTITY = 'http://localhost:4301';
const LOGIN_PAGE = `${IDENTITY}/oauth/authorize?client_id=x`;
const RETURN = 'pelmora://callback?code=c-1&state=s-1';

/** A real window to stand for a tab (a message's source must be one), whose closing is counted. */
function fakeTab(): { tab: Window; closes: () => number; remove: () => void } {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const tab = frame.contentWindow!;
  let closes = 0;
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
    const tabs = new BrowserTabs(phone, host, () => tabToGive);
    phone.systemBrowser = tabs;
    const received: string[] = [];
    await phone.bridge.app.addListener('appUrlOpen', ({ url }) =>
      received.push(url),
    );
    const post = (source: Window, origin: string, data: unknown) =>
      host.dispatchEvent(new MessageEvent('message', { source, origin, data }));
    const handBack = { type: 'pelmora-phone:app-url-open', url: RETURN };

    // A browser that holds the tab back gives none; nothing can come back.
    await phone.bridge.browser.open({ url: LOGIN_PAGE });
    post(opened.tab, IDENTITY, handBack);
    assert.deepEqual(received, [], 'no tab, no return');

    tabToGive = opened.tab;
    await phone.bridge.browser.open({ url: LOGIN_PAGE });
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

    post(opened.tab, IDENTITY, handBack);
    assert.deepEqual(received, [RETURN], 'a closed tab hands nothing more');

    // The app closing its browser closes the tab.
    await phone.bridge.browser.open({ url: LOGIN_PAGE });
    await phone.bridge.browser.close();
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

    const network = new NetworkFollower(phone, host, () => true);
    assert.true((await phone.bridge.network.getStatus()).connected);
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
      reported.length = 0;
      step();
      assert.deepEqual(reported, expected, what);
    }
  });
});
