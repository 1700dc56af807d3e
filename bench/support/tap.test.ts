import { describe, expect, it } from 'vitest';
import type { Marks } from './page_probe.ts';
import { tapDone, tapFromMarks } from './tap.ts';

const PATH = '/Music/audio/one.mp3';
const SRC = `http://127.0.0.1:1${PATH}`;
const OTHER = 'http://127.0.0.1:1/Music/audio/two.mp3';

function marks(overrides: Partial<Marks>): Marks {
  return { clicks: [], presses: [], clickRuns: [], playing: [], media: [], card: null, bodies: [], ...overrides };
}

describe('a tap read from the marks', () => {
  it('is not done before both the click and the playing of its file', () => {
    expect(tapDone(PATH)(marks({ clicks: [100] }))).toBe(false);
    expect(tapDone(PATH)(marks({ clicks: [100], playing: [{ src: OTHER, at: 150 }] }))).toBe(false);
    expect(tapDone(PATH)(marks({ playing: [{ src: SRC, at: 150 }] }))).toBe(false);
    expect(tapDone(PATH)(marks({ clicks: [100], playing: [{ src: SRC, at: 150 }] }))).toBe(true);
  });

  it('counts from the click to the playing of its own file', () => {
    const tap = tapFromMarks(
      marks({
        clicks: [100],
        clickRuns: [{ dispatched: 101, handled: 104 }],
        playing: [
          { src: OTHER, at: 120 },
          { src: SRC, at: 180 },
        ],
      }),
      PATH,
    );
    expect(tap.total).toBe(80);
    expect(tap.steps).toEqual({ 'click runs': 1, 'click done': 4 });
  });

  it('keeps only the first of each step of its own file between the click and playing', () => {
    const tap = tapFromMarks(
      marks({
        clicks: [100],
        playing: [{ src: SRC, at: 180 }],
        media: [
          { type: 'loadstart', src: SRC, at: 90 },
          { type: 'loadstart', src: SRC, at: 105 },
          { type: 'loadstart', src: SRC, at: 110 },
          { type: 'loadedmetadata', src: OTHER, at: 120 },
          { type: 'canplay', src: SRC, at: 150 },
          { type: 'seeked', src: SRC, at: 190 },
        ],
      }),
      PATH,
    );
    expect(tap.steps).toEqual({ loadstart: 5, canplay: 50 });
    expect(tap.fromPress).toBeNull();
  });

  it('counts from the touch that led to the click too, and the steps begun since it', () => {
    const tap = tapFromMarks(
      marks({
        presses: [20, 70, 130],
        clicks: [100],
        playing: [{ src: SRC, at: 180 }],
        media: [
          { type: 'loadstart', src: SRC, at: 60 },
          { type: 'loadstart', src: SRC, at: 75 },
          { type: 'loadedmetadata', src: SRC, at: 95 },
        ],
      }),
      PATH,
    );
    expect(tap.total).toBe(80);
    expect(tap.fromPress).toBe(110);
    expect(tap.steps).toEqual({ loadstart: -25, loadedmetadata: -5 });
  });
});
