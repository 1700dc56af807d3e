import { memo, useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import type { PlayerViewProps } from './player_view.tsx';

// The view is its own chunk, kept off the first load and fetched once the first screen is idle, so
// that a deploy that removes the old hashed files cannot keep an open app from opening it. A failed
// load is forgotten, so that the next opening tries again.
let viewModule: Promise<ComponentType<PlayerViewProps>> | null = null;

/** Loads the player view's code once; callers may start it early, on a first touch. */
export function loadPlayerView(): Promise<ComponentType<PlayerViewProps>> {
  viewModule ??= import('./player_view.tsx').then(
    (module) => module.PlayerView,
    (error: unknown) => {
      viewModule = null;
      throw error;
    },
  );
  return viewModule;
}

// Long enough for the first screen's own work to go first, on an engine without idle callbacks too.
const IDLE_TIMEOUT_MS = 2_000;

/** Loads the view's code when the page is next idle; the returned function calls that off. */
function loadPlayerViewWhenIdle(): () => void {
  const load = () => void loadPlayerView().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, IDLE_TIMEOUT_MS / 2);
  return () => clearTimeout(timer);
}

const HISTORY_KEY = 'ostrelPlayerView';

const isViewEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_KEY] === true;

export interface PlayerRoute {
  readonly open: boolean;
  readonly show: () => void;
  readonly close: () => void;
}

/**
 * Whether the player view is open. Opening pushes a history entry, so that the phone's back gesture
 * closes the view instead of leaving the app; closing by a control takes that entry back off.
 */
export function usePlayerRoute(): PlayerRoute {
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
    history.pushState({ [HISTORY_KEY]: true }, '');
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    if (!openRef.current) return;
    // A second close before the step back has landed must not step back once more.
    openRef.current = false;
    if (isViewEntry(history.state)) {
      history.back();
      return;
    }
    setOpen(false);
  }, []);
  return { open, show, close };
}

export interface PlayerViewHostProps extends Omit<PlayerViewProps, 'open' | 'onClose'> {
  readonly route: PlayerRoute;
  /** Called when the view's code could not be loaded. */
  readonly onLoadFailure: () => void;
}

/** Loads the view on its first opening and keeps it mounted from then on, so that closing can animate. */
export const PlayerViewHost = memo(function PlayerViewHost({ route, onLoadFailure, ...props }: PlayerViewHostProps) {
  const [View, setView] = useState<ComponentType<PlayerViewProps> | null>(null);
  const { open, close } = route;
  // The host is part of the first screen: once that is idle, the view's code follows.
  useEffect(() => loadPlayerViewWhenIdle(), []);
  useEffect(() => {
    if (!open || View !== null) return;
    let current = true;
    loadPlayerView().then(
      (loaded) => {
        if (current) setView(() => loaded);
      },
      () => {
        // Said on screen by the caller; the browser has logged the failed request itself.
        if (!current) return;
        close();
        onLoadFailure();
      },
    );
    return () => {
      current = false;
    };
  }, [open, View, close, onLoadFailure]);
  return View === null ? null : <View open={open} {...props} onClose={close} />;
});
