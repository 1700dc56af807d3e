import { BACK_STEP, FORWARD_STEP, skipBy, togglePlayPause, type KelvoAudioHandler } from '../playback/index.ts';

/** What a key asks of playback, or null for a key left to the page. */
export type PlaybackKey = 'playPause' | 'back' | 'forward';

// Elements that take these keys themselves: a text field types a space and moves its caret, a range
// input or a select moves its value, an editable region edits.
const OWN_KEYS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="slider"]';
// Space on these presses or toggles them; the arrows they leave alone.
const OWN_SPACE = 'button, a[href], summary, [role="button"], [role="option"]';

/** The playback key that `key` pressed on `target` stands for, or null where the target keeps the key. */
export function playbackKeyOf(key: string, target: Element | null): PlaybackKey | null {
  const action = key === ' ' ? 'playPause' : key === 'ArrowLeft' ? 'back' : key === 'ArrowRight' ? 'forward' : null;
  if (action === null || target === null) return action;
  if (target.closest(OWN_KEYS) !== null) return null;
  if (action === 'playPause' && target.closest(OWN_SPACE) !== null) return null;
  return action;
}

/**
 * Space plays and pauses, ← and → skip back 10 and forward 30 seconds, wherever the focus is on no
 * control that takes the key itself; the player view is part of the document and shares them. Gives
 * the function that stops listening.
 */
export function listenForPlaybackKeys(target: Document, handler: KelvoAudioHandler): () => void {
  const controller = new AbortController();
  target.addEventListener(
    'keydown',
    (event) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const action = playbackKeyOf(event.key, event.target instanceof Element ? event.target : null);
      // Nothing to play or move until the handler has a current entry, as the bar's buttons wait.
      if (action === null || handler.currentTrack.value === null) return;
      event.preventDefault();
      if (action === 'back') skipBy(handler, BACK_STEP);
      else if (action === 'forward') skipBy(handler, FORWARD_STEP);
      else togglePlayPause(handler);
    },
    { signal: controller.signal },
  );
  return () => controller.abort();
}
