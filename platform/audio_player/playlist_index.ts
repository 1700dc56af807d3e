// Index arithmetic of a playlist played in list order: no shuffle, no loop, no wrap-around.

/** Whether `index` names an entry of a playlist of `length` entries. */
export function isEntryIndex(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

/** The entry after `index`, or null at the last one or without a current entry. */
export function nextIndex(index: number | null, length: number): number | null {
  if (index === null || !isEntryIndex(index + 1, length)) return null;
  return index + 1;
}
