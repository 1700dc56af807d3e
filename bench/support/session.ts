// The common frame of a browser benchmark: the built site served on loopback, one Chromium, a header
// naming the machine, and everything closed again whatever happens.
import { availableParallelism, totalmem } from 'node:os';
import type { Browser } from 'playwright';
import { launchChromium } from './browser.ts';
import { buildSite } from './build.ts';
import { startPreview } from './preview.ts';

/** Whether the benchmark was asked for its short run (`--quick`), as `npm test` does. */
export const QUICK = process.argv.includes('--quick');

export interface BenchSession {
  /** The preview's origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly browser: Browser;
  /** The folder being served. */
  readonly siteDir: string;
}

/** The machine in one line: cores, memory, Node and the browser, "Chromium 143.0…". */
export function machineLine(browser: string): string {
  const gib = (totalmem() / 2 ** 30).toFixed(0);
  return `${availableParallelism()} cores, ${gib} GiB, Node ${process.version}, ${browser}`;
}

/** Builds (or reuses) the site, serves it, launches Chromium, prints the header and runs `body`. */
export async function runBench(title: string, body: (session: BenchSession) => Promise<void>): Promise<void> {
  const siteDir = await buildSite();
  const preview = await startPreview(siteDir);
  try {
    const browser = await launchChromium();
    try {
      console.log(`${title}, ${QUICK ? 'quick run' : 'full run'}: ${machineLine(`Chromium ${browser.version()}`)}`);
      await body({ origin: preview.origin, browser, siteDir });
    } finally {
      await browser.close();
    }
  } finally {
    await preview.close();
  }
}
