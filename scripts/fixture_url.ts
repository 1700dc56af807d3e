// Browser tests describe an exact HTTP answer inside the address they ask for; the test server's
// fixture route decodes it and answers with those bytes. Stateless, same-origin, any status or header.

/** One canned HTTP answer. */
export interface FixtureResponse {
  readonly status?: number;
  /** Header names and values, sent exactly; no content-type unless given. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as text (sent as UTF-8) or as bytes. */
  readonly body?: string | readonly number[];
  /** Waits this long before answering; 'never' keeps the request open until the client gives up. */
  readonly delayMs?: number | 'never';
  /**
   * 'cut': the headers promise the whole body, half of it is sent, then the connection is dropped;
   * 'stall': the same half, then nothing more, the connection held open until the client leaves.
   */
  readonly fault?: 'cut' | 'stall';
  /**
   * Only the first this many whole answers of the address have the fault, the later ones are whole,
   * as a site that comes back; every answer has it when left out. Each address is counted apart.
   */
  readonly faultyAnswers?: number;
  /**
   * Answers a request for "bytes=N-" with a 206 of the rest, as a site serving ranges does, where
   * If-Range (if any) names the answer's etag or last-modified; else with the whole body, as the
   * site does when the file changed. A range answer is never cut.
   */
  readonly ranges?: boolean;
}

export const FIXTURE_PREFIX = '/__fixture/';

function toBase64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(encoded: string): string {
  const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/**
 * A site base address under which every path answers with `response`; `origin` is the test page's.
 * Different paths may get different answers through `byPath` (a path such as "/Music/songs.json").
 */
export function fixtureSite(
  origin: string,
  byPath: Readonly<Record<string, FixtureResponse>>,
  fallback: FixtureResponse = { status: 404 },
): string {
  return `${origin}${FIXTURE_PREFIX}${toBase64Url(JSON.stringify({ byPath, fallback }))}`;
}

/** The answer a fixture address asks for, or undefined when the address is not one. */
export function decodeFixture(urlPath: string): FixtureResponse | undefined {
  if (!urlPath.startsWith(FIXTURE_PREFIX)) return undefined;
  const rest = urlPath.slice(FIXTURE_PREFIX.length);
  const slash = rest.indexOf('/');
  const encoded = slash === -1 ? rest : rest.slice(0, slash);
  const path = slash === -1 ? '/' : rest.slice(slash);
  try {
    const parsed = JSON.parse(fromBase64Url(encoded)) as {
      byPath: Record<string, FixtureResponse>;
      fallback: FixtureResponse;
    };
    return parsed.byPath[path] ?? parsed.fallback;
  } catch {
    return { status: 400, body: 'malformed fixture address' };
  }
}
