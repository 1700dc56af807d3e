// A host for the built app that can publish a second version of it, as a deploy would: the journey
// that follows an update needs the server to change under a running app, which the preview cannot do.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answerInRanges, serveCatalogueFile } from '../../demo/catalogue_server.ts';
import type { FixtureResponse } from '../../scripts/fixture_url.ts';

const BUILD_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
};

/** The marker a second version carries in its page, so a journey can tell which shell it got. */
export const VERSION_MARKER = 'ostrel-version';

// Only these differ between the two versions; the rest, pictures included, is served byte for byte.
const VERSIONED: ReadonlySet<string> = new Set(['/index.html', '/sw.js']);

const INDEX_REVISION = /(url:"index\.html",revision:")([0-9a-f]+)(")/;

/**
 * The second version of a built file: the page gains the marker, and the service worker lists the
 * page under a new revision, as a new build's would.
 */
export function secondVersion(path: string, text: string): string {
  if (path === '/index.html') {
    if (!text.includes('</title>')) throw new Error('The built page has no title to mark.');
    return text.replace('</title>', `</title><meta name="${VERSION_MARKER}" content="2">`);
  }
  if (path === '/sw.js') {
    if (!INDEX_REVISION.test(text)) throw new Error('The built service worker lists no revision of index.html.');
    return text.replace(INDEX_REVISION, `$1${'2'.repeat(32)}$3`);
  }
  throw new Error(`${path} has no second version.`);
}

/** Where the page loads the probe from, when the host serves one. */
export const PROBE_PATH = '/__journey_probe.js';

/** Where the page loads a journey's own first script from, when it has given one. */
export const FIRST_SCRIPT_PATH = '/__journey_first.js';

const POLICY_META = /<meta http-equiv="Content-Security-Policy"[^>]*>/;
const HEAD = /<head>/;

/**
 * The page with a script tag for the probe right after the policy, so the probe runs before the
 * app's scripts and under the same policy as they do; a page without one gets it first in its head.
 */
export function withProbe(page: string, path: string = PROBE_PATH): string {
  const tag = `<script src="${path}"></script>`;
  if (POLICY_META.test(page)) return page.replace(POLICY_META, (meta) => `${meta}${tag}`);
  if (HEAD.test(page)) return page.replace(HEAD, (head) => `${head}${tag}`);
  throw new Error('The page has neither a policy nor a head to put the probe in.');
}

export interface AppHostOptions {
  /** A script every page loads before its own, for a browser whose driver cannot add one. */
  readonly probe?: string;
  /** The built site to serve; the journeys' own build in dist/ unless told. */
  readonly root?: string;
}

/**
 * Serves dist/ and the demo catalogue on a loopback port; `version` switches what a request gets,
 * and a journey may answer any path its own way instead.
 */
export class AppHost {
  version: 1 | 2 = 1;
  private readonly server: Server = createServer((req, res) => {
    this.answer(req, res).catch((error: unknown) => {
      res.writeHead(500).end(String(error));
    });
  });
  private port = 0;
  private readonly root: string;
  private readonly overrides = new Map<string, RequestListener>();
  private readonly requests = new Map<string, number>();
  private firstScript: string | null = null;
  private unreachable = false;

  private constructor(private readonly options: AppHostOptions) {
    this.root = options.root === undefined ? BUILD_DIR : join(options.root, sep);
  }

  /** Starts the host on a free loopback port. */
  static async start(options: AppHostOptions = {}): Promise<AppHost> {
    const host = new AppHost(options);
    await new Promise<void>((resolve) => host.server.listen(0, '127.0.0.1', resolve));
    host.port = (host.server.address() as AddressInfo).port;
    return host;
  }

  /** Where the app is reached. */
  get origin(): string {
    return `http://127.0.0.1:${String(this.port)}`;
  }

  /** Answers requests for `path` with `listener` from now on, in place of the demo site or the build. */
  serve(path: string, listener: RequestListener): void {
    this.overrides.set(path, listener);
  }

  /** Answers `path` with `response` from now on; 'drop' cuts the connection without an answer. */
  respond(path: string, response: FixtureResponse | 'drop'): void {
    this.serve(path, (req, res) => answerWith(req, res, response));
  }

  /**
   * Answers `path` with `bytes` of `type` from now on, in byte ranges as the site serves its audio.
   * With `pace`, a whole-file answer comes in chunks of that many bytes a few ms apart, as over a slow
   * network, and `cutAt` ends the connection once that many bytes have gone.
   */
  serveBytes(
    path: string,
    bytes: Uint8Array,
    type: string,
    options: { readonly pace?: number; readonly cutAt?: number } = {},
  ): void {
    this.serve(path, (req, res) =>
      answerInRanges(req, res, bytes.length, type, (start, end) => {
        const whole = start === 0 && end === bytes.length - 1;
        if (!whole || (options.pace === undefined && options.cutAt === undefined)) {
          res.end(bytes.subarray(start, end + 1));
          return;
        }
        const chunk = options.pace ?? 64 * 1024;
        let sent = 0;
        const next = (): void => {
          if (res.destroyed) return;
          if (options.cutAt !== undefined && sent >= options.cutAt) {
            res.destroy();
            return;
          }
          const upTo = Math.min(bytes.length, sent + chunk);
          res.write(bytes.subarray(sent, upTo));
          sent = upTo;
          if (sent >= bytes.length) res.end();
          else setTimeout(next, 15);
        };
        next();
      }),
    );
  }

  /**
   * Runs `source` in every page from now on, before the app's own scripts and after the probe, in
   * every engine: the way a journey breaks what the browser offers, such as its storage.
   */
  runFirst(source: string): void {
    this.firstScript = source;
  }

  /** Serves `path` as the site does again. */
  restore(path: string): void {
    this.overrides.delete(path);
  }

  /** From now on every request is cut without an answer, as a phone with no network finds its site. */
  stopAnswering(): void {
    this.unreachable = true;
  }

  /** How many requests for `path` have arrived. */
  requestCount(path: string): number {
    return this.requests.get(path) ?? 0;
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://host.invalid').pathname;
    this.requests.set(path, this.requestCount(path) + 1);
    // The journey's own scripts stand in for what a driver would add to the page: they still come.
    const harness = path === PROBE_PATH || path === FIRST_SCRIPT_PATH;
    if (this.unreachable && !harness) {
      res.destroy();
      return;
    }
    const override = this.overrides.get(path);
    if (override !== undefined) {
      override(req, res);
      return;
    }
    if (path === FIRST_SCRIPT_PATH && this.firstScript !== null) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(this.firstScript);
      return;
    }
    if (path === PROBE_PATH && this.options.probe !== undefined) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(this.options.probe);
      return;
    }
    if (await serveCatalogueFile(req, res)) return;
    const file = path === '/' ? '/index.html' : path;
    const full = normalize(join(this.root, file));
    const type = CONTENT_TYPES[extname(full)];
    if (!full.startsWith(this.root) || type === undefined) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(full);
    } catch {
      res.writeHead(404).end();
      return;
    }
    if (this.version === 2 && VERSIONED.has(file))
      body = Buffer.from(secondVersion(file, body.toString('utf8')), 'utf8');
    // The first script goes in before the probe's tag is added, which then lands ahead of it.
    if (this.firstScript !== null && type.startsWith('text/html'))
      body = Buffer.from(withProbe(body.toString('utf8'), FIRST_SCRIPT_PATH), 'utf8');
    if (this.options.probe !== undefined && type.startsWith('text/html'))
      body = Buffer.from(withProbe(body.toString('utf8')), 'utf8');
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', 'content-length': body.length });
    res.end(body);
  }

  /** Stops the host, cutting any connection still open. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Sends a journey's own answer: exact status, headers and bytes, late, never, or no answer at all. */
function answerWith(req: IncomingMessage, res: ServerResponse, response: FixtureResponse | 'drop'): void {
  if (response === 'drop') {
    res.destroy();
    return;
  }
  if (response.delayMs === 'never') {
    // Held open until the client leaves, or the host closes.
    req.on('close', () => res.destroy());
    return;
  }
  const send = () => {
    const body =
      response.body === undefined
        ? Buffer.alloc(0)
        : typeof response.body === 'string'
          ? Buffer.from(response.body, 'utf8')
          : Buffer.from(response.body);
    res.writeHead(response.status ?? 200, {
      'content-length': String(body.length),
      'cache-control': 'no-store',
      ...response.headers,
    });
    res.end(body);
  };
  if (response.delayMs !== undefined && response.delayMs > 0) setTimeout(send, response.delayMs);
  else send();
}
