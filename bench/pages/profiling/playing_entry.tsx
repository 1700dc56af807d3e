// The app itself, started by its own entry, watched by the commit probe under React's profiling
// renderer; and a bare position readout for comparison. Bench only.
import type { CommitRecord } from './commit_record.ts';
import { takeCommits, track } from './react_probe.ts';
import '../../../app/shell/entry.ts';
import { audioHandler } from '../../../app/playback/audio_globals.ts';
import { CatalogueCard } from '../../../app/lists/catalogue_card.tsx';
import { CatalogueList } from '../../../app/lists/catalogue_list.tsx';
import { formatDuration } from '../../../app/playback/format_duration.ts';
import { NowPlayingBar } from '../../../app/bar/now_playing_bar.tsx';
import { PositionSlider } from '../../../app/bar/position_slider.tsx';
import { SeekSlider } from '../../../app/bar/seek_slider.tsx';
import { ScreenFrame } from '../../../app/screens/screen_frame.tsx';

/** How many positions the player's stream, which every view follows, passed on while it was watched. */
export interface PositionCounts {
  readonly player: number;
}

/** What the benchmark reads from the page. */
export interface PlayingProbe {
  takeCommits(): CommitRecord[];
  /** Counts the positions until the returned function is called; needs the app started. */
  watchPositions(): () => PositionCounts;
  /** Updates a bare readout (two labels and a range input) every `periodMs` for `durationMs`; each update's ms. */
  bareUpdates(periodMs: number, durationMs: number): Promise<number[]>;
}

declare global {
  interface Window {
    __ostrelPlaying?: PlayingProbe;
  }
}

// Every whole-screen render goes through the frame; the position block is the slider and its labels.
track('screen', ScreenFrame);
track('list', CatalogueList);
track('card', CatalogueCard);
track('bar', NowPlayingBar);
track('position', PositionSlider);
// The component library's slider: the costly part of the position block.
track('slider', SeekSlider);

function watchPositions(): () => PositionCounts {
  const counts = { player: 0 };
  const player = audioHandler.positionStream.subscribe(() => counts.player++);
  // The first value comes while subscribing: the position of the moment, not a move.
  counts.player = 0;
  return () => {
    player.unsubscribe();
    return { ...counts };
  };
}

function bareUpdates(periodMs: number, durationMs: number): Promise<number[]> {
  const box = document.createElement('div');
  box.style.cssText = 'position: fixed; left: 0; right: 0; top: 0; padding: 8px; background: #000; color: #fff;';
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.max = '600';
  const elapsed = document.createElement('span');
  const total = document.createElement('span');
  total.textContent = formatDuration(600_000_000);
  box.append(slider, elapsed, total);
  document.body.append(box);
  const times: number[] = [];
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const t0 = performance.now();
      const position = Math.round((t0 - started) * 1000);
      slider.value = String(Math.trunc(position / 1_000_000));
      elapsed.textContent = formatDuration(position);
      times.push(performance.now() - t0);
      if (t0 - started >= durationMs) {
        clearInterval(timer);
        box.remove();
        resolve(times);
      }
    }, periodMs);
  });
}

Object.defineProperty(window, '__ostrelPlaying', {
  value: { takeCommits, watchPositions, bareUpdates } satisfies PlayingProbe,
});
