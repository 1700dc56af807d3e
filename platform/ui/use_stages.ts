import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a view's `count` stages to show: none in its first render, then one more after each
 * commit, each in a render that gives way to input. A view built in stages never holds the page in
 * one long task, and shows its first parts sooner.
 */
export function useStages(count: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // The next stage from this one, not one more than the latest: strict mode's second run of the
    // effect asks for the same stage again rather than skipping one.
    if (shown < count) startTransition(() => setShown(shown + 1));
  }, [shown, count]);
  return Math.min(shown, count);
}
