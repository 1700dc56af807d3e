import { describe, expect, it } from 'vitest';
import { fixtureSite } from './fixture_url.ts';

describe('fixture addresses', () => {
  it('answer with the exact status, headers and bytes they describe', async () => {
    const base = fixtureSite(location.origin, {
      '/Music/songs.json': { status: 200, headers: { 'content-type': 'text/plain' }, body: [0xc3, 0xa9] },
    });
    const response = await fetch(`${base}/Music/songs.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0xc3, 0xa9]);
  });

  it('answer other paths with the fallback', async () => {
    const base = fixtureSite(location.origin, {}, { status: 500, body: 'down' });
    const response = await fetch(`${base}/Word/studies.json`);
    expect(response.status).toBe(500);
    expect(await response.text()).toBe('down');
  });

  it('can keep a request open until the client gives up', async () => {
    const base = fixtureSite(location.origin, {}, { delayMs: 'never' });
    const controller = new AbortController();
    const pending = fetch(`${base}/x`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 200);
    await expect(pending).rejects.toThrow();
  });
});
