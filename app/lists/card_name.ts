/**
 * A catalogue card's accessible name: its visible texts in reading order, title first, the empty ones
 * left out, so that what a screen reader says and what a voice command names both match what is shown.
 */
export function cardName(...texts: readonly string[]): string {
  return texts.filter((text) => text.trim() !== '').join(', ');
}
