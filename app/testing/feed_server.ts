// Test-only: a real HTTP server on 127.0.0.1 that answers each path with exactly the status, headers and
// bytes a test sets, or breaks the connection on purpose. Node only (node:http).
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedAnswer {
  /** 200 unless given. */
  readonly status?: number;
  /** Sent as they are. Node adds no "content-type" of its own, so an answer without one has none. */
  readonly headers?: Readonly<Record<string, string>>;
  /** A string goes out as its UTF-8 bytes. */
  readonly body?: string | Uint8Array;
  /**
   * 'reset': the connection is reset as soon as the request arrives, before any answer.
   * 'truncate': the headers promise the whole body, half of it is sent, then the connection closes.
   * 'hang': no answer at all; the request stays open until the client gives up.
   * 'stall': the headers promise the whole body, half of it is sent, then nothing more, ever.
   */
  readonly fault?: 'reset' | 'truncate' | 'hang' | 'stall';
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface FeedServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  readonly baseUrl: string;
  /** Every request received, in order. */
  readonly requests: readonly RecordedRequest[];
  /** Requests for a path that has no answer set; they get a 404 and a test should treat them as a fault. */
  readonly unexpectedRequests: readonly RecordedRequest[];
  /** How many requests for `path` are still open: neither answered in full nor closed by the client. */
  openRequests(path: string): number;
  /** Sets the answer for `path` until it is replaced or the server is reset. */
  answer(path: string, answer: FeedAnswer): void;
  /** Forgets all answers and recorded requests; open requests are still counted until they close. */
  reset(): void;
  close(): Promise<void>;
}

/** Starts a feed server on a free port of 127.0.0.1. */
export async function startFeedServer(): Promise<FeedServer> {
  const answers = new Map<string, FeedAnswer>();
  const requests: RecordedRequest[] = [];
  const unexpectedRequests: RecordedRequest[] = [];
  const open = new Map<string, number>();

  const server = createServer((req, res) => {
    const request: RecordedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers };
    requests.push(request);
    open.set(request.path, (open.get(request.path) ?? 0) + 1);
    // 'close' comes once the answer is sent or the connection is gone, whichever is first.
    res.on('close', () => open.set(request.path, (open.get(request.path) ?? 1) - 1));
    const answer = answers.get(request.path);
    if (answer === undefined) {
      unexpectedRequests.push(request);
      res.writeHead(404, { 'content-type': 'text/plain' }).end(`No answer set for ${request.path}`);
      return;
    }
    if (answer.fault === 'reset') {
      req.socket.resetAndDestroy();
      return;
    }
    if (answer.fault === 'hang') return;
    const body =
      answer.body === undefined
        ? new Uint8Array(0)
        : typeof answer.body === 'string'
          ? new TextEncoder().encode(answer.body)
          : answer.body;
    const status = answer.status ?? 200;
    // 204 and 304 carry no body, so no length either.
    const bodyless = status === 204 || status === 304;
    res.writeHead(status, bodyless ? answer.headers : { 'content-length': String(body.length), ...answer.headers });
    if (bodyless) {
      res.end();
    } else if (answer.fault === 'truncate') {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
    } else if (answer.fault === 'stall') {
      res.write(body.subarray(0, Math.floor(body.length / 2)));
    } else {
      res.end(body);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    unexpectedRequests,
    openRequests(path) {
      return open.get(path) ?? 0;
    },
    answer(path, answer) {
      answers.set(path, answer);
    },
    reset() {
      answers.clear();
      requests.length = 0;
      unexpectedRequests.length = 0;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        // Keep-alive connections of the client would otherwise hold the server open.
        server.closeAllConnections();
      });
    },
  };
}
