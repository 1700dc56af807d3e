import type { IncomingHttpHeaders } from 'node:http';
import type { Plugin } from 'vite';
import { decodeFixture } from './fixture_url.ts';

/**
 * Where the rest a range request asks for begins ("bytes=N-", with an If-Range naming the answer's
 * etag or last-modified, or none); null when the whole body answers.
 */
function restFrom(
  asked: IncomingHttpHeaders,
  headers: Readonly<Record<string, string>>,
  length: number,
): number | null {
  const range = /^bytes=(\d+)-$/.exec(asked.range ?? '');
  const ifRange = asked['if-range'];
  if (range === null || Number(range[1]) >= length) return null;
  if (ifRange !== undefined && ifRange !== headers['etag'] && ifRange !== headers['last-modified']) return null;
  return Number(range[1]);
}

/** Test-only: answers fixture addresses with the exact status, headers and bytes they describe. */
export function fixtureResponses(): Plugin {
  // The whole answers given so far of each address, for faults that end.
  const answers = new Map<string, number>();
  return {
    name: 'ostrel-fixture-responses',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const fixture = decodeFixture(new URL(req.url ?? '/', 'http://test.invalid').pathname);
        if (fixture === undefined) {
          next();
          return;
        }
        const answer = () => {
          const whole =
            fixture.body === undefined
              ? Buffer.alloc(0)
              : typeof fixture.body === 'string'
                ? Buffer.from(fixture.body, 'utf8')
                : Buffer.from(fixture.body);
          const from = fixture.ranges === true ? restFrom(req.headers, fixture.headers ?? {}, whole.length) : null;
          if (from !== null) {
            const body = whole.subarray(from);
            res.writeHead(206, {
              ...fixture.headers,
              'content-length': String(body.length),
              'content-range': `bytes ${String(from)}-${String(whole.length - 1)}/${String(whole.length)}`,
            });
            res.end(body);
            return;
          }
          res.writeHead(fixture.status ?? 200, { 'content-length': String(whole.length), ...fixture.headers });
          const path = req.url ?? '';
          const answered = (answers.get(path) ?? 0) + 1;
          answers.set(path, answered);
          const faulty = fixture.faultyAnswers === undefined || answered <= fixture.faultyAnswers;
          if (faulty && fixture.fault === 'cut') {
            res.write(whole.subarray(0, whole.length >> 1), () => res.destroy());
            return;
          }
          if (faulty && fixture.fault === 'stall') {
            res.write(whole.subarray(0, whole.length >> 1));
            req.on('close', () => res.destroy());
            return;
          }
          res.end(whole);
        };
        if (fixture.delayMs === 'never') {
          // Held open until the client leaves; the closed socket ends it.
          req.on('close', () => res.destroy());
          return;
        }
        if (fixture.delayMs !== undefined && fixture.delayMs > 0) setTimeout(answer, fixture.delayMs);
        else answer();
      });
    },
  };
}
