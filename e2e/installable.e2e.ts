// The app as something a phone installs: its manifest and icons, Chromium's own installability
// check, a service worker that keeps the shell and nothing of the catalogue, a new version that
// takes over on the next start. The Content-Security-Policy is an every-engine journey.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { AppHost, VERSION_MARKER } from './support/app_host.ts';
import { card, destination, expectSounding, expectWorkerInControl } from './support/app.ts';
import { PageGuard, expect, test } from './support/fixtures.ts';

const THEME = '#121212';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

test.describe('the web app manifest', () => {
  test('names the app Ostrel, standalone, US English, dark, turning with the phone, with its icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const response = await request.get(new URL(href!, page.url()).href);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Ostrel',
      short_name: 'Ostrel',
      lang: 'en-US',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: THEME,
      background_color: THEME,
    });
    // Held upright or sideways, the installed app follows the phone.
    expect(manifest['orientation'] ?? 'any').toBe('any');
    // The colours the system paints around the app are the theme's own.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', THEME);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 18)');

    const icons = manifest['icons'] as readonly ManifestIcon[];
    const seen: string[] = [];
    for (const icon of icons) {
      const image = await request.get(new URL(icon.src, page.url()).href);
      expect(image.ok(), icon.src).toBe(true);
      expect(image.headers()['content-type']).toBe('image/png');
      const { width, height } = pngSize(await image.body());
      expect(`${String(width)}x${String(height)}`, icon.src).toBe(icon.sizes);
      seen.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect(seen).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });
});

test.describe('Chromium on a phone', () => {
  test('finds nothing that keeps the app from being installed', async ({ playwright, launchOptions, baseURL }) => {
    // The check refuses incognito profiles, which every ordinary test context is.
    const profile = await mkdtemp(join(tmpdir(), 'ostrel-profile-'));
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = playwright.devices['Pixel 7'];
    let context: BrowserContext | undefined;
    try {
      context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        viewport,
        userAgent,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        headless: true,
        ...(baseURL === undefined ? {} : { baseURL }),
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const guard = await PageGuard.attach(page);
      await page.goto('/');
      await expectWorkerInControl(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      await guard.check();
    } finally {
      await context?.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

test.describe('the service worker', () => {
  test('keeps the app shell and nothing of the catalogue', async ({ page }) => {
    await page.goto('/');
    await expectWorkerInControl(page);
    const song = DEMO_SONGS[0]!;
    await card(page, song.title).tap();
    await expectSounding(page, songAudioPath(song));
    await destination(page, 'Studies').tap();
    await expect(page.getByRole('heading', { name: 'Kelvo of the Word' })).toBeVisible();

    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
    expect(cached.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    expect(cached.filter((path) => path.startsWith('/Music/') || path.startsWith('/Word/'))).toEqual([]);
  });

  test.describe('when a new version is published', () => {
    let host: AppHost;
    test.beforeEach(async () => {
      host = await AppHost.start();
    });
    test.afterEach(async () => {
      await host.close();
    });

    test('it takes over on the next start, online and offline, with no stale shell', async ({ context }) => {
      const open = async (allow?: RegExp): Promise<{ page: Page; guard: PageGuard }> => {
        const page = await context.newPage();
        const guard = await PageGuard.attach(page);
        if (allow !== undefined) guard.allow(allow);
        await page.addInitScript(() => {
          Object.assign(window, { ostrelControllerChanged: false });
          navigator.serviceWorker.addEventListener('controllerchange', () => {
            Object.assign(window, { ostrelControllerChanged: true });
          });
        });
        await page.goto(`${host.origin}/`);
        await expect(page.getByRole('heading', { name: 'Kelvo Music' })).toBeVisible();
        return { page, guard };
      };
      const marker = (page: Page) => page.locator(`meta[name="${VERSION_MARKER}"]`);
      const close = async ({ page, guard }: { page: Page; guard: PageGuard }) => {
        await guard.check();
        await page.close();
      };

      const first = await open();
      await expectWorkerInControl(first.page);
      await expect(marker(first.page)).toHaveCount(0);
      await close(first);

      host.version = 2;
      // The start that finds the new version still runs the one it has; the new one takes control meanwhile.
      const second = await open();
      await expect(marker(second.page)).toHaveCount(0);
      await second.page.waitForFunction(
        () => (window as { ostrelControllerChanged?: boolean }).ostrelControllerChanged,
      );
      await expect(card(second.page, DEMO_SONGS[0]!.title)).toBeVisible();
      await close(second);

      const third = await open();
      await expect(marker(third.page)).toHaveCount(1);
      await expect(card(third.page, DEMO_SONGS[0]!.title)).toBeVisible();
      await close(third);

      await context.setOffline(true);
      const offline = await open(/net::ERR_INTERNET_DISCONNECTED/);
      await expect(marker(offline.page)).toHaveCount(1);
      await expect(offline.page.getByText("Couldn't load the songs.")).toBeVisible();
      await close(offline);
      await context.setOffline(false);
    });
  });
});
