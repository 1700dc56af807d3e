/** What an entry without a title is called wherever one is shown or named. */
export const UNTITLED = 'Untitled';

/** The title as shown: "Untitled" for one that is empty or only white space. */
export function shownTitle(title: string): string {
  return title.trim() === '' ? UNTITLED : title;
}
