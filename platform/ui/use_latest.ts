import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ValueStream } from '../streams/index.ts';
import { forgetView, updateView } from './view_updates.ts';

const itself = <T>(value: T): T => value;

// The one way a view follows a behaviour stream: subscribe in the smallest component that shows it.
export function useLatest<T>(stream: ValueStream<T>): T {
  return useLatestSelected(stream, itself);
}

/**
 * One derived field of a behaviour stream; the view renders again only when that field changes.
 * Changes render as view updates do (see `updateView`): never inside the step that published them.
 */
export function useLatestSelected<T, S>(stream: ValueStream<T>, select: (value: T) => S): S {
  const [shown, setShown] = useState(() => select(stream.value));
  const selectRef = useRef(select);
  useLayoutEffect(() => {
    selectRef.current = select;
  });
  useEffect(() => {
    const view = {};
    // The first value comes while subscribing: what was published between the render and now shows.
    const subscription = stream.subscribe((value) => {
      const next = selectRef.current(value);
      updateView(view, () => setShown(() => next));
    });
    return () => {
      subscription.unsubscribe();
      forgetView(view);
    };
  }, [stream]);
  return shown;
}
