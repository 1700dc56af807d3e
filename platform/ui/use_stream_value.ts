import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { forgetView, updateView } from './view_updates.ts';

/** The latest value of a stream that cannot be read synchronously, `initial` until its first value. */
export function useStreamValue<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const view = {};
    const subscription = stream.subscribe((next) => updateView(view, () => setValue(() => next)));
    return () => {
      subscription.unsubscribe();
      forgetView(view);
    };
  }, [stream]);
  return value;
}
