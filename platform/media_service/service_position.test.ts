/*
 * Tests when the service's position stream emits and when it keeps a timer. A service is
 * registered over an in-memory session port, statuses and tracks are published on its handler, and
 * a listener collects the positions in µs. The stream emits only changed positions and ticks only
 * while someone listens and the status is both ready and playing. Changes are settled before the
 * fake clock moves, so that a tick is counted from the new state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaService } from './media_service.ts';
import { MemoryMediaSessionPort } from './memory_media_session_port.ts';
import { RecordingHandler, SECOND, settings, settle, status, track } from './test_support.ts';

beforeEach(() => {
  // Only the listed functions are faked. Registration waits for two tasks while nobody advances
  // this clock, so a wait built on the faked setTimeout would never end.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function registeredService() {
  const service = new MediaService(new MemoryMediaSessionPort());
  const handler = new RecordingHandler();
  await service.init({ builder: () => handler, config: settings() });
  // Lets whatever registration set off be delivered first, so that a test's listener starts from a
  // quiet service.
  await settle();
  return { service, handler };
}

function listen(service: MediaService) {
  const heard: number[] = [];
  const subscription = service.servicePositionStream.subscribe((position) => heard.push(position));
  return { heard, stop: () => subscription.unsubscribe() };
}

describe('servicePositionStream before registration', () => {
  it('emits nothing, then follows the handler once it is registered', async () => {
    const service = new MediaService(new MemoryMediaSessionPort());
    const listener = listen(service);
    vi.advanceTimersByTime(1000);
    expect(listener.heard).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    const handler = new RecordingHandler();
    // Published before registration, so the stream has to pick up the handler's current status,
    // not just later ones.
    handler.playbackStatus.publish(status({ updatePosition: 7 * SECOND }));
    await service.init({ builder: () => handler, config: settings() });
    expect(listener.heard).toEqual([7 * SECOND]);
    listener.stop();
  });
});

describe('servicePositionStream while paused', () => {
  it('emits the position on starting, then only when a status moves it', async () => {
    const { service, handler } = await registeredService();
    const listener = listen(service);
    expect(listener.heard).toEqual([0]);
    vi.advanceTimersByTime(1000);
    // A new status at the same position 0 emits nothing, because the stream drops repeats.
    handler.playbackStatus.publish(status({ updatePosition: 0, processingState: 'ready' }));
    await settle();
    expect(listener.heard).toEqual([0]);
    await handler.seek(40 * SECOND);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(listener.heard).toEqual([0, 40 * SECOND]);
    listener.stop();
  });

  it('shares its last value: a listener that comes while nothing moved hears nothing', async () => {
    const { service, handler } = await registeredService();
    const first = listen(service);
    const second = listen(service);
    expect(first.heard).toEqual([0]);
    // The repeat check is shared by the listeners: 0 has already gone out to the first, so the
    // second hears nothing until the position changes.
    expect(second.heard).toEqual([]);
    await handler.seek(3 * SECOND);
    await settle();
    expect(first.heard).toEqual([0, 3 * SECOND]);
    expect(second.heard).toEqual([3 * SECOND]);
    first.stop();
    second.stop();
  });

  it('keeps its last value from one listening period to the next', async () => {
    const { service, handler } = await registeredService();
    listen(service).stop();
    const again = listen(service);
    // The last value outlives the first subscription, so the unchanged 0 is not sent again to the
    // new listener.
    expect(again.heard).toEqual([]);
    await handler.seek(9 * SECOND);
    await settle();
    expect(again.heard).toEqual([9 * SECOND]);
    again.stop();
  });

  it('follows nothing and runs no timer while nobody listens', async () => {
    const { service, handler } = await registeredService();
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, updatePosition: 0 }));
    await settle();
    const listener = listen(service);
    // One timer runs while the playing position is heard, and it must go with the last listener.
    // The seek that follows then reaches nobody.
    expect(vi.getTimerCount()).toBe(1);
    listener.stop();
    expect(vi.getTimerCount()).toBe(0);
    await handler.seek(9 * SECOND);
    await settle();
    expect(listener.heard).toEqual([0]);
  });

  // A position runs on only when the status is ready and playing together; "loading to play" has
  // playing set and must still run no timer.
  it.each([
    ['nothing has played', {}],
    ['paused', { processingState: 'ready', playing: false }],
    ['loading to play', { processingState: 'loading', playing: true }],
  ] as const)(
    'runs no timer while %s, and ticks once the position runs on, until it stops again',
    async (_case, standing) => {
      const { service, handler } = await registeredService();
      handler.playbackStatus.publish(status({ updatePosition: 5 * SECOND, ...standing }));
      await settle();
      const listener = listen(service);
      expect(vi.getTimerCount()).toBe(0);
      handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, updatePosition: 5 * SECOND }));
      await settle();
      vi.advanceTimersByTime(32);
      // The playing status repeats 5 s and adds no entry. The 32 ms then give two ticks, at 16 and
      // 32 ms, each adding 16,000 µs.
      expect(listener.heard).toEqual([5 * SECOND, 5 * SECOND + 16_000, 5 * SECOND + 32_000]);
      handler.playbackStatus.publish(status({ processingState: 'ready', playing: false, updatePosition: 6 * SECOND }));
      await settle();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(1000);
      // The pause itself emits its 6 s, and the second that passes afterwards adds nothing to it.
      expect(listener.heard.at(-1)).toBe(6 * SECOND);
      listener.stop();
    },
  );
});

describe('servicePositionStream while playing and ready', () => {
  it('emits on every tick of 16 ms when there is no track', async () => {
    const { service, handler } = await registeredService();
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, updatePosition: 0 }));
    await settle();
    const listener = listen(service);
    vi.advanceTimersByTime(48);
    expect(listener.heard).toEqual([0, 16_000, 32_000, 48_000]);
    listener.stop();
  });

  it('restarts its timer with the period of each new current track', async () => {
    const { service, handler } = await registeredService();
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, updatePosition: 0 }));
    await settle();
    const listener = listen(service);
    handler.currentTrack.publish(track({ duration: 60 * SECOND }));
    await settle();
    // A track of 60 s ticks every 75 ms and one of 100 s every 125 ms, each an 800th of its
    // duration. Stopping at 74 ms shows that the 16 ms period used without a track is gone.
    vi.advanceTimersByTime(74);
    expect(listener.heard).toEqual([0]);
    vi.advanceTimersByTime(1);
    expect(listener.heard).toEqual([0, 75_000]);
    // The clock now stands at 125 ms. The new track restarts the timer here, so the old tick due
    // at 150 ms never comes and the next falls at 125 + 125 = 250 ms.
    vi.advanceTimersByTime(50);
    handler.currentTrack.publish(track({ duration: 100 * SECOND }));
    await settle();
    vi.advanceTimersByTime(124);
    expect(listener.heard).toEqual([0, 75_000]);
    vi.advanceTimersByTime(1);
    // The position still counts from the status published at 0, so the tick gives 250,000 µs: a
    // new track changes the period, not the position.
    expect(listener.heard).toEqual([0, 75_000, 250_000]);
    listener.stop();
  });

  it('runs on at the status’s speed', async () => {
    const { service, handler } = await registeredService();
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, updatePosition: 0, speed: 2 }));
    await settle();
    const listener = listen(service);
    vi.advanceTimersByTime(16);
    // Speed scales the position but not the tick: the timer still fires after 16 ms, by which time
    // the position has moved 16 × 2 = 32 ms.
    expect(listener.heard).toEqual([0, 32_000]);
    listener.stop();
  });
});
