// Captures the style rules the first screen makes its style engine insert (the Music screen while its
// catalogue loads, then with its cards), from the production build in Chromium, into the file the build
// writes into the page ahead. Run it again when the first screen's look changes:
//   npx tsx scripts/capture_first_screen_styles.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { format, resolveConfig } from 'prettier';
import { build, preview } from 'vite';
import { DEMO_SONGS } from '../demo/catalogue.ts';
import { CHROMIUM_ARGS, requireChromium } from './chromium.ts';
import { PREWRITTEN_STYLES_FILE, WITHOUT_PREWRITTEN_STYLES, type PrewrittenStyles } from './prewritten_styles.ts';

// Long enough that the spinner's own rules are inserted before the cards'.
const FEED_DELAY_MS = 1_500;
const WAIT_MS = 30_000;

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'ostrel-styles-'));
process.env[WITHOUT_PREWRITTEN_STYLES] = '1';
try {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (origin === undefined) throw new Error('vite preview gave no address');
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    await page.addInitScript(() => {
      const rules: string[] = [];
      const globals: { name: string; rules: string[] }[] = [];
      const globalOf = new WeakMap<Node, { name: string; rules: string[] }>();
      let queried = '';
      // A global style first looks for its own written-ahead element by name, then inserts its rules
      // into a sheet of its own: the name last looked for is that sheet's.
      const querySelector = Reflect.get(Document.prototype, 'querySelector');
      Document.prototype.querySelector = function (this: Document, selector: string) {
        const match = /^style\[data-emotion="css-global (\S+)"\]$/.exec(selector);
        if (match !== null) queried = match[1] ?? '';
        return querySelector.call(this, selector);
      };
      const insertRule = Reflect.get(CSSStyleSheet.prototype, 'insertRule');
      CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
        const owner = this.ownerNode;
        const key = owner instanceof Element ? owner.getAttribute('data-emotion') : null;
        if (key === 'css') rules.push(rule);
        if (key === 'css-global' && owner !== null) {
          let global = globalOf.get(owner);
          if (global === undefined) {
            global = { name: queried, rules: [] };
            globalOf.set(owner, global);
            globals.push(global);
          }
          global.rules.push(rule);
        }
        return insertRule.call(this, rule, index);
      };
      Object.defineProperty(window, '__insertedRules', { value: { rules, globals } });
    });
    await page.route('**/Music/songs.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, FEED_DELAY_MS));
      await route.continue();
    });
    await page.goto(`${origin}/`);
    const firstTitle = DEMO_SONGS[0]?.title ?? '';
    await page
      .getByRole('button', { name: new RegExp(`^${firstTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
      .waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Studies' }).waitFor({ timeout: WAIT_MS });
    // Whatever the last stage brings, once the page is quiet.
    await page.waitForLoadState('networkidle');
    const captured = await page.evaluate(
      () => (window as unknown as { __insertedRules: PrewrittenStyles }).__insertedRules,
    );
    const file = join(root, PREWRITTEN_STYLES_FILE);
    // Written as the formatter would write it, so that the check of the sources' format passes.
    const options = (await resolveConfig(file)) ?? {};
    writeFileSync(file, await format(JSON.stringify(captured), { ...options, filepath: file }));
    const count = captured.rules.length + captured.globals.reduce((sum, global) => sum + global.rules.length, 0);
    console.log(`${count} rules (${captured.globals.length} global styles) into ${PREWRITTEN_STYLES_FILE}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) =>
      server.httpServer.close((error) => (error ? reject(error) : resolve())),
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
