// Times the reading of a feed body in the browser: the app's bytes-to-records step beside what a user
// of `fetch` writes, `await response.json()`, and beside the two steps the app cannot do without,
// strict decoding and JSON.parse. The bytes are made in the page, so no network is timed.
import { decodeFeed, decodeText, feedCharset, type JsonObject } from '../../app/catalogue/feed_body.ts';
import { Song } from '../../app/catalogue/song.ts';
import { Study } from '../../app/catalogue/study.ts';
import { asciiOnly, feedBody, READING_STEPS, type FeedKind, type ReadingStep } from './feed_bodies.ts';

export interface ReadingCase {
  readonly kind: FeedKind;
  readonly records: number;
  readonly contentType: string;
  /** Whether the body's characters beyond ASCII are replaced. */
  readonly ascii: boolean;
  readonly rounds: number;
  readonly warmUp: number;
}

export interface ReadingResult {
  readonly bytes: number;
  /** ms of each round, by step. */
  readonly samples: Readonly<Record<ReadingStep, readonly number[]>>;
}

declare global {
  interface Window {
    runFeedReading?: (c: ReadingCase) => Promise<ReadingResult>;
  }
}

const FROM_JSON: Record<FeedKind, (object: JsonObject) => unknown> = {
  songs: (object) => Song.fromJson(object),
  studies: (object) => Study.fromJson(object),
};

// Keeps results alive so that no step is optimised away.
let sink = 0;

window.runFeedReading = async (c) => {
  const text = feedBody(c.kind, c.records);
  const bytes = new TextEncoder().encode(c.ascii ? asciiOnly(text) : text);
  const charset = feedCharset(c.contentType);
  const fromJson = FROM_JSON[c.kind];
  // JSON.parse alone gets the very text that the feed step parses.
  const decoded = decodeText(bytes, charset);
  const steps: Record<ReadingStep, () => number | Promise<number>> = {
    feed: () => decodeFeed(bytes, c.contentType, fromJson).length,
    // A Response copies the bytes it is made from, as the network hands them to one.
    'response-json': async () => {
      const value: unknown = await new Response(bytes, { headers: { 'content-type': c.contentType } }).json();
      return (value as unknown[]).length;
    },
    decode: () => decodeText(bytes, charset).length,
    parse: () => (JSON.parse(decoded) as unknown[]).length,
  };
  const samples: Record<ReadingStep, number[]> = { feed: [], 'response-json': [], decode: [], parse: [] };
  for (let i = 0; i < c.warmUp; i++) for (const step of READING_STEPS) sink += await steps[step]();
  for (let round = 0; round < c.rounds; round++) {
    // Rotate the order so that no step always runs first or last.
    for (let k = 0; k < READING_STEPS.length; k++) {
      const step = READING_STEPS[(round + k) % READING_STEPS.length]!;
      const start = performance.now();
      sink += await steps[step]();
      samples[step].push(performance.now() - start);
    }
  }
  if (sink < 0) console.log(sink);
  return { bytes: bytes.length, samples };
};
