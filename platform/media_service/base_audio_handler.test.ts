import { describe, expect, it } from 'vitest';
import { BaseAudioHandler } from './base_audio_handler.ts';
import { RecordingHandler, settle, status } from './test_support.ts';

describe('a new base handler', () => {
  it('publishes the default status, an empty queue and no current track', () => {
    const handler = new BaseAudioHandler();
    expect(handler.playbackStatus.value).toMatchObject({
      processingState: 'idle',
      playing: false,
      controls: [],
      updatePosition: 0,
      speed: 1,
    });
    expect(handler.trackQueue.value).toEqual([]);
    expect(handler.currentTrack.value).toBeNull();
  });
});

describe('stop', () => {
  it('publishes the latest status again as idle, keeping every other field', async () => {
    const handler = new BaseAudioHandler();
    const ready = status({ processingState: 'ready', playing: true, updatePosition: 42_000_000, speed: 1.5 });
    handler.playbackStatus.publish(ready);
    await handler.stop();
    const stopped = handler.playbackStatus.value;
    expect(stopped).not.toBe(ready);
    expect(stopped).toEqual({ ...ready, processingState: 'idle', updateTime: stopped.updateTime });
  });

  it('completes once the idle status is published, before its listeners hear it', async () => {
    const handler = new BaseAudioHandler();
    handler.playbackStatus.publish(status({ processingState: 'ready' }));
    await settle();
    const heard: string[] = [];
    handler.playbackStatus.subscribe((s) => heard.push(s.processingState));
    await handler.stop();
    expect(handler.playbackStatus.value.processingState).toBe('idle');
    await settle();
    expect(heard).toEqual(['ready', 'idle']);
  });
});

describe('media button presses', () => {
  it.each([
    { playing: false, state: 'ready', button: 'media', asked: ['play'] },
    { playing: true, state: 'ready', button: 'media', asked: ['pause'] },
    { playing: true, state: 'loading', button: 'media', asked: ['pause'] },
    // Playing over silence (the list over, nothing loaded): the press asks for sound.
    { playing: true, state: 'completed', button: 'media', asked: ['play'] },
    { playing: true, state: 'idle', button: 'media', asked: ['play'] },
    { playing: false, state: 'ready', button: 'next', asked: ['skipToNext'] },
    { playing: true, state: 'ready', button: 'previous', asked: ['skipToPrevious'] },
  ] as const)(
    '$button while playing is $playing and $state asks for $asked',
    async ({ playing, state, button, asked }) => {
      const handler = new RecordingHandler();
      handler.playbackStatus.publish(status({ playing, processingState: state }));
      await handler.click(button);
      expect(handler.asked).toEqual(asked);
    },
  );

  it('takes a press without a button as the media button', async () => {
    const handler = new RecordingHandler();
    handler.playbackStatus.publish(status({ processingState: 'ready' }));
    await handler.click();
    await handler.click();
    expect(handler.asked).toEqual(['play', 'pause']);
  });
});

describe('the notification swiped away', () => {
  it('stops playback through the handler’s own stop', async () => {
    const handler = new RecordingHandler();
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true }));
    await handler.onNotificationDeleted();
    expect(handler.asked).toEqual(['stop']);
    expect(handler.playbackStatus.value.processingState).toBe('idle');
  });
});
