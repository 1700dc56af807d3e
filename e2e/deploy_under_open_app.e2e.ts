// A new version published while the app is open and playing: the host's folder gets a build with other
// hashed files, the old ones gone, and the open app still opens its player and plays on.
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { AppHost } from './support/app_host.ts';
import { card, expectSounding, openPlayerButton, playerControl, playerView } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Builds the app into `outDir`; `hex` names its hashed files in another alphabet, as a new version's differ. */
async function buildInto(outDir: string, hex: boolean): Promise<void> {
  await build({
    root: REPO_ROOT,
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...(hex ? { rolldownOptions: { output: { hashCharacters: 'hex' } } } : {}),
    },
  });
}

/** The hashed file of the player view's code in a build. */
async function viewChunk(dir: string): Promise<string> {
  const name = (await readdir(join(dir, 'assets'))).find((file) => /^player_view-.*\.js$/.test(file));
  if (name === undefined) throw new Error(`No player view chunk in ${dir}.`);
  return `/assets/${name}`;
}

/** Puts `from`'s files in place of everything in `to`, as a deploy does. */
async function publish(from: string, to: string): Promise<void> {
  for (const entry of await readdir(to)) await rm(join(to, entry), { recursive: true, force: true });
  await cp(from, to, { recursive: true });
}

/** Whether the page holds the view's code already: it fetches it once its first screen is idle. */
const hasViewCode = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').some((entry) => /\/assets\/player_view-[^/]*\.js$/.test(entry.name)),
  );

const CASES = [
  { when: 'no service worker keeps the old files', serviceWorkers: 'block' },
  { when: "the new version's service worker has taken over", serviceWorkers: 'allow' },
] as const;

test.describe('a new version published under an open, playing app', () => {
  // One worker builds the two versions once for both cases.
  test.describe.configure({ mode: 'default' });
  let builds: string;
  let host: AppHost;
  let served: string;
  let oldChunk: string;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    builds = await mkdtemp(join(tmpdir(), 'ostrel-deploy-'));
    await buildInto(join(builds, 'first'), false);
    await buildInto(join(builds, 'second'), true);
    oldChunk = await viewChunk(join(builds, 'first'));
    expect(await viewChunk(join(builds, 'second'))).not.toBe(oldChunk);
  });

  test.afterAll(async () => {
    await rm(builds, { recursive: true, force: true });
  });

  test.beforeEach(async () => {
    served = join(builds, `served-${String(test.info().parallelIndex)}-${String(Date.now())}`);
    await cp(join(builds, 'first'), served, { recursive: true });
    host = await AppHost.start({ root: served });
  });

  test.afterEach(async () => {
    await host.close();
    await rm(served, { recursive: true, force: true });
  });

  for (const { when, serviceWorkers } of CASES) {
    test.describe(when, () => {
      test.use({ serviceWorkers });

      test('opens the player, which names the song and plays on', async ({ page }) => {
        const song = DEMO_SONGS[3]!;
        await page.goto(`${host.origin}/`);
        await card(page, song.title).tap();
        await expectSounding(page, songAudioPath(song));
        await expect.poll(() => hasViewCode(page), { message: "the view's code in the page" }).toBe(true);
        if (serviceWorkers === 'allow') {
          await expect
            .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { message: 'a worker' })
            .toBe(true);
        }

        await publish(join(builds, 'second'), served);
        expect((await page.request.get(`${host.origin}${oldChunk}`)).status()).toBe(404);
        if (serviceWorkers === 'allow') {
          // As when the phone looks for an update: the new worker takes over the open page at once.
          const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
          await page.evaluate(async () => {
            const changed = new Promise((resolve) =>
              navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
            );
            await (await navigator.serviceWorker.getRegistration())?.update();
            await changed;
          });
          expect(before).not.toBeNull();
        }

        await openPlayerButton(page).tap();
        await expect(playerView(page)).toHaveAccessibleName(song.title);
        await expect(playerControl(page, 'Pause')).toBeVisible();
        await expect(page.getByText("Couldn't open the player.")).toHaveCount(0);
        await expectSounding(page, songAudioPath(song));
      });
    });
  }
});
