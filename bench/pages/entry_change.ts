// Plays a playlist to its end and measures each change of entry, from the `ended` of one entry to
// the `playing` of the next: through the app's player, and through bare audio elements doing the least.
import { AudioPlayer } from '../../platform/audio_player/index.ts';
import { KeptPlaces, LibraryStore, PlaceKeeper } from '../../app/library/index.ts';
import { KelvoAudioHandler } from '../../app/playback/index.ts';

/** How a playlist is played. */
export type EntryChangeMode = 'player' | 'places-kept' | 'bare-preloaded' | 'bare-single';

export interface EntryChangeResult {
  /** ms from each `ended` to the next entry's `playing`, in playlist order. */
  readonly gaps: readonly number[];
}

declare global {
  interface Window {
    runEntryChange?: (mode: EntryChangeMode, uris: readonly string[], timeoutMs: number) => Promise<EntryChangeResult>;
  }
}

/** Times the changes of entry on the elements it is given, whoever plays them. */
class ChangeClock {
  readonly gaps: number[] = [];
  private endedAt: number | null = null;

  watch(element: HTMLAudioElement, signal: AbortSignal): HTMLAudioElement {
    element.addEventListener(
      'ended',
      (event) => {
        this.endedAt = event.timeStamp;
      },
      { signal },
    );
    element.addEventListener(
      'playing',
      (event) => {
        if (this.endedAt === null) return;
        this.gaps.push(event.timeStamp - this.endedAt);
        this.endedAt = null;
      },
      { signal },
    );
    return element;
  }
}

function deadline(ms: number, what: string, signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out: ${what}`)), ms);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });
}

async function throughPlayer(uris: readonly string[], clock: ChangeClock, signal: AbortSignal): Promise<void> {
  const player = new AudioPlayer({ createElement: () => clock.watch(new Audio(), signal) });
  const completed = new Promise<void>((resolve, reject) => {
    const subscription = player.playbackEventStream.subscribe((event) => {
      if (event.kind === 'error') reject(event.error);
      else if (event.processingState === 'completed') resolve();
    });
    signal.addEventListener('abort', () => subscription.unsubscribe(), { once: true });
  });
  await player.setAudioSource(uris.map((uri) => ({ uri, tag: null })));
  await player.play();
  await completed;
  await player.stop();
}

// The app's handler playing studies while their places are kept: every change of entry writes one to
// a real IndexedDB. The handler makes its own elements when it needs them, so the page's Audio is
// watched while it plays.
async function keepingPlaces(uris: readonly string[], clock: ChangeClock, signal: AbortSignal): Promise<void> {
  const PageAudio = window.Audio;
  window.Audio = new Proxy(PageAudio, {
    construct: (target, args, newTarget) =>
      clock.watch(Reflect.construct(target, args, newTarget) as HTMLAudioElement, signal),
  });
  signal.addEventListener('abort', () => (window.Audio = PageAudio), { once: true });
  const handler = new KelvoAudioHandler();
  const places = new KeptPlaces(new LibraryStore({ database: `bench-places-${String(Date.now())}`, store: 'records' }));
  const keeper = new PlaceKeeper(handler, places, () => true);
  await places.whenRead();
  const completed = new Promise<void>((resolve) => {
    const subscription = handler.playbackStatus.subscribe((status) => {
      if (status.processingState === 'completed') resolve();
    });
    signal.addEventListener('abort', () => subscription.unsubscribe(), { once: true });
  });
  const items = uris.map((uri, i) => ({ id: uri, title: `Study ${String(i)}`, playable: true }));
  await handler.setPlaylist(
    uris.map((uri, i) => ({ uri, tag: items[i] })),
    items,
  );
  await handler.play();
  await completed;
  keeper.stop();
  await handler.stop();
  if (places.studies.value.size < uris.length) throw new Error('The places were not kept.');
}

function ended(element: HTMLAudioElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    element.addEventListener('ended', () => resolve(), { once: true, signal });
    element.addEventListener('error', () => reject(new Error(`cannot play ${element.src}`)), { once: true, signal });
  });
}

// Two elements taking turns, the next one loaded while the current one plays: the least a gapless change needs.
async function barePreloaded(uris: readonly string[], clock: ChangeClock, signal: AbortSignal): Promise<void> {
  let current = clock.watch(new Audio(), signal);
  let spare = clock.watch(new Audio(), signal);
  current.preload = 'auto';
  spare.preload = 'auto';
  current.src = uris[0]!;
  await current.play();
  for (let i = 1; i < uris.length; i++) {
    spare.src = uris[i]!;
    await ended(current, signal);
    await spare.play();
    [current, spare] = [spare, current];
  }
  await ended(current, signal);
}

// One element whose source is swapped at each end: what a change costs without preloading.
async function bareSingle(uris: readonly string[], clock: ChangeClock, signal: AbortSignal): Promise<void> {
  const element = clock.watch(new Audio(), signal);
  element.preload = 'auto';
  element.src = uris[0]!;
  await element.play();
  for (let i = 1; i < uris.length; i++) {
    await ended(element, signal);
    element.src = uris[i]!;
    await element.play();
  }
  await ended(element, signal);
}

const MODES = {
  player: throughPlayer,
  'places-kept': keepingPlaces,
  'bare-preloaded': barePreloaded,
  'bare-single': bareSingle,
} as const;

window.runEntryChange = async (mode, uris, timeoutMs) => {
  const clock = new ChangeClock();
  const lifetime = new AbortController();
  try {
    await Promise.race([MODES[mode](uris, clock, lifetime.signal), deadline(timeoutMs, mode, lifetime.signal)]);
  } finally {
    lifetime.abort();
  }
  return { gaps: clock.gaps };
};
