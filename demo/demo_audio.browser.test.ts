import { describe, expect, it } from 'vitest';

interface FeedEntry {
  readonly title: string;
  readonly file: string;
}

async function feed(path: string): Promise<FeedEntry[]> {
  const response = await fetch(path);
  expect(response.status).toBe(200);
  return (await response.json()) as FeedEntry[];
}

/** Plays an address to its end and resolves with the element's duration, failing on any error event. */
function playToEnd(src: string): Promise<number> {
  const audio = new Audio();
  const controller = new AbortController();
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "ended" for ${src}`)), 25_000);
    const finish = (outcome: () => void): void => {
      clearTimeout(timer);
      controller.abort();
      outcome();
    };
    audio.addEventListener('ended', () => finish(() => resolve(audio.duration)), { signal: controller.signal });
    audio.addEventListener('error', () => finish(() => reject(new Error(`error ${audio.error?.code} for ${src}`))), {
      signal: controller.signal,
    });
    audio.addEventListener(
      'loadedmetadata',
      () => {
        // Skip most of the track: the point is that the file decodes and plays through its end.
        audio.currentTime = Math.max(0, audio.duration - 1.5);
      },
      { once: true, signal: controller.signal },
    );
    audio.src = src;
    audio
      .play()
      .catch((error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))));
  });
}

describe('the demo catalogue in Chromium', () => {
  it('plays a demo song to its end', async () => {
    const [song] = await feed('/Music/songs.json');
    expect(song).toBeDefined();
    const duration = await playToEnd(song!.file);
    expect(duration).toBeGreaterThan(5);
  });

  it('plays a demo study to its end', async () => {
    const [study] = await feed('/Word/studies.json');
    expect(study).toBeDefined();
    const duration = await playToEnd(study!.file);
    expect(duration).toBeGreaterThan(5);
  });
});
