// Studies whose downloads a journey steers and watches from the site's side: each audio file is served
// in byte ranges as the site serves audio, with or without a validator, and the answers the app's
// downloads get (told apart from the element's) can be held midway or cut, and are recorded.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { durationText } from '../../demo/catalogue.ts';
import { answerInRanges } from '../../demo/catalogue_server.ts';
import { DOWNLOADS_CACHE } from '../../platform/downloads/cache_name.ts';
import { partsCacheOf } from '../../platform/downloads/file_parts.ts';
import { toneWav } from '../../testing/wav.ts';
import {
  card,
  closePlayerView,
  destination,
  expectSounding,
  expectWorkerInControl,
  openPlayerView,
  playerView,
} from './app.ts';
import type { AppHost } from './app_host.ts';
import { expect } from './journey.ts';
import type { Phone } from './phone.ts';

/** A study of the journey's own feed, and its audio. */
export interface ServedStudy {
  readonly book: string;
  readonly title: string;
  readonly file: string;
  readonly audio: Uint8Array;
}

/** A study of `seconds` of tone, at `file` under the site's studies. */
export function toneStudy(title: string, book: string, slug: string, seconds: number, frequency: number): ServedStudy {
  return { book, title, file: `/Word/audio/${slug}.wav`, audio: toneWav(seconds, frequency) };
}

/** A study long enough that a part of it is written well before the site is held back or cut halfway. */
export const LONG_WALK = toneStudy('The Long Walk', 'Luke', 'the-long-walk', 120, 294);

/** Serves a study feed of `studies`, in that order. */
export function serveStudyFeed(site: AppHost, studies: readonly ServedStudy[]): void {
  site.respond('/Word/studies.json', {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(
      studies.map((study) => ({
        book: study.book,
        title: study.title,
        // The tones are 16-bit mono at 22,050 Hz: 44,100 bytes a second after the header.
        duration: durationText(Math.round((study.audio.length - 44) / 44_100)),
        cover: '/Word/covers/genesis.png',
        file: study.file,
        description: `${study.title}, read.`,
      })),
    ),
  });
}

/** One request of the app's downloads, as the site saw it. */
export interface DownloadAsked {
  readonly range: string | null;
  readonly ifRange: string | null;
  /** When it came, ms since the epoch. */
  readonly at: number;
}

export interface DownloadSteering {
  /** An entity tag the site names the file by; none when left out, and the file cannot be resumed. */
  readonly etag?: string;
  /** The first whole answer to a download stops after this many bytes, until `release`. */
  readonly holdAt?: number;
  /** The first whole answer to a download is cut after this many bytes. */
  readonly cutAt?: number;
}

const CHUNK = 64 * 1024;
const PACE_MS = 10;

/**
 * A download asks with fetch (no destination), for the whole file or, going on after a cut, for the
 * rest with If-Range; an element asks as media, always naming a range and never If-Range.
 */
const isDownload = (req: IncomingMessage): boolean =>
  (req.headers['sec-fetch-dest'] ?? 'empty') === 'empty' &&
  (req.headers.range === undefined || req.headers['if-range'] !== undefined);

/** The audio of one study, served to the element at once and to the downloads as `steering` says. */
export class StudyAudio {
  /** The requests of the app's downloads, in order. */
  readonly downloads: DownloadAsked[] = [];
  /** Bytes sent to downloads so far. */
  sent = 0;
  private whole = 0;
  private held: { readonly goOn: () => void; readonly response: ServerResponse } | null = null;
  private released = false;

  private constructor(
    private readonly study: ServedStudy,
    private readonly steering: DownloadSteering,
  ) {}

  /** Serves `study`'s audio on `site` from now on. */
  static serve(site: AppHost, study: ServedStudy, steering: DownloadSteering = {}): StudyAudio {
    const audio = new StudyAudio(study, steering);
    site.serve(study.file, (req, res) => audio.answer(req, res));
    return audio;
  }

  /** Whether an answer is held now. */
  get holding(): boolean {
    return this.held !== null;
  }

  /** Lets the held answer go on to its end. */
  release(): void {
    this.released = true;
    this.held?.goOn();
    this.held = null;
  }

  /** Cuts the held answer's connection, as a network that goes away does; later answers are whole. */
  cutHeld(): void {
    this.released = true;
    this.held?.response.destroy();
    this.held = null;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const { audio } = this.study;
    const { etag } = this.steering;
    const download = isDownload(req);
    if (download) {
      this.downloads.push({
        range: req.headers.range ?? null,
        ifRange: (req.headers['if-range'] as string | undefined) ?? null,
        at: Date.now(),
      });
    }
    // A range of another version of the file is not sent: the whole file answers, as RFC 9110 has it.
    if (req.headers['if-range'] !== undefined && req.headers['if-range'] !== etag) delete req.headers.range;
    if (etag !== undefined) res.setHeader('etag', etag);
    answerInRanges(req, res, audio.length, 'audio/wav', (start, end) => {
      if (!download) {
        res.end(audio.subarray(start, end + 1));
        return;
      }
      const first = start === 0 && (this.whole += 1) === 1;
      const holdAt = first && !this.released ? this.steering.holdAt : undefined;
      const cutAt = first ? this.steering.cutAt : undefined;
      let at = start;
      const next = (): void => {
        if (res.destroyed) return;
        if (cutAt !== undefined && at - start >= cutAt) {
          res.destroy();
          return;
        }
        if (holdAt !== undefined && at - start >= holdAt && !this.released) {
          this.held = { goOn: next, response: res };
          return;
        }
        const upTo = Math.min(end + 1, at + CHUNK);
        res.write(audio.subarray(at, upTo));
        this.sent += upTo - at;
        at = upTo;
        if (at > end) res.end();
        else setTimeout(next, PACE_MS);
      };
      next();
    });
  }
}

/** Opens the studies, with the service worker running the page. */
export async function openStudiesWithWorker(phone: Phone): Promise<void> {
  await phone.goto('/');
  await expectWorkerInControl(phone);
  await destination(phone, 'Studies').tap();
}

/** Plays `study` from its card, taps the player view's Download and closes the view, the download begun. */
export async function playAndDownload(phone: Phone, study: ServedStudy): Promise<void> {
  await card(phone, study.title).tap();
  await expectSounding(phone, study.file);
  await openPlayerView(phone);
  await playerView(phone).getByRole('button', 'Download').tap();
  await expect(playerView(phone).getByRole('button', /^(Cancel|Remove) download$/)).toBeShown();
  await closePlayerView(phone);
}

/** Waits until the card of `study` says it is on the phone. */
export const expectKept = (phone: Phone, study: ServedStudy): Promise<void> =>
  expect(card(phone, study.title)).toShowAttribute('aria-label', /, Downloaded$/);

/** The parts of downloads not yet whole that the phone holds. */
export const heldParts = (phone: Phone): Promise<number> =>
  phone.evaluate(async (name) => (await (await caches.open(name)).keys()).length, partsCacheOf(DOWNLOADS_CACHE));

const hex = (digest: ArrayBuffer): string =>
  [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/** A digest of the kept copy of `path`, as the phone holds it; null when it holds none. */
export const keptDigest = (phone: Phone, path: string): Promise<string | null> =>
  phone.evaluate(
    async ({ cacheName, url }) => {
      const file = await (await caches.open(cacheName)).match(new URL(url, location.href).href);
      if (file === undefined) return null;
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    },
    { cacheName: DOWNLOADS_CACHE, url: path },
  );

/** The same digest of `bytes`, for what the phone should hold. */
export const digestOf = async (bytes: Uint8Array): Promise<string> =>
  hex(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
