import { test } from './support/fixtures.ts';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Matches the path with or without a query, but not a page below it: /global-events?x fits,
 * /global-events/5 does not.
 */
const FIRST_SCREEN = /\/global-events(\?|$)/;
const WRONG_PASSWORD = 'The e-mail address or the password is wrong.';

/**
 * The keys are the environment variable names themselves, so an object of this type can be spread
 * into a child's environment. The values are strings for the same reason.
 */
interface Ports {
  PELMORA_DEMO_PORT: string;
  PELMORA_DEMO_BACKEND_PORT: string;
  PELMORA_DEMO_IDENTITY_PORT: string;
}

/** Holds free ports until released, so that the test can also keep one taken. */
async function takePorts(
  count: number,
): Promise<{ ports: number[]; servers: Server[] }> {
  // Port 0 lets the system choose a free port. A promise resolves only once its server is
  // listening, so the port is really held when this returns.
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((done) => {
          const server = createServer();
          server.listen(0, '127.0.0.1', () => done(server));
        }),
    ),
  );
  const ports = servers.map((server) => {
    // A server's address is typed as possibly a string or null; a listening TCP server gives an
    // object, and the 0 is there for the other cases.
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  return { ports, servers };
}

/**
 * Resolves once the servers have closed, and the ports are free again from then on.
 */
const release = (servers: Server[]) =>
  Promise.all(
    servers.map((server) => new Promise((done) => server.close(done))),
  );

/**
 * The order of the numbers matters: app, main backend, identity backend. A 0 leaves the choice of
 * that port to the demo.
 */
function portSettings([app, backend, identity]: number[]): Ports {
  return {
    PELMORA_DEMO_PORT: String(app),
    PELMORA_DEMO_BACKEND_PORT: String(backend),
    PELMORA_DEMO_IDENTITY_PORT: String(identity),
  };
}

/**
 * The status is null when a signal ended the process, so a comparison with 0 or 1 fails in that
 * case too.
 */
interface Finished {
  status: number | null;
  output: string;
}

/**
 * Runs a command from the project root to its end. A non-zero status does not reject; the caller
 * judges it. The given settings come after the inherited environment and so win over it.
 */
function run(
  command: string[],
  env: Record<string, string>,
): Promise<Finished> {
  return new Promise((done) => {
    const child = spawn(command[0]!, command.slice(1), {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let output = '';
    // Both streams go into one string in order of arrival, so a check on the output also covers
    // what was written as an error.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The close event comes after both streams have ended, whereas exit may come while output is
    // still on its way.
    child.on('close', (status) => done({ status, output }));
  });
}

/** The README's demo credentials, so that the README cannot drift from the demo. */
async function readmeCredentials(): Promise<{
  login: string;
  password: string;
}> {
  const readme = await readFile(join(ROOT, 'README.md'), 'utf8');
  // Looks for two backquoted words with a slash between them, the first holding an @. The first
  // such pair in the README is used, so another pair placed above it would be taken instead.
  const found = /`([^`\s]+@[^`\s]+)` \/ `([^`]+)`/.exec(readme);
  assert.ok(found, 'the README names the demo credentials');
  return { login: found[1]!, password: found[2]! };
}

/**
 * A handle on one running demo: where its three servers listen, a way to send it control commands,
 * and the means to end it.
 */
interface RunningDemo {
  ports: Ports;
  appUrl: string;
  backendUrl: string;
  identityUrl: string;
  control(...args: string[]): Promise<Finished>;
  stop(): Promise<void>;
}

async function startDemo(): Promise<RunningDemo> {
  // Port 0 everywhere: the demo takes free ports and says which.
  const child: ChildProcess = spawn('bash', ['scripts/demo'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...portSettings([0, 0, 0]),
      // The check has just built dist/ and the phone stand-in.
      SKIP_BUILD: '1',
    },
    detached: true,
  });
  let output = '';
  await new Promise<void>((ready, failed) => {
    // A demo that hangs fails here after a minute, with whatever it had printed so far.
    const timer = setTimeout(
      () => failed(new Error(`no demo:\n${output}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The search covers all output so far, not just the new chunk, so the phrase is found even
      // when it arrives in two pieces.
      if (output.includes('stop it with Ctrl+C')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An early end fails at once instead of waiting for the timer. Once the demo is ready this
    // rejection has no effect, since the promise is already settled.
    child.on('exit', () => failed(new Error(`the demo ended:\n${output}`)));
  });
  // Listening starts here, not in stop(), so an exit that happens earlier is not missed.
  const exited = new Promise((done) => child.on('exit', done));
  // With port 0 requested, the printed addresses are the one source for the real ports.
  const appUrl = /Pelmora demo at (\S+)/.exec(output)?.[1];
  const standIns = /stand-in main backend (\S+), identity backend (\S+)/.exec(
    output,
  );
  assert.ok(appUrl && standIns, output);
  const [, backendUrl, identityUrl] = standIns;
  const ports = portSettings(
    [appUrl, backendUrl, identityUrl].map((url) => Number(new URL(url!).port)),
  );
  return {
    ports,
    appUrl,
    backendUrl: backendUrl!,
    identityUrl: identityUrl!,
    // The spread makes a plain object of the ports, because an interface type is not accepted
    // where a string record is asked for.
    control: (...args) =>
      run(['bash', 'scripts/demo-control', ...args], { ...ports }),
    async stop() {
      // A negative id signals the whole process group. The child leads its own group because it
      // was started detached, so what bash started gets the signal as well, not bash alone.
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}

/** Signs in as a new user does: consent, then the login page in its own tab. */
async function signIn(
  demo: RunningDemo,
  page: Page,
  { tryWrongPasswordFirst = false } = {},
): Promise<void> {
  const { login, password } = await readmeCredentials();
  await page.goto(demo.appUrl);
  await page.locator('[data-test-consent-checkbox]').click();
  await page.locator('[data-test-consent-continue]').click();
  await page.waitForURL('**/device-login');
  await page.getByRole('link', { name: 'Sign in on the login page' }).click();
  await page.locator('[data-test-login]').waitFor();

  // The button, as a person would press it: a tab opened without a click may
  // be held back by a desktop browser.
  const opened = page.waitForEvent('popup');
  await page.locator('[data-test-login-button]').click();
  const identity = await opened;
  await identity.waitForLoadState();
  // The popup must be the authorize page of this demo's own identity backend, port included.
  assert.ok(
    identity.url().startsWith(`${demo.identityUrl}/oauth/authorize?`),
    identity.url(),
  );

  // A refused password must leave the popup open on the identity page and the app still on its
  // login page. The correct sign-in below then goes on in that same popup.
  if (tryWrongPasswordFirst) {
    await identity.getByLabel('E-mail address').fill(login);
    await identity.getByLabel('Password').fill(`${password}-wrong`);
    await identity.getByRole('button', { name: 'Sign in' }).click();
    assert.equal(
      (await identity.getByRole('alert').textContent())?.trim(),
      WRONG_PASSWORD,
    );
    assert.equal(identity.isClosed(), false);
    assert.ok(identity.url().startsWith(demo.identityUrl));
    assert.match(page.url(), /\/login$/);
  }

  // Waiting starts before the form is sent, because the popup may close as soon as the sign-in
  // succeeds.
  const closed = identity.waitForEvent('close');
  await identity.getByLabel('E-mail address').fill(login);
  await identity.getByLabel('Password').fill(password);
  await identity.getByRole('button', { name: 'Sign in' }).click();
  await closed;
  // The app's own tab has to move on by itself; nothing here navigates it.
  await page.waitForURL(FIRST_SCREEN, { timeout: 15_000 });
}

/**
 * True for a 2xx answer, after any redirects. A connection that fails throws instead of giving
 * false.
 */
async function succeeds(url: string): Promise<boolean> {
  const response = await fetch(url);
  return response.ok;
}

test.describe('the demo as a new user meets it', () => {
  let demo: RunningDemo;
  let browser: Browser;
  // Remembers the contexts opened, so that those of a failed test can still be closed at the end.
  const contexts: BrowserContext[] = [];

  async function newTab(): Promise<{
    page: Page;
    foreign: string[];
    errors: string[];
  }> {
    // A new context has empty storage, so the app starts at the consent page as on a first visit.
    const context = await browser.newContext();
    contexts.push(context);
    const foreign: string[] = [];
    // Listening on the context rather than the page also covers the login popup. Requests that are
    // not HTTP, such as data addresses, are ignored.
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (
        url.protocol.startsWith('http') &&
        !['localhost', '127.0.0.1'].includes(url.hostname)
      ) {
        foreign.push(request.url());
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Unlike the request list, this covers the app's page alone and not the popup.
    page.on('pageerror', (error) => errors.push(error.message));
    return { page, foreign, errors };
  }

  // One demo serves the whole group, so a change left on in one test would be seen by the next.
  test.beforeAll(async ({ browser: workerBrowser }) => {
    demo = await startDemo();
    browser = workerBrowser;
  });
  test.afterAll(async () => {
    // Left open only by a test that failed.
    for (const context of contexts) await context.close().catch(() => {});
    // The demo is undefined when it failed to start; the optional call keeps that first error from
    // being joined by a second one.
    await demo?.stop();
  });

  test('a new user signs in on the login page with the README’s credentials, and a wrong password stays on the identity page', async () => {
    const { page, foreign, errors } = await newTab();
    await page.goto(demo.appUrl);
    await page.waitForURL('**/consent');
    const privacy = await page
      .locator('[data-test-consent-description] a')
      .getAttribute('href');
    // The link must point at the backend of this run, whose port was not known when the bundle was
    // built.
    assert.equal(privacy, `${demo.backendUrl}/privacy-policy`);
    assert.ok(await succeeds(privacy));

    await signIn(demo, page, { tryWrongPasswordFirst: true });
    assert.deepEqual(foreign, []);
    assert.deepEqual(errors, []);
    assert.equal(
      (await fetch(`${demo.appUrl}/favicon.ico`)).headers.get('content-type'),
      'image/svg+xml',
    );
    await page.context().close();
  });

  test('the browser’s offline switch shows the no-connection overlay, and going online hides it', async () => {
    const { page } = await newTab();
    await page.goto(demo.appUrl);
    await page.waitForURL('**/consent');
    const overlay = page.locator('[data-test-no-connection-overlay]').first();
    // Hidden also holds for an element that is absent. Checking it first shows that the overlay
    // later appears because of the switch.
    await overlay.waitFor({ state: 'hidden' });

    await page.context().setOffline(true);
    await overlay.waitFor({ state: 'visible' });
    await page.context().setOffline(false);
    await overlay.waitFor({ state: 'hidden' });
    await page.context().close();
  });

  test('each demo-control command changes what the open demo shows, and reset brings back the signed-out start', async () => {
    const { page, foreign } = await newTab();
    await signIn(demo, page);
    const overlay = page.locator('[data-test-no-connection-overlay]').first();

    // The count of one tab holds only if earlier tests have closed theirs; a tab left open would
    // make this pattern fail as well.
    const control = async (...args: string[]) => {
      const { status, output } = await demo.control(...args);
      assert.equal(status, 0, output);
      assert.match(output, /; 1 open demo tab updated\.\n$/);
    };

    await control('emergency', 'on');
    await page.locator('[data-test-system-emergency-title]').waitFor();
    assert.equal(
      (
        await page.locator('[data-test-system-emergency-title]').textContent()
      )?.trim(),
      'Planned maintenance',
    );
    await control('emergency', 'off');
    // The app returns to the first screen without a new sign-in, so the emergency has not ended
    // the session.
    await page.waitForURL(FIRST_SCREEN);

    await control('outdated-app', 'on');
    const storeLink = page.locator('[data-test-app-store-link]');
    await storeLink.waitFor();
    const store = await storeLink.getAttribute('href');
    assert.equal(store, `${demo.backendUrl}/app-store`);
    assert.ok(await succeeds(store));
    await control('outdated-app', 'off');
    await page.waitForURL(FIRST_SCREEN);

    // Here the demo's own command takes the network away, while the test above uses the browser's
    // switch; both must lead to the same overlay.
    await control('network', 'off');
    await overlay.waitFor({ state: 'visible' });
    await control('network', 'on');
    await overlay.waitFor({ state: 'hidden' });

    await control('reset');
    await page.waitForURL('**/consent');
    // The reload shows that reset cleared what the app had stored, and did not merely move the
    // open page to the consent screen.
    await page.reload();
    await page.waitForURL('**/consent');
    assert.deepEqual(foreign, []);

    // Calls the demo directly, because the helper above insists on status 0. The usage text must
    // be the very first output.
    const wrong = await demo.control('network', 'sideways');
    assert.equal(wrong.status, 1);
    assert.match(wrong.output, /^usage: bash scripts\/demo-control/);
    await page.context().close();
  });
});

test.describe('the demo’s ports', () => {
  test('a taken port is refused with one line naming it and its setting, before anything is built', async () => {
    // An entry holds a label for failure messages, the command, the setting that gets the taken
    // port, and the words the refusal must use for that server.
    const cases: [string, string[], keyof Ports, string][] = [
      [
        'scripts/demo',
        ['bash', 'scripts/demo'],
        'PELMORA_DEMO_PORT',
        'the app',
      ],
      [
        'scripts/demo',
        ['bash', 'scripts/demo'],
        'PELMORA_DEMO_BACKEND_PORT',
        'the stand-in main backend',
      ],
      [
        'scripts/demo',
        ['bash', 'scripts/demo'],
        'PELMORA_DEMO_IDENTITY_PORT',
        'the stand-in identity backend',
      ],
      // Taken while the build ran: the server refuses it the same way.
      [
        'the demo server',
        ['./node_modules/.bin/tsx', 'e2e/support/demo-server.ts'],
        'PELMORA_DEMO_IDENTITY_PORT',
        'the stand-in identity backend',
      ],
    ];
    for (const [runner, command, variable, what] of cases) {
      // One port held taken, named by the variable under test; the others
      // are left to the demo to pick.
      const { ports, servers } = await takePorts(1);
      // All three start at 0 and one is then overwritten, so a refusal can concern just the port
      // under test.
      const settings = portSettings([0, 0, 0]);
      settings[variable] = String(ports[0]);
      const { status, output } = await run(command, { ...settings });
      // The port must stay held until the command has ended. Releasing it before the assertions
      // means that a failing case leaves no server open.
      await release(servers);
      assert.equal(status, 1, `${runner} ${variable}: ${output}`);
      // The whole output is compared, not a part of it, so a build message or a stack trace beside
      // the refusal would fail the test.
      assert.equal(
        output,
        `Port ${ports[0]} (${what}) is already in use; set ${variable} to a free port.\n`,
        `${runner} ${variable}`,
      );
    }
  });

  test('a setting that is no port is refused in one line', async () => {
    // The value is not a number at all, and the message must repeat it as given and name the
    // setting it came from.
    const { status, output } = await run(['bash', 'scripts/demo'], {
      PELMORA_DEMO_BACKEND_PORT: 'http://x',
    });
    assert.equal(status, 1);
    assert.equal(
      output,
      'PELMORA_DEMO_BACKEND_PORT must be a port number from 0 to 65535, not "http://x".\n',
    );
  });
});

test.describe('the production bundle', () => {
  test('holds nothing of the phone stand-in', async () => {
    const dist = join(ROOT, 'dist');
    // The recursive listing gives paths relative to dist, so files in subfolders are included and
    // are joined to dist again before reading.
    const files = (await readdir(dist, { recursive: true })).filter((file) =>
      /\.(js|html)$/.test(file),
    );
    // With no files the loop below would pass without checking anything.
    assert.ok(files.length > 0);
    for (const file of files) {
      const text = await readFile(join(dist, file), 'utf8');
      for (const marker of [
        'pelmora-phone:app-url-open',
        '__pelmoraPhoneStandInOptions',
        'PhoneStandIn',
        'demoChannelUrl',
      ]) {
        assert.equal(text.includes(marker), false, `${file} holds ${marker}`);
      }
    }
  });
});
