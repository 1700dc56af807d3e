/** Where an insertion at `index` lands in a list of `length` items: whole, and never outside the list. */
export function insertionIndex(index: number, length: number): number {
  // Array.splice would count a negative index from the end; a controller means "before the first".
  const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
  return Math.min(Math.max(0, whole), length);
}
