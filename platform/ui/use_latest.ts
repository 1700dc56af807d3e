import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from '../streams/index.ts';

const itself = <T>(value: T): T => value;

// The one way a view follows a behaviour stream: subscribe in the smallest component that shows it.
export function useLatest<T>(stream: ValueStream<T>): T {
  return useLatestSelected(stream, itself);
}

/** One derived field of a behaviour stream; the view renders again only when that field changes. */
export function useLatestSelected<T, S>(stream: ValueStream<T>, select: (value: T) => S): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const s = stream.subscribe(onChange);
      return () => s.unsubscribe();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => select(stream.value));
}
