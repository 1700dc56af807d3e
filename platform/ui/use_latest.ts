import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from '../streams/index.ts';
import { forgetView, updateView } from './view_updates.ts';

const itself = <T>(value: T): T => value;

// The one way a view follows a behaviour stream: subscribe in the smallest component that shows it.
export function useLatest<T>(stream: ValueStream<T>): T {
  return useLatestSelected(stream, itself);
}

/**
 * One derived field of a behaviour stream; the view renders again only when that field changes.
 * Its changes are view updates (see `updateView`): a hold keeps them back.
 */
export function useLatestSelected<T, S>(stream: ValueStream<T>, select: (value: T) => S): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const view = {};
      const s = stream.subscribe(() => updateView(view, onChange));
      return () => {
        s.unsubscribe();
        forgetView(view);
      };
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => select(stream.value));
}
