/** Hands a failure nobody awaits to the page's report of uncaught errors, and goes on. */
export function reportFailure(error: unknown): void {
  // Node has no reportError; the console is the nearest report there.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
