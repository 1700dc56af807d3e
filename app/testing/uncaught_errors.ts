// Browser tests: every error the page did not catch, and every rejection nobody handled, fails the test.
import { afterEach, beforeEach, expect } from 'vitest';

export interface UncaughtErrors {
  /** What reached the page's report during this test so far. */
  readonly seen: readonly unknown[];
  /** Lets this test end with errors that `isExpected` accepts, such as a broken file's reported failure. */
  allow(isExpected: (error: unknown) => boolean): void;
  /** What reached the page's report since the last take, handed over: the test has checked it. */
  take(): unknown[];
}

/** Follows the page's uncaught errors around each test of the file; call it before the file's own hooks. */
export function failOnUncaughtErrors(): UncaughtErrors {
  const seen: unknown[] = [];
  let expected: (error: unknown) => boolean = () => false;
  const onError = (event: ErrorEvent) => seen.push(event.error);
  const onRejection = (event: PromiseRejectionEvent) => seen.push(event.reason);
  beforeEach(() => {
    seen.length = 0;
    expected = () => false;
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
  });
  // Hooks after each test run last-registered first: this check comes after the file's own clean-up.
  afterEach(() => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    expect(seen.filter((error) => !expected(error))).toEqual([]);
  });
  return {
    seen,
    allow: (isExpected) => {
      expected = isExpected;
    },
    take: () => seen.splice(0),
  };
}
