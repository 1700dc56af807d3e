// `npm start` as a new user runs it: the production app and the demo catalogue on one origin, with
// the real manifest, service worker and policy, at the addresses it prints.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { contentSecurityPolicy } from '../scripts/app_shell_plugins.ts';
import { card, expectSounding, expectWorkerInControl } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 150_000;
const STOP_TIMEOUT_MS = 10_000;

type StartProcess = ChildProcessByStdio<null, Readable, Readable>;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('no port'));
        else resolve(address.port);
      });
    });
  });
}

/** This machine's IPv4 addresses other than loopback, which a phone on the same network could reach. */
function nonLoopbackAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((address) =>
      address !== undefined && address.family === 'IPv4' && !address.internal ? [address.address] : [],
    );
}

/** `npm start -- <args>`, in its own process group so that stopping it stops npm's children too. */
function npmStart(args: readonly string[]): { child: StartProcess; output: () => string } {
  const child = spawn('npm', ['start', '--', ...args], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_COLOR: '1' },
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // The terminal's colours, in case a tool ignores NO_COLOR.
  // eslint-disable-next-line no-control-regex -- the escape character is what is stripped
  return { child, output: () => output.replace(/\u001b\[[0-9;]*m/g, '') };
}

function exited(child: StartProcess, timeoutMs: number): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not end')), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** Resolves once the output matches `pattern`; fails at once when the process ends first. */
function printed(started: ReturnType<typeof npmStart>, pattern: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => finish(new Error(`npm start printed no ${String(pattern)}:\n${started.output()}`)),
      timeoutMs,
    );
    const check = () => {
      if (pattern.test(started.output())) finish();
    };
    const onExit = (code: number | null) =>
      finish(new Error(`npm start ended with ${String(code)}:\n${started.output()}`));
    function finish(error?: Error) {
      clearTimeout(timer);
      started.child.stdout.off('data', check);
      started.child.off('exit', onExit);
      if (error === undefined) resolve();
      else reject(error);
    }
    started.child.stdout.on('data', check);
    started.child.once('exit', onExit);
    check();
  });
}

async function stop(child: StartProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  process.kill(-child.pid, 'SIGTERM');
  await exited(child, STOP_TIMEOUT_MS);
}

test.describe('npm start', () => {
  // One server for them all: a build takes a while.
  test.describe.configure({ mode: 'serial' });
  let outDir: string;
  let port: number;
  let started: ReturnType<typeof npmStart>;

  test.beforeAll(async () => {
    test.setTimeout(START_TIMEOUT_MS + 30_000);
    outDir = await mkdtemp(join(tmpdir(), 'ostrel-start-'));
    port = await freePort();
    // Its own build folder: dist/ is what the other journeys are being served from.
    started = npmStart(['--port', String(port), '--out-dir', outDir]);
    await printed(started, new RegExp(`Local:\\s+http://localhost:${port}/`), START_TIMEOUT_MS);
  });

  test.afterAll(async () => {
    await stop(started.child);
    await rm(outDir, { recursive: true, force: true });
  });

  test('prints the local and the network address', () => {
    const output = started.output();
    expect(output).toMatch(new RegExp(`Local:\\s+http://localhost:${port}/`));
    // One line for each address a phone on the same network could reach this machine on.
    for (const address of nonLoopbackAddresses()) {
      expect(output).toContain(`Network: http://${address}:${port}/`);
    }
  });

  test('serves the built app with its policy, manifest and service worker, and the demo songs', async ({
    page,
    request,
  }) => {
    const origin = `http://localhost:${port}`;
    const response = await page.goto(`${origin}/`);
    expect(response?.headers()['content-type']).toMatch(/^text\/html/);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      contentSecurityPolicy(undefined),
    );
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await request.get(new URL(manifestHref!, origin).href);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(await manifest.json()).toMatchObject({ name: 'Ostrel', display: 'standalone', start_url: '/' });

    await expectWorkerInControl(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${origin}/sw.js`);
    const worker = await request.get(`${origin}/sw.js`);
    expect(worker.headers()['content-type']).toMatch(/^text\/javascript/);
    // The precache list of a production build, with the page under its revision.
    expect(await worker.text()).toMatch(/url:"index\.html",revision:"[0-9a-f]+"/);
  });

  test('from the network address, lists and plays the songs but has no service worker, as plain http', async ({
    page,
  }) => {
    const address = nonLoopbackAddresses()[0];
    test.skip(address === undefined, 'this machine is on no network but loopback');
    await page.goto(`http://${address!}:${port}/`);
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    expect(await page.evaluate(() => ({ secure: isSecureContext, worker: 'serviceWorker' in navigator }))).toEqual({
      secure: false,
      worker: false,
    });
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
  });

  test('opens without a network once visited, and shows the songs kept from that visit', async ({
    page,
    context,
    guard,
  }) => {
    await page.goto(`http://localhost:${port}/`);
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    await expectWorkerInControl(page);
    guard.allow(/net::ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText("Couldn't load the songs. Showing the ones on this phone.");
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(card(page, DEMO_SONGS[0]!.title)).toHaveAccessibleName(/, Not on this phone$/);
  });
});

test('npm start refuses a port that is no number, at once and saying why', async () => {
  const { child, output } = npmStart(['--port', 'eighty']);
  try {
    expect(await exited(child, 30_000)).not.toBe(0);
    expect(output()).toContain('--port takes a port number from 1 to 65535, not "eighty".');
  } finally {
    await stop(child);
  }
});
