import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** The latest value of a stream that cannot be read synchronously, `initial` until its first value. */
export function useStreamValue<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = stream.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}
