// The views' updates with no hold: each shows at once. Built in place of platform/ui/view_updates.ts
// for the benchmark that weighs the hold.

export function updateView(...[, update]: [view: object, update: () => void]): void {
  update();
}

// Nothing ever waits, so there is nothing to forget and nothing to hold.
export function forgetView(): void {}

export function holdViewUpdates(): () => void {
  return () => undefined;
}
