// Serves the demo catalogue site as a real web server would: exact files, feeds as
// "application/json", and byte ranges for audio. Used by `npm start`, the preview and the tests.
import { createReadStream, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRange } from '../platform/downloads/byte_range.ts';
import { ORIGIN_PLACEHOLDER } from './catalogue.ts';

export { parseRange, type ByteRange } from '../platform/downloads/byte_range.ts';

export const DEMO_SITE_ROOT = fileURLToPath(new URL('./site', import.meta.url));

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/** The file under root that a URL path names, or undefined when it leaves root or names no file. */
function resolveFile(root: string, urlPath: string): { path: string; stats: Stats } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = normalize(join(root, decoded));
  if (!path.startsWith(root + sep)) return undefined;
  try {
    const stats = statSync(path);
    return stats.isFile() ? { path, stats } : undefined;
  } catch {
    return undefined;
  }
}

// Only a plain host[:port] is echoed into the feeds, so a crafted Host header cannot inject text.
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function originOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return `http://${PLAIN_HOST.test(host) ? host : 'localhost'}`;
}

/**
 * Answers a request from the demo site when it names one of its files; returns false to let
 * the caller (the app's dev or preview server) handle it.
 */
export async function serveCatalogueFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string = DEMO_SITE_ROOT,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const urlPath = new URL(req.url ?? '/', 'http://demo.invalid').pathname;
  const file = resolveFile(root, urlPath);
  if (file === undefined) return false;
  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';

  if (type === 'application/json') {
    // Feeds name absolute addresses on the site itself, whatever port it runs on.
    const text = (await readFile(file.path, 'utf8')).split(ORIGIN_PLACEHOLDER).join(originOf(req));
    const body = Buffer.from(text, 'utf8');
    res.writeHead(200, { 'content-type': type, 'content-length': body.length, 'cache-control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  answerInRanges(req, res, file.stats.size, type, (start, end) =>
    createReadStream(file.path, { start, end }).pipe(res),
  );
  return true;
}

/** Starts the demo site alone on a loopback port; for tests that need it without the app. */
export async function startCatalogueServer(
  port = 0,
  root: string = DEMO_SITE_ROOT,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    serveCatalogueFile(req, res, root)
      .then((served) => {
        if (!served) {
          res.writeHead(404, { 'content-type': 'text/plain' });
          res.end('Not found');
        }
      })
      .catch((error: unknown) => {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
      });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${actual}` };
}

/**
 * Answers with a body of `size` bytes of `type`, or the one byte range the request asks for, as a
 * site serves audio; `send` writes bytes `start` to `end`, both included, and ends the answer.
 */
export function answerInRanges(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  type: string,
  send: (start: number, end: number) => void,
): void {
  const range = parseRange(req.headers.range, size);
  const common = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=3600' };
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'content-range': `bytes */${size}` });
    res.end();
    return;
  }
  const [start, end, status] = range.kind === 'part' ? [range.start, range.end, 206] : [0, size - 1, 200];
  res.writeHead(status, {
    ...common,
    'content-length': Math.max(0, end - start + 1),
    ...(range.kind === 'part' ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  send(start, end);
}
