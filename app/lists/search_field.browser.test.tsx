/*
 * Checks that a search field's placeholder gives way to its first word when room is short, first
 * as plain arithmetic with a made-up width function, then in a rendered field resized through its
 * container and the root font size. The rendered app sits in a shared variable so that the hook
 * can unmount it even after a failed expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SearchField, placeholderThatFits } from './search_field.tsx';
import { renderInApp, type RenderedApp } from '../testing/start_app.tsx';

let app: RenderedApp | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
  // The root's font size outlives the unmount and would carry over into the next test.
  document.documentElement.style.fontSize = '';
});

describe('placeholderThatFits', () => {
  // Ten units a character.
  const widthOf = (text: string) => text.length * 10;

  // The first label measures 120 units, so a room of exactly 120 still fits and 119 does not. The
  // last measures 60 against 10 yet stays, since there is no shorter word to fall back on.
  it.each([
    ['Search songs', 120, 'Search songs'],
    ['Search songs', 119, 'Search'],
    ['Search studies', 20, 'Search'],
    ['  Search   studies ', 50, 'Search'],
    ['Search', 10, 'Search'],
  ] as const)('gives %j in %i units as %j', (label, room, shown) => {
    expect(placeholderThatFits(label, room, widthOf)).toBe(shown);
  });
});

describe('the search field', () => {
  const placeholder = () => app?.container.querySelector('input')?.placeholder;

  it('shortens its placeholder to its first word when the whole would be cut, and gives it back with room', async () => {
    document.documentElement.style.fontSize = '32px';
    app = renderInApp(<SearchField label="Search studies" onChange={() => undefined} />, { width: 412, height: 200 });
    await expect.poll(() => placeholder() === 'Search', { message: 'the placeholder shortened' }).toBe(true);
    // Its name stays whole, for anyone who hears it.
    expect(app.container.querySelector('input')?.getAttribute('aria-label')).toBe('Search studies');
    app.container.style.width = '1280px';
    await expect.poll(() => placeholder() === 'Search studies', { message: 'the whole placeholder back' }).toBe(true);
    document.documentElement.style.fontSize = '';
    app.container.style.width = '412px';
    await expect
      .poll(() => placeholder() === 'Search studies', { message: 'the whole placeholder at the usual size' })
      .toBe(true);
  });
});
