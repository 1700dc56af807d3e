// Feed reading speed: from a body's bytes to the list of records (charset rule, decoding, JSON, records),
// side by side with JSON.parse alone on the same text. No network. Prints figures, asserts nothing.
//   npx tsx bench/feeds.ts            full run
//   npx tsx bench/feeds.ts --quick    a few rounds only
import { decodeFeed, decodeText, feedCharset, type FeedCharset, type JsonObject } from '../app/feed_body.ts';
import { Song } from '../app/song.ts';
import { Study } from '../app/study.ts';
import { printTable } from './support/stats.ts';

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

const TITLE_WORDS = ['Morning', 'Still', 'Water', 'Café', 'Lumière', 'Harbour', 'Lanterns', 'Psalm', 'Cedar', 'Stone'];
const BOOKS = ['Genesis', 'Exodus', 'Psalms', 'Ruth', 'Isaiah', 'Jonah', 'Mark', 'Acts'];

function title(i: number): string {
  return `${TITLE_WORDS[i % 10]!} ${TITLE_WORDS[(i * 7 + 3) % 10]!} ${i}`;
}

function time(i: number): string {
  return `${Math.floor(i / 7) % 60}:${String(i % 60).padStart(2, '0')}`;
}

function songsBody(count: number): string {
  const songs = Array.from({ length: count }, (_, i) => ({
    title: title(i),
    file: `https://catalogue.example/Music/audio/song-${i}.mp3`,
    cover: i % 3 === 0 ? `https://catalogue.example/Music/covers/song-${i}.png` : `/Music/covers/song-${i}.png`,
    duration: time(i),
    lyrics: i % 4 === 0 ? '' : 'Over the water, the light comes slowly; we wait for the morning, and it comes.',
  }));
  return JSON.stringify(songs, null, 2);
}

function studiesBody(count: number): string {
  const studies = Array.from({ length: count }, (_, i) => ({
    book: BOOKS[i % BOOKS.length]!,
    title: title(i),
    duration: time(i),
    cover: `/Word/covers/${BOOKS[i % BOOKS.length]!.toLowerCase()}.png`,
    file: `/Word/audio/study-${i}.mp3`,
    description:
      'A slow reading of the passage, a few questions to carry through the day, and a short prayer at the end.',
  }));
  return JSON.stringify(studies, null, 2);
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
  `Feed reading, ${quick ? 'quick run' : 'full run'}: ${process.version}, rounds per size ${SIZES.map((n) => ROUNDS[n]).join('/')}`,
);

const jsonCases = SIZES.flatMap((records): Case[] => [
  {
    label: 'songs',
    records,
    bytes: encode(songsBody(records)),
    contentType: 'application/json',
    fromJson: songFromJson,
  },
  {
    label: 'studies',
    records,
    bytes: encode(studiesBody(records)),
    contentType: 'application/json',
    fromJson: studyFromJson,
  },
]);
report('Served as "application/json" (UTF-8)', jsonCases);

// The other charsets, on the same song bodies at 10,000: Latin-1 with and without bytes above 127, strict ASCII.
const songs = songsBody(10_000);
const asciiSongs = songs.replace(/[^\n -~]/g, 'e');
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
