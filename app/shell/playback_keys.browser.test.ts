/*
 * Checks `playbackKeyOf` row by row: a key, the markup it is pressed on, and the expected action
 * or null. No key event is dispatched, so modifier keys and the wait for a current track, which
 * `listenForPlaybackKeys` handles, are not covered here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { playbackKeyOf, type PlaybackKey } from './playback_keys.ts';

/**
 * Holds one host at a time, so a test should call `element` once; a second call would leave the
 * first host in the page.
 */
let host: HTMLElement | null = null;

afterEach(() => {
  host?.remove();
  host = null;
});

/** The element `markup` makes, in the page; the innermost one when it nests. */
function element(markup: string): Element {
  host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  let found: Element = host;
  // For a button holding an svg this ends on the svg, so the lookup has to climb back to the
  // button.
  while (found.firstElementChild !== null) found = found.firstElementChild;
  return found;
}

describe('the playback keys', () => {
  it.each<[string, string, string, PlaybackKey | null]>([
    ['Space on the page', ' ', '<p></p>', 'playPause'],
    ['→ on the page', 'ArrowRight', '<p></p>', 'forward'],
    ['← on a button', 'ArrowLeft', '<button></button>', 'back'],
    ['Space on a button', ' ', '<button></button>', null],
    ['Space on the icon inside a button', ' ', '<button><svg></svg></button>', null],
    ['Space in the search field', ' ', '<input type="search">', null],
    ['← in the search field', 'ArrowLeft', '<input type="search">', null],
    ['→ on a range input', 'ArrowRight', '<input type="range">', null],
    ['← on a select', 'ArrowLeft', '<select></select>', null],
    ['Space in an editable region', ' ', '<div contenteditable="true"></div>', null],
    ['another key', 'a', '<p></p>', null],
  ])('%s', (_, key, markup, expected) => {
    expect(playbackKeyOf(key, element(markup))).toBe(expected);
  });
});
