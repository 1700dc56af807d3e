import type { Plugin } from 'vite';
import { decodeFixture } from './fixture_url.ts';

/** Test-only: answers fixture addresses with the exact status, headers and bytes they describe. */
export function fixtureResponses(): Plugin {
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
          const body =
            fixture.body === undefined
              ? Buffer.alloc(0)
              : typeof fixture.body === 'string'
                ? Buffer.from(fixture.body, 'utf8')
                : Buffer.from(fixture.body);
          res.writeHead(fixture.status ?? 200, { 'content-length': String(body.length), ...fixture.headers });
          if (fixture.fault === 'cut') {
            res.write(body.subarray(0, body.length >> 1), () => res.destroy());
            return;
          }
          if (fixture.fault === 'stall') {
            res.write(body.subarray(0, body.length >> 1));
            req.on('close', () => res.destroy());
            return;
          }
          res.end(body);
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
