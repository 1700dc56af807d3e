// A catalogue card as the benchmarks find it: by its title, the first part of its accessible name.
import type { Locator, Page } from 'playwright';

// Every character but letters, digits and spaces as a \u escape, so that any title is taken literally.
const literalPattern = (text: string): string =>
  text.replace(/[^A-Za-z0-9 ]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** The accessible name of the card titled `title`: the title, then its other texts after ", ". */
export function cardNamePattern(title: string): RegExp {
  return new RegExp(`^${literalPattern(title)}(, |$)`);
}

/** The card whose title is `title`. */
export function catalogueCard(page: Page, title: string): Locator {
  return page.getByRole('button', { name: cardNamePattern(title) });
}

/** Whether an accessible name is that of the card titled `title`. */
export function isCardName(name: string, title: string): boolean {
  return name === title || name.startsWith(`${title}, `);
}

/** A CSS selector for the card titled `title`, for tools that take selectors (Puppeteer's locators). */
export function cardSelector(title: string): string {
  const quoted = title.replace(/["\\]/g, (c) => `\\${c}`);
  return `button[aria-label^="${quoted}, "]`;
}
