import { useCallback, useEffect, useRef, useState } from 'react';

/** Whether a view over the page is open, and the two ways to change that. */
export interface HistoryRoute {
  readonly open: boolean;
  readonly show: () => void;
  readonly close: () => void;
}

/**
 * Whether the view named `key` is open. Opening pushes a history entry, so that the phone's back
 * gesture closes the view instead of leaving the app; closing by a control takes that entry back off.
 */
export function useHistoryRoute(key: string): HistoryRoute {
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  useEffect(() => {
    if (!open) return;
    const controller = new AbortController();
    // Any step back while the view is open leaves the view's entry: the view closes.
    window.addEventListener(
      'popstate',
      () => {
        openRef.current = false;
        setOpen(false);
      },
      { signal: controller.signal },
    );
    return () => controller.abort();
  }, [open]);
  const show = useCallback(() => {
    // A second tap while the view opens must not push a second entry.
    if (openRef.current) return;
    openRef.current = true;
    history.pushState({ [key]: true }, '');
    setOpen(true);
  }, [key]);
  const close = useCallback(() => {
    if (!openRef.current) return;
    // A second close before the step back has landed must not step back once more.
    openRef.current = false;
    const state: unknown = history.state;
    if (typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === true) {
      history.back();
      return;
    }
    setOpen(false);
  }, [key]);
  return { open, show, close };
}
