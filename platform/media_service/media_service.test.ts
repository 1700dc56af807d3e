/*
 * Exercises the registration of one handler and what its published streams then do to the media
 * session, judged by the calls and state that an in-memory port records. Most tests start from
 * `registered`, which puts a RecordingHandler through `init` and settles. They then push commands
 * in at the port, or publish on the handler's streams, and read the result at the other end. What
 * a publish does to the session is read after a further `settle`, while commands are expected to
 * reach the handler without one. Failures that no caller awaits land in an array through a stubbed
 * global `reportError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaService, MediaServiceError } from './media_service.ts';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import { BrowserMediaSessionPort } from './browser_media_session_port.ts';
import { MemoryMediaSessionPort } from './memory_media_session_port.ts';
import { RecordingHandler, SECOND, settings, settle, status, track, untimedTrack } from './test_support.ts';
import type { AudioProcessingState } from './types.ts';

// `serviceOn` replaces a global, so it has to be put back here, or one test's `reportError` would
// still be in place during the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A service over an in-memory session whose failures, reported as uncaught, a test can read. */
function serviceOn(port = new MemoryMediaSessionPort()) {
  const reported: unknown[] = [];
  // The service gets no `reportError` option below, so its failures take the default way out,
  // which ends in this global.
  vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
  const service = new MediaService(port);
  return { port, service, reported };
}

/**
 * A test passes its own handler when it needs one with a changed method or an earlier status; the
 * default builds a new one per call. The settle lets the first mirrored calls go out, so a test's
 * own publishes come after them.
 */
async function registered(handler = new RecordingHandler()) {
  const setup = serviceOn();
  await setup.service.init({ builder: () => handler, config: settings() });
  await settle();
  return { ...setup, handler };
}

describe('registration', () => {
  it('routes, then configures, then builds once, then routes to the handler, then follows it', async () => {
    const port = new MemoryMediaSessionPort();
    const { service } = serviceOn(port);
    // Does nothing until the port is asked to configure; from then on it holds the resolver of
    // that answer, so the test decides when the system replies.
    let answer = (): void => undefined;
    port.answerConfigureWith(() => new Promise<void>((resolve) => (answer = resolve)));
    const handler = new RecordingHandler();
    let configureAnswered = false;
    // The order is checked from inside the factory, at the moment it runs. An expectation that
    // fails here throws within `init`, so the registration rejects and the test fails further
    // down.
    const builder = vi.fn(() => {
      expect(configureAnswered).toBe(true);
      expect(port.callKinds()).toEqual(['onCommand', 'configure']);
      return handler;
    });
    const config = settings();

    const registration = service.init({ builder, config });
    // Nothing is awaited before this check: listening and configuring must both have begun by the
    // time `init` hands back its promise.
    expect(port.callKinds()).toEqual(['onCommand', 'configure']);
    expect(port.callsOf('configure')[0]?.settings).toBe(config);
    // Pressed while the system is still answering: held until the handler is on the route.
    port.send({ type: 'play' });
    // Gives a factory that runs too early the time to show itself while the system's answer is
    // still outstanding.
    await settle();
    expect(builder).not.toHaveBeenCalled();
    configureAnswered = true;
    answer();

    await expect(registration).resolves.toBe(handler);
    expect(builder).toHaveBeenCalledTimes(1);
    // The held command is delivered when the handler is attached, so it is already recorded when
    // the registration resolves, with no settle in between.
    expect(handler.asked).toEqual(['play']);
    // The held play ran before following began; with nothing loaded that is no sound, and the
    // session is not told otherwise.
    expect(handler.playbackStatus.value.playing).toBe(true);
    expect(port.callsOf('setPlaybackState')[0]?.state).toBe('paused');
    // Entries 0 and 1 are the route and the settings; the next three are the opening calls of the
    // mirror. No `setMetadata` is among them, because no track has been published yet.
    expect(port.callKinds().slice(2, 5)).toEqual(['setQueue', 'setPlaybackState', 'setPositionState']);
  });

  it('gives the handler the steps of the settings', async () => {
    const { service } = serviceOn();
    const handler = new RecordingHandler();
    const config = settings({ fastForwardInterval: 30 * SECOND, rewindInterval: 5 * SECOND });
    await service.init({ builder: () => handler, config });
    handler.currentTrack.publish(track({ duration: 60 * SECOND }));
    await handler.fastForward();
    await handler.rewind();
    // Forward from 0 by 30 s gives 30 s, and back from there by 5 s gives 25 s. The second figure
    // therefore also needs the first seek to have moved the published position. The 60 s track
    // keeps both targets clear of its ends.
    expect(handler.seeks).toEqual([30 * SECOND, 25 * SECOND]);
  });

  it('takes no second registration', async () => {
    const { service } = await registered();
    const builder = vi.fn(() => new RecordingHandler());
    const second = service.init({ builder, config: settings() });
    await expect(second).rejects.toBeInstanceOf(MediaServiceError);
    await expect(second).rejects.toMatchObject({ name: 'MediaServiceError', code: 'already-registered' });
    // The refusal has to come before the factory is called, or a second handler would exist with
    // nothing routed to it.
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('a failed registration', () => {
  it('rejects with the system’s refusal and never builds a handler', async () => {
    const { port, service } = serviceOn();
    const refusal = new Error('settings refused');
    port.rejectConfigure(refusal);
    const builder = vi.fn(() => new RecordingHandler());
    await expect(service.init({ builder, config: settings() })).rejects.toBe(refusal);
    expect(builder).not.toHaveBeenCalled();
    // The listener was there before the settings were refused, so the failed registration has to
    // take it off again itself.
    expect(port.callKinds()).toEqual(['onCommand', 'configure']);
    // Nothing listens any more, so a command now is nobody's.
    expect(port.listenerCount).toBe(0);
  });

  it('rejects with the factory’s error and follows nothing', async () => {
    const { port, service } = serviceOn();
    const broken = new Error('no player');
    const init = service.init({
      builder: () => {
        throw broken;
      },
      config: settings(),
    });
    await expect(init).rejects.toBe(broken);
    // Time for a mirror to make its first calls, had one been started; the two recorded calls then
    // show that none was.
    await settle();
    expect(port.callKinds()).toEqual(['onCommand', 'configure']);
  });

  it('is not followed by a second try', async () => {
    const { port, service } = serviceOn();
    port.rejectConfigure(new Error('settings refused'));
    await expect(service.init({ builder: () => new RecordingHandler(), config: settings() })).rejects.toThrow();
    // The first attempt uses up the registration even though it failed. The second is refused for
    // that reason and does not reach the system's refusal again.
    await expect(service.init({ builder: () => new RecordingHandler(), config: settings() })).rejects.toMatchObject({
      code: 'already-registered',
    });
  });
});

describe('commands after registration', () => {
  it('go to the handler at once', async () => {
    const { port, handler } = await registered();
    port.send({ type: 'click', button: 'media' });
    port.send({ type: 'skipToNext' });
    // Read straight after sending, so a delivery that waited for a later turn would fail here. The
    // media button arrives as `play` because the new handler is not playing.
    expect(handler.asked).toEqual(['play', 'skipToNext']);
  });

  it('go on after one fails', async () => {
    const handler = new RecordingHandler();
    const failure = new Error('cannot play');
    // Replacing the method on the instance also bypasses its recording, which is why `asked` below
    // holds `pause` alone. It rejects instead of throwing, so the failure surfaces later and needs
    // the settle.
    handler.play = () => Promise.reject(failure);
    const { port, reported } = await registered(handler);
    port.send({ type: 'play' });
    port.send({ type: 'pause' });
    await settle();
    expect(reported).toEqual([failure]);
    expect(handler.asked).toEqual(['pause']);
  });

  it('include the notification swiped away, which stops and ends the session', async () => {
    const { port, handler } = await registered();
    // The session ends on a change to idle. Without a status that is not idle first, the stop
    // would go from idle to idle and `endSession` would not be called.
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: true }));
    await settle();
    port.send({ type: 'notificationDeleted' });
    await settle();
    // The dismissal has no entry of its own: the base handler turns it into `stop`, and that is
    // what gets recorded.
    expect(handler.asked).toEqual(['stop']);
    expect(port.callsOf('endSession')).toHaveLength(1);
  });
});

describe('the session, once registered', () => {
  beforeEach(() => {
    // Only `Date` is faked. Positions then depend on the time a test sets, while timers and
    // promises go on running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows each current track by its texts alone, never its artwork', async () => {
    const { port, handler } = await registered();
    handler.currentTrack.publish(
      track({ title: 'Evening Psalm', artist: 'Kelvo', album: 'Songs', artUri: 'https://example.test/c.png' }),
    );
    await settle();
    expect(port.metadata).toStrictEqual({ title: 'Evening Psalm', artist: 'Kelvo', album: 'Songs' });
    handler.currentTrack.publish(untimedTrack({ title: 'Study 1' }));
    await settle();
    // `toStrictEqual` also rejects keys whose value is undefined, so a track without artist or
    // album must leave those keys out altogether.
    expect(port.metadata).toStrictEqual({ title: 'Study 1' });
  });

  it('ignores an absent current track', async () => {
    const { port } = await registered();
    expect(port.callsOf('setMetadata')).toEqual([]);
  });

  it('hands over each queue list', async () => {
    const { port, handler } = await registered();
    const a = track({ id: 'a' });
    handler.trackQueue.publish([a]);
    await settle();
    await handler.addQueueItem(track({ id: 'b' }));
    await settle();
    // The first list is the empty one from registration. `addQueueItem` pushes into the queue's
    // own array, so the second call can still read `['a']` only if it holds a separate list. The
    // third shows that publishing an edited list again is passed on.
    expect(port.callsOf('setQueue').map((call) => call.items.map((item) => item.id))).toEqual([[], ['a'], ['a', 'b']]);
  });

  // `playing` alone does not decide: idle and completed show as paused even when it is true. The
  // idle row expects `paused` and not `none`, because the handler was idle from the start and so
  // no session has ended.
  it.each([
    { playing: true, processingState: 'ready', expected: 'playing' },
    { playing: true, processingState: 'buffering', expected: 'playing' },
    { playing: false, processingState: 'ready', expected: 'paused' },
    { playing: false, processingState: 'loading', expected: 'paused' },
    { playing: true, processingState: 'loading', expected: 'playing' },
    { playing: true, processingState: 'idle', expected: 'paused' },
    { playing: true, processingState: 'completed', expected: 'paused' },
    { playing: false, processingState: 'completed', expected: 'paused' },
  ] as const)(
    'shows $expected for a status playing $playing and $processingState',
    async ({ playing, processingState, expected }) => {
      const { port, handler } = await registered();
      handler.playbackStatus.publish(status({ playing, processingState }));
      await settle();
      expect(port.playbackState).toBe(expected);
    },
  );

  it.each([
    { name: 'within the track', at: 30, playing: false, position: 30 },
    { name: 'beyond the track, clamped to its end', at: 200, playing: false, position: 180 },
    { name: 'below zero, clamped to its start', at: -5, playing: false, position: 0 },
    { name: 'run on while playing and ready', at: 30, playing: true, position: 32 },
  ])('shows the position $name', async ({ at, playing, position }) => {
    const { port, handler } = await registered();
    handler.currentTrack.publish(track({ duration: 180 * SECOND }));
    handler.playbackStatus.publish(
      status({ processingState: 'ready', playing, updatePosition: at * SECOND, speed: 1 }),
    );
    // The clock moves after the publish but before the settle, so the position must be worked out
    // for the time it is sent: 30 s plus 2 s at speed 1 gives 32 s. The paused rows stay where
    // they were apart from the clamping.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(port.positionState).toEqual({ duration: 180 * SECOND, position: position * SECOND, playbackRate: 1 });
  });

  it('sends the real speed while paused: the session holds a paused position', async () => {
    const { port, handler } = await registered();
    handler.currentTrack.publish(track());
    handler.playbackStatus.publish(status({ processingState: 'ready', playing: false, speed: 1.5 }));
    await settle();
    // A rate of 0 for a pause would not do: the browser port turns a rate that is not positive
    // into a cleared position. The pause is told by the playback state instead.
    expect(port.positionState?.playbackRate).toBe(1.5);
    expect(port.playbackState).toBe('paused');
  });

  it('shows no position for a track without a duration', async () => {
    const { port, handler } = await registered();
    handler.currentTrack.publish(track());
    handler.playbackStatus.publish(status({ processingState: 'ready', updatePosition: 5 * SECOND }));
    await settle();
    expect(port.positionState).not.toBeNull();
    handler.currentTrack.publish(untimedTrack());
    await settle();
    expect(port.positionState).toBeNull();
    handler.playbackStatus.publish(status({ processingState: 'ready', updatePosition: 6 * SECOND }));
    await settle();
    expect(port.positionState).toBeNull();
    // Looks at the whole history and not just the last state, so a passing call with a zero
    // duration would be caught too.
    expect(port.callsOf('setPositionState').every((call) => call.state === null || call.state.duration > 0)).toBe(true);
  });
});

describe('the position state of a study, which learns its length while it plays', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes out when it changes meaning, never cleared while the track has a length', async () => {
    const { port, handler } = await registered();
    const study = untimedTrack({ title: 'A Long Letter' });
    const sentStates = () => port.callsOf('setPositionState').map((call) => call.state);
    const publish = async (changes: Parameters<typeof status>[0], ms = 0) => {
      // The clock moves before the status is made, so `ms` is the time between the previous report
      // and this one.
      vi.advanceTimersByTime(ms);
      handler.playbackStatus.publish(status({ processingState: 'ready', playing: true, speed: 1, ...changes }));
      await settle();
    };
    handler.currentTrack.publish(study);
    await publish({ updatePosition: 0 });
    // Marks off what was sent while the length was unknown, so that the list compared below begins
    // with the length becoming known.
    const before = sentStates().length;
    // Its length becomes known: the one change that gives the lock screen its scrubber.
    handler.currentTrack.publish({ ...study, duration: 150 * SECOND });
    await settle();
    // Reports of more bytes in, a second apart, where the position runs on as the session expects.
    for (let second = 1; second <= 5; second++)
      await publish({ updatePosition: second * SECOND, bufferedPosition: second }, 1000);
    // After the fifth report the session expects about 5.2 s here, so 70 s is a jump and has to be
    // sent.
    await publish({ updatePosition: 70 * SECOND }, 200);
    await publish({ updatePosition: 70 * SECOND, playing: false }, 500);
    await publish({ updatePosition: 70 * SECOND, playing: false, speed: 1.5 }, 500);
    const states = sentStates().slice(before);
    // In order: the length becoming known, the jump, the pause and the new speed. The five steady
    // reports add nothing. The second and third entries are equal, yet both are needed, since the
    // pause has to pin the position at 70 s.
    expect(states).toEqual([
      { duration: 150 * SECOND, position: 0, playbackRate: 1 },
      { duration: 150 * SECOND, position: 70 * SECOND, playbackRate: 1 },
      { duration: 150 * SECOND, position: 70 * SECOND, playbackRate: 1 },
      { duration: 150 * SECOND, position: 70 * SECOND, playbackRate: 1.5 },
    ]);
    expect(port.metadata?.title).toBe('A Long Letter');
    // The track was published twice, but its texts did not change with the length, so the metadata
    // goes out once.
    expect(port.callsOf('setMetadata')).toHaveLength(1);
  });
});

describe('the idle rule', () => {
  // Settling after each state lets the mirror take it in before the next one replaces it.
  async function publishStates(handler: BaseAudioHandler, states: readonly AudioProcessingState[]) {
    for (const processingState of states) {
      handler.playbackStatus.publish(status({ processingState }));
      await settle();
    }
  }

  it('ends nothing for a first status that is already idle', async () => {
    const { port, handler } = await registered();
    // Secures the premise: the handler is idle before anything is published, so the next idle is
    // no change.
    expect(handler.playbackStatus.value.processingState).toBe('idle');
    await publishStates(handler, ['idle']);
    expect(port.callsOf('endSession')).toEqual([]);
  });

  it('ends the session on the first idle after something else, once', async () => {
    const { port, handler } = await registered();
    await publishStates(handler, ['loading', 'ready', 'idle', 'idle']);
    expect(port.callsOf('endSession')).toHaveLength(1);
    expect(port.playbackState).toBe('none');
    expect(port.metadata).toBeNull();
    expect(port.positionState).toBeNull();
  });

  it('compares the first status with the one the handler held when following began', async () => {
    const handler = new RecordingHandler();
    // Published before registration, so the later idle is the first status to arrive after
    // following began, and it still counts as a change from ready.
    handler.playbackStatus.publish(status({ processingState: 'ready' }));
    const { port } = await registered(handler);
    await publishStates(handler, ['idle']);
    expect(port.callsOf('endSession')).toHaveLength(1);
  });

  it('ends the session when the handler stops', async () => {
    const { port, handler } = await registered();
    await publishStates(handler, ['ready']);
    await handler.stop();
    // `stop` waits for the handler's own stream to be idle, not for the port, so the session's end
    // needs this extra settle.
    await settle();
    expect(port.callsOf('endSession')).toHaveLength(1);
  });

  it('shows nothing more while idle after the end, even a new current track', async () => {
    const { port, handler } = await registered();
    await publishStates(handler, ['ready', 'idle']);
    const callsAtEnd = port.calls.length;
    handler.currentTrack.publish(track());
    await publishStates(handler, ['idle']);
    // Compares calls of every kind from the end onwards, so a stray metadata or queue call would
    // show up as well.
    expect(port.calls.slice(callsAtEnd)).toEqual([]);
    expect(port.metadata).toBeNull();
  });

  it('starts the session again on a status that is not idle, with the latest track', async () => {
    const { port, handler } = await registered();
    handler.currentTrack.publish(track({ title: 'First' }));
    await publishStates(handler, ['ready', 'idle']);
    handler.currentTrack.publish(track({ title: 'Second' }));
    await settle();
    handler.playbackStatus.publish(status({ processingState: 'loading', playing: true }));
    await settle();
    // `Second` was published while the session was ended. It has to be remembered then and shown
    // once the status leaves idle.
    expect(port.metadata).toEqual({ title: 'Second' });
    expect(port.playbackState).toBe('playing');
    expect(port.positionState).not.toBeNull();
    await publishStates(handler, ['idle']);
    // The count includes the first end, so 2 means that the restarted session can end again.
    expect(port.callsOf('endSession')).toHaveLength(2);
  });
});

describe('a port that throws', () => {
  it('is reported and does not stop the following', async () => {
    const port = new MemoryMediaSessionPort();
    const failure = new Error('session gone');
    let fail = true;
    // Bound to the port because it is called later as a plain function and would otherwise lose
    // its `this`.
    const setPlaybackState = port.setPlaybackState.bind(port);
    port.setPlaybackState = (state) => {
      if (fail) throw failure;
      setPlaybackState(state);
    };
    const { service, reported } = serviceOn(port);
    const handler = new RecordingHandler();
    await service.init({ builder: () => handler, config: settings() });
    await settle();
    fail = false;
    handler.playbackStatus.publish(status({ playing: true, processingState: 'ready' }));
    await settle();
    // The throw during registration neither makes `init` reject nor gets reported twice, and the
    // next status still reaches the port.
    expect(reported).toEqual([failure]);
    expect(port.playbackState).toBe('playing');
  });
});

describe('a service over the page’s media session', () => {
  it('is made in node, where there is no navigator, and waits unregistered', () => {
    // The port looks for the session on first use and not in its constructor, so creating both
    // objects must not need a browser.
    expect(() => new MediaService(new BrowserMediaSessionPort())).not.toThrow();
  });
});
