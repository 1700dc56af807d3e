// Feed reading speed: from a body's bytes to the list of records (charset rule, decoding, JSON, records).
// In Node, side by side with JSON.parse alone on the same text; in Chromium, also beside what a user of
// `fetch` writes, `await response.json()`, on a Response made from the same bytes in the page. No
// network is timed. Prints figures, asserts nothing.
//   npx tsx bench/feeds.ts            full run
//   npx tsx bench/feeds.ts --quick    a few rounds only
import { decodeFeed, decodeText, feedCharset, type FeedCharset, type JsonObject } from '../app/catalogue/feed_body.ts';
import { Song } from '../app/catalogue/song.ts';
import { Study } from '../app/catalogue/study.ts';
import { asciiOnly, feedBody, READING_STEPS, type ReadingStep } from './pages/feed_bodies.ts';
import type { ReadingCase, ReadingResult } from './pages/feed_reading.ts';
import type { Page } from 'playwright';
import { assertNoPageErrors, collectPageErrors } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { runBench } from './support/session.ts';
import { printTable, summarise, verdict, type Summary } from './support/stats.ts';

const quick = process.argv.includes('--quick');
const SIZES = [1_000, 10_000, 100_000];
// Rounds per size: enough for a steady median, fewer for the big bodies.
const ROUNDS: Record<number, number> = quick
  ? { 1_000: 20, 10_000: 6, 100_000: 3 }
  : { 1_000: 300, 10_000: 60, 100_000: 15 };
const WARM_UP = quick ? 2 : 10;

interface Case {
  readonly label: string;
  readonly records: number;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly fromJson: (object: JsonObject) => unknown;
}

const encode = (text: string) => new TextEncoder().encode(text);
const songFromJson = (object: JsonObject) => Song.fromJson(object);
const studyFromJson = (object: JsonObject) => Study.fromJson(object);

function median(sorted: readonly number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Figures {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function figures(samples: number[]): Figures {
  const sorted = samples.slice().sort((a, b) => a - b);
  return { median: median(sorted), min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

// Keeps results alive so that no step is optimised away.
let sink = 0;

interface Measured {
  readonly feed: Figures;
  readonly parse: Figures;
  readonly decode: Figures;
}

function measure(c: Case, rounds: number): Measured {
  const charset: FeedCharset = feedCharset(c.contentType);
  // JSON.parse alone gets the very text that the feed step parses.
  const text = decodeText(c.bytes, charset);
  const steps = [
    () => {
      sink += decodeFeed(c.bytes, c.contentType, c.fromJson).length;
    },
    () => {
      sink += (JSON.parse(text) as unknown[]).length;
    },
    () => {
      sink += decodeText(c.bytes, charset).length;
    },
  ];
  const samples: number[][] = steps.map(() => []);
  for (let i = 0; i < WARM_UP; i++) for (const step of steps) step();
  for (let round = 0; round < rounds; round++) {
    // Rotate the order so that no step always runs first or last.
    for (let k = 0; k < steps.length; k++) {
      const which = (round + k) % steps.length;
      const start = performance.now();
      steps[which]!();
      samples[which]!.push(performance.now() - start);
    }
  }
  const [feed, parse, decode] = samples.map(figures);
  return { feed: feed!, parse: parse!, decode: decode! };
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
const span = (f: Figures) => `${ms(f.median)} ms (${ms(f.min)}–${ms(f.max)})`;
const size = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(0)} kB`);

function report(title: string, cases: readonly Case[]): void {
  console.log(`\n${title}`);
  const rows = cases.map((c) => {
    const { feed, parse, decode } = measure(c, ROUNDS[c.records] ?? 10);
    return [
      c.label,
      c.records.toLocaleString('en-US'),
      size(c.bytes.length),
      span(feed),
      span(parse),
      `${(feed.median / parse.median).toFixed(2)}×`,
      `${span(decode)} = ${(decode.median / parse.median).toFixed(2)}×`,
      `${(feed.median / (decode.median + parse.median)).toFixed(2)}×`,
    ];
  });
  const header = [
    'feed',
    'records',
    'body',
    'bytes → records, median (range)',
    'JSON.parse alone',
    'ratio',
    'of which decoding alone',
    'vs decoding + JSON.parse',
  ];
  printTable(header, rows);
}

console.log(
  `Feed reading in Node, ${quick ? 'quick run' : 'full run'}: ${process.version}, rounds per size ${SIZES.map((n) => ROUNDS[n]).join('/')}`,
);

const jsonCases = SIZES.flatMap((records): Case[] => [
  {
    label: 'songs',
    records,
    bytes: encode(feedBody('songs', records)),
    contentType: 'application/json',
    fromJson: songFromJson,
  },
  {
    label: 'studies',
    records,
    bytes: encode(feedBody('studies', records)),
    contentType: 'application/json',
    fromJson: studyFromJson,
  },
]);
report('Served as "application/json" (UTF-8)', jsonCases);

// The other charsets, on the same song bodies at 10,000: Latin-1 with and without bytes above 127, strict ASCII.
const songs = feedBody('songs', 10_000);
const asciiSongs = asciiOnly(songs);
report('Other charsets, 10,000 songs', [
  {
    label: 'text/plain (Latin-1)',
    records: 10_000,
    bytes: encode(songs),
    contentType: 'text/plain',
    fromJson: songFromJson,
  },
  {
    label: 'text/plain, ASCII bytes',
    records: 10_000,
    bytes: encode(asciiSongs),
    contentType: 'text/plain',
    fromJson: songFromJson,
  },
  {
    label: 'charset=us-ascii',
    records: 10_000,
    bytes: encode(asciiSongs),
    contentType: 'application/json; charset=us-ascii',
    fromJson: songFromJson,
  },
]);

if (sink < 0) console.log(sink);

// The goal: the app reads 10,000 songs in at most this many times strict decoding plus JSON.parse.
const GOAL_RATIO = 1.1;

const summaryText = (s: Summary) => `${ms(s.median)} ms (${ms(s.min)}–${ms(s.max)})`;

interface BrowserCase extends Omit<ReadingCase, 'rounds' | 'warmUp'> {
  readonly label: string;
}

const browserCases: readonly BrowserCase[] = [
  ...SIZES.flatMap((records) =>
    (['songs', 'studies'] as const).map((kind): BrowserCase => ({
      label: kind,
      kind,
      records,
      contentType: 'application/json',
      ascii: false,
    })),
  ),
  { label: 'songs, text/plain (Latin-1)', kind: 'songs', records: 10_000, contentType: 'text/plain', ascii: false },
  {
    label: 'songs, charset=us-ascii',
    kind: 'songs',
    records: 10_000,
    contentType: 'application/json; charset=us-ascii',
    ascii: true,
  },
];

interface BrowserFigures {
  readonly bytes: number;
  readonly by: Readonly<Record<ReadingStep, Summary>>;
  /** The feed step over decoding + JSON.parse, round by round. */
  readonly perRound: Summary;
}

async function readInChromium(page: Page, c: BrowserCase): Promise<BrowserFigures> {
  const { kind, records, contentType, ascii } = c;
  const readingCase: ReadingCase = {
    kind,
    records,
    contentType,
    ascii,
    rounds: ROUNDS[records] ?? 10,
    warmUp: WARM_UP,
  };
  const { bytes, samples }: ReadingResult = await page.evaluate((rc) => window.runFeedReading!(rc), readingCase);
  const by = Object.fromEntries(READING_STEPS.map((step) => [step, summarise(samples[step])])) as Record<
    ReadingStep,
    Summary
  >;
  // Each round times the steps back to back, so its own ratio is the least swayed by other load.
  const perRound = summarise(samples.feed.map((f, i) => f / (samples.decode[i]! + samples.parse[i]!)));
  return { bytes, by, perRound };
}

await runBench('\nFeed reading in Chromium', async ({ browser, origin }) => {
  const page = await browser.newPage();
  try {
    const errors = collectPageErrors(page);
    await page.goto(`${origin}${BENCH_BASE}feed_reading.html`);
    await page.waitForFunction(() => window.runFeedReading !== undefined, null, { timeout: 10_000 });
    const rows: string[][] = [];
    let goal: BrowserFigures | undefined;
    for (const c of browserCases) {
      const figures = await readInChromium(page, c);
      assertNoPageErrors(errors, c.label);
      const { by } = figures;
      if (c.kind === 'songs' && c.records === 10_000 && c.contentType === 'application/json') goal = figures;
      rows.push([
        c.label,
        c.records.toLocaleString('en-US'),
        size(figures.bytes),
        summaryText(by.feed),
        summaryText(by['response-json']),
        `${(by.feed.median / by['response-json'].median).toFixed(2)}×`,
        summaryText(by.decode),
        summaryText(by.parse),
        `${(by.feed.median / (by.decode.median + by.parse.median)).toFixed(2)}×`,
      ]);
    }
    console.log(`rounds per size ${SIZES.map((n) => ROUNDS[n]).join('/')}`);
    printTable(
      [
        'feed',
        'records',
        'body',
        'bytes → records, median (range)',
        'await response.json()',
        'ratio',
        'strict decoding alone',
        'JSON.parse alone',
        'vs decoding + JSON.parse',
      ],
      rows,
    );
    if (goal !== undefined) {
      const { by, perRound } = goal;
      const r = by.feed.median / (by.decode.median + by.parse.median);
      // Judged by the round's own ratio: its three steps run back to back, so a spell of load or a
      // collection moves them together, where three medians taken apart can each fall in another spell.
      console.log(
        `\n10,000 songs in Chromium: per round, median ${perRound.median.toFixed(2)}× of strict decoding + ` +
          `JSON.parse (p10–p90 ${perRound.p10.toFixed(2)}–${perRound.p90.toFixed(2)}×; ratio of the medians ` +
          `${r.toFixed(2)}×); goal ≤ ${GOAL_RATIO}×: ${verdict(perRound.median <= GOAL_RATIO)}`,
      );
    }
  } finally {
    await page.close();
  }
});
