import { startTransition, useEffect, useState } from 'react';

/**
 * One object per creation of a view: `create` runs once when the view mounts, `discard` once when it
 * unmounts. React's strict mode unmounts and remounts every new view in development; that rehearsal
 * must neither create twice nor discard, so the discard waits one task and a remount cancels it.
 * Returns null until the view has mounted.
 */
export function useLifetime<T>(create: () => T, discard: (value: T) => void): T | null {
  const [lifetime] = useState(() => new Lifetime(create, discard));
  const [current, setCurrent] = useState<T | null>(null);
  // Attaching in an effect puts creation in the commit phase, never in a (repeatable) render. What the
  // view shows of the new object renders in a transition, in slices of its own, rather than at once in
  // the task of the commit's effects.
  useEffect(() => {
    const value = lifetime.attach();
    startTransition(() => setCurrent(() => value));
    return () => lifetime.detach();
  }, [lifetime]);
  return current;
}

class Lifetime<T> {
  private value: { readonly current: T } | null = null;
  private pendingDiscard: ReturnType<typeof setTimeout> | null = null;
  private discarded = false;

  constructor(
    private readonly create: () => T,
    private readonly discard: (value: T) => void,
  ) {}

  get current(): T | null {
    return this.value?.current ?? null;
  }

  attach(): T {
    if (this.pendingDiscard !== null) {
      clearTimeout(this.pendingDiscard);
      this.pendingDiscard = null;
    }
    if (this.discarded) throw new Error('A discarded view cannot be attached again.');
    this.value ??= { current: this.create() };
    return this.value.current;
  }

  detach(): void {
    const value = this.value;
    if (value === null) return;
    this.pendingDiscard = setTimeout(() => {
      this.pendingDiscard = null;
      this.discarded = true;
      this.discard(value.current);
    }, 0);
  }
}
