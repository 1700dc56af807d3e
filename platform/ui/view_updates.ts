// A hold keeps the views' updates back for a moment while something more urgent needs the main
// thread, as an audio element fetching the entry a tap asked for: its data arrives on the main
// thread, and any render in between delays the sound.

/** Each waiting view's latest update, by view. */
const waiting = new Map<object, () => void>();
let hold: object | null = null;

/** Shows a view's new value: now, or once the hold of the moment ends. */
export function updateView(view: object, update: () => void): void {
  if (hold === null) update();
  else waiting.set(view, update);
}

/** Drops a view's waiting update, as when it unmounts. */
export function forgetView(view: object): void {
  waiting.delete(view);
}

/**
 * Holds back every view's updates until the returned release is called, or `atMostMs` has passed,
 * whichever comes first; then they render, each with its latest value. A newer hold takes over from
 * the one before.
 */
export function holdViewUpdates(atMostMs: number): () => void {
  const own = {};
  hold = own;
  const release = (): void => {
    if (hold !== own) return;
    hold = null;
    clearTimeout(timer);
    const updates = [...waiting.values()];
    waiting.clear();
    for (const update of updates) update();
  };
  const timer = setTimeout(release, atMostMs);
  return release;
}
