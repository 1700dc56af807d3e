import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SONGS, DEMO_STUDIES, ORIGIN_PLACEHOLDER, songAudioPath } from './catalogue.ts';
import { parseRange, startCatalogueServer } from './catalogue_server.ts';

let server: Server;
let origin: string;

beforeAll(async () => {
  ({ server, origin } = await startCatalogueServer());
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the demo catalogue server', () => {
  it('serves the song feed as application/json with absolute addresses on its own origin', async () => {
    const response = await fetch(`${origin}/Music/songs.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const text = await response.text();
    expect(text).not.toContain(ORIGIN_PLACEHOLDER);
    const songs = JSON.parse(text) as { title: string; file: string }[];
    expect(songs.map((s) => s.title)).toEqual(DEMO_SONGS.map((s) => s.title));
    expect(songs[0]?.file).toBe(`${origin}${songAudioPath(DEMO_SONGS[0]!)}`);
  });

  it('serves the study feed', async () => {
    const response = await fetch(`${origin}/Word/studies.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(((await response.json()) as unknown[]).length).toBe(DEMO_STUDIES.length);
  });

  it('answers a range request for audio with 206 and exactly those bytes', async () => {
    const path = songAudioPath(DEMO_SONGS[0]!);
    const whole = new Uint8Array(await (await fetch(`${origin}${path}`)).arrayBuffer());
    const response = await fetch(`${origin}${path}`, { headers: { range: 'bytes=100-199' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(whole.slice(100, 200));
  });

  it.each([
    ['bytes=999999999-', 416],
    ['bytes=0-', 206],
    ['items=0-5', 200],
  ])('answers the range %s with %i', async (range, status) => {
    const response = await fetch(`${origin}${songAudioPath(DEMO_SONGS[0]!)}`, { headers: { range } });
    expect(response.status).toBe(status);
    await response.arrayBuffer();
  });

  it.each(['/nothing.json', '/../package.json', '/%2e%2e/package.json', '/Music/'])(
    'does not serve %s',
    async (path) => {
      const response = await fetch(`${origin}${path}`);
      expect(response.status).toBe(404);
      await response.arrayBuffer();
    },
  );
});

describe('parseRange', () => {
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=0-9', { kind: 'part', start: 0, end: 9 }],
    ['bytes=5-', { kind: 'part', start: 5, end: 99 }],
    ['bytes=-10', { kind: 'part', start: 90, end: 99 }],
    ['bytes=-500', { kind: 'part', start: 0, end: 99 }],
    ['bytes=90-500', { kind: 'part', start: 90, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=9-3', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
  ] as const)('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
