import { useEffect, useState, type ComponentType } from 'react';
import { useSteadyCallback } from './use_steady_callback.ts';

// Long enough for the first screen's own work to go first, on an engine without idle callbacks too.
const IDLE_TIMEOUT_MS = 2_000;

/**
 * A view in a chunk of its own, kept off the first load and fetched once the first screen is idle, so
 * that a deploy that removes the old hashed files cannot keep an open app from opening it. A failed
 * load is forgotten, so that the next opening tries again.
 */
export class LazyView<P> {
  private loading: Promise<ComponentType<P>> | null = null;
  private view: ComponentType<P> | null = null;

  constructor(private readonly importer: () => Promise<ComponentType<P>>) {}

  /** The view, once its code is in: a mount after that shows it in its first render. */
  get loaded(): ComponentType<P> | null {
    return this.view;
  }

  /** Loads the view's code once; callers may start it early, on a first touch. */
  load(): Promise<ComponentType<P>> {
    this.loading ??= this.importer().then(
      (view) => (this.view = view),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Loads the view's code when the page is next idle; the returned function calls that off. */
  loadWhenIdle(): () => void {
    const load = () => void this.load().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(load, IDLE_TIMEOUT_MS / 2);
    return () => clearTimeout(timer);
  }
}

export interface LazyViewMountProps<P> {
  readonly view: LazyView<P>;
  /** Whether the view is open: its first opening loads it at once, if the idle page has not yet. */
  readonly open: boolean;
  /** Called when the view's code could not be loaded at an opening. */
  readonly onLoadFailure: () => void;
  /** What the view is given once loaded. */
  readonly props: P;
}

/**
 * A lazily loaded view, mounted from its first opening on so that closing can animate: fetched when the
 * page is idle after this mounts, and at once on a first opening; nothing until then.
 */
export function LazyViewMount<P extends object>({ view, open, onLoadFailure, props }: LazyViewMountProps<P>) {
  const [kept, setKept] = useState<ComponentType<P> | null>(null);
  // An opening whose code is already in shows the view in that very render; the effect keeps it.
  const View = kept ?? (open ? view.loaded : null);
  const failed = useSteadyCallback(onLoadFailure);
  useEffect(() => view.loadWhenIdle(), [view]);
  useEffect(() => {
    if (!open || kept !== null) return;
    let current = true;
    view.load().then(
      (component) => {
        if (current) setKept(() => component);
      },
      () => {
        // Said on screen by the caller; the browser has logged the failed request itself.
        if (current) failed();
      },
    );
    return () => {
      current = false;
    };
  }, [view, open, kept, failed]);
  return View === null ? null : <View {...props} />;
}
