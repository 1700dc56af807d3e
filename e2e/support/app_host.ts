// A host for the built app that can publish a second version of it, as a deploy would: the journey
// that follows an update needs the server to change under a running app, which the preview cannot do.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveCatalogueFile } from '../../demo/catalogue_server.ts';

const BUILD_DIR = fileURLToPath(new URL('../../dist/', import.meta.url));

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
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

/** Serves dist/ and the demo catalogue on a loopback port; `version` switches what a request gets. */
export class AppHost {
  version: 1 | 2 = 1;
  private readonly server: Server = createServer((req, res) => {
    this.answer(req, res).catch((error: unknown) => {
      res.writeHead(500).end(String(error));
    });
  });
  private port = 0;
  private readonly overrides = new Map<string, RequestListener>();

  private constructor() {}

  /** Starts the host on a free loopback port. */
  static async start(): Promise<AppHost> {
    const host = new AppHost();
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

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://host.invalid').pathname;
    const override = this.overrides.get(path);
    if (override !== undefined) {
      override(req, res);
      return;
    }
    if (await serveCatalogueFile(req, res)) return;
    const file = path === '/' ? '/index.html' : path;
    const full = normalize(join(BUILD_DIR, file));
    const type = CONTENT_TYPES[extname(full)];
    if (!full.startsWith(BUILD_DIR) || type === undefined) {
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
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', 'content-length': body.length });
    res.end(body);
  }

  /** Stops the host, cutting any connection still open. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
