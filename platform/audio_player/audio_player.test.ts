/*
 * Exercises an audio player that has no playlist, or an empty one, with an element factory that
 * throws, so a call that tried to make an audio element would fail its test. The tests get their
 * player from one helper, which also records the playback events in order. They then compare the
 * length and last item of that record with the getters, which shows both what a call changes and
 * whether it reported anything.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayer } from './audio_player.ts';
import type { AudioElementFactory, PlaybackNotification } from './types.ts';

// Where there is no audio at all, a player must still be made and answer what needs no element.
const noElements: AudioElementFactory = () => {
  throw new Error('no element may be made before a playlist or a gesture');
};

function player(): { player: AudioPlayer; seen: PlaybackNotification[] } {
  // Each reading moves the clock on by one, so the first event carries 1000 and a later one a
  // higher time.
  let now = 1_000;
  const made = new AudioPlayer({ createElement: noElements, now: () => now++ });
  const seen: PlaybackNotification[] = [];
  // Subscribing comes after construction, yet the first event still arrives because the stream
  // replays its latest one; every count below therefore starts at 1.
  made.playbackEventStream.subscribe((n) => seen.push(n));
  return { player: made, seen };
}

describe('a player before any playlist', () => {
  it('holds an idle first event and no entry', () => {
    const { player: p, seen } = player();
    expect(seen).toEqual([
      {
        kind: 'playback',
        processingState: 'idle',
        updatePosition: 0,
        updateTime: 1_000,
        bufferedPosition: 0,
        duration: null,
        currentIndex: null,
      },
    ]);
    expect(p.currentEntryStream.value).toBeNull();
    expect([p.playing, p.position, p.speed, p.duration, p.currentIndex]).toEqual([false, 0, 1, null, null]);
    expect([p.entries, p.hasNext, p.hasPrevious]).toEqual([[], false, false]);
  });

  it('sets and clears the playing flag with an event inside each call', async () => {
    const { player: p, seen } = player();
    // Not awaited yet: an async method runs synchronously up to its first await, so flag and event
    // must already be there.
    const playing = p.play();
    expect(seen.at(-1)).toMatchObject({ processingState: 'idle' });
    expect(p.playing).toBe(true);
    await playing;
    // A repeated play returns early, leaving two events: the initial one and the first play's.
    await p.play();
    expect(seen).toHaveLength(2);
    const pausing = p.pause();
    expect(p.playing).toBe(false);
    expect(seen).toHaveLength(3);
    await pausing;
    await p.pause();
    expect(seen).toHaveLength(3);
  });

  it('has nothing to stop, seek or skip', async () => {
    const { player: p, seen } = player();
    await p.stop();
    await p.seek(5_000_000);
    // Without a playlist, seek returns before it checks the index, so 3 does not throw.
    await p.seek(0, 3);
    await p.seekToNext();
    await p.seekToPrevious();
    expect(seen).toHaveLength(1);
    expect(p.currentEntryStream.value).toBeNull();
  });

  it('accepts an empty playlist without an element', async () => {
    const { player: p, seen } = player();
    await expect(p.setAudioSource([])).resolves.toBeNull();
    // The stream reports index 0 even for an empty list, while the getter gives null.
    expect(p.currentEntryStream.value).toEqual({ entries: [], currentIndex: 0 });
    expect(p.currentIndex).toBeNull();
    expect(seen.at(-1)).toMatchObject({ processingState: 'idle', currentIndex: null });
  });

  it('offers one position stream and one duration stream', () => {
    const { player: p } = player();
    expect(p.positionStream).toBe(p.positionStream);
    expect(p.durationStream).toBe(p.durationStream);
    const durations: (number | null)[] = [];
    p.durationStream.subscribe((d) => durations.push(d));
    expect(durations).toEqual([]);
  });
});
