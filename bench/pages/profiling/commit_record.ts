// What the commit probe records, shared by the page and the benchmark that reads it.

/** One commit: when its render began and ended, and how often each tracked component rendered in it. */
export interface CommitRecord {
  /** performance.now() at the start of the render. */
  readonly start: number;
  /** performance.now() when the commit was done (DOM written, layout effects run). */
  readonly end: number;
  /** Time spent rendering the components that rendered. */
  readonly renderDuration: number;
  readonly rendered: Readonly<Record<string, number>>;
}

/** The label under which every component that rendered is counted, tracked or not. */
export const ALL = '(all)';
