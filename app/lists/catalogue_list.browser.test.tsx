/*
 * Mounts the catalogue list in a real browser page and drives its search field with true clicks
 * and keys. A test calls `show`, waits for the cards, types, and reads the outcome back from the
 * DOM through small query helpers. The load settles through a promise and the filtering runs in a
 * deferred render, so results are polled for rather than read at once. Mounted app and recorded
 * taps are module state, reset around each test by the hooks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FeedLoad } from '../catalogue/index.ts';
import { CatalogueCard } from './catalogue_card.tsx';
import { CatalogueList } from './catalogue_list.tsx';
import { renderInApp, type RenderedApp } from '../testing/start_app.tsx';

interface Entry {
  readonly title: string;
  readonly book: string;
}

/**
 * Defined once at module level, like `renderCard`: the search and the kept cards compare these
 * functions by identity, so a fresh closure would discard the folded texts or the cards.
 */
const noMatchText = (query: string) => `No studies match “${query}”.`;
const searchTexts = (entry: Entry): readonly string[] => [entry.title, entry.book];

/**
 * What a card's tap closed over: the list it was rendered from, which during a search is the
 * results and not the catalogue.
 */
interface Tap {
  readonly list: readonly Entry[];
  readonly index: number;
}

/**
 * Emptied in place between tests, because `renderCard` holds on to this one array.
 */
const taps: Tap[] = [];
const renderCard = (entry: Entry, index: number, list: readonly Entry[]) => (
  <CatalogueCard
    cover={null}
    title={entry.title}
    subtitle={entry.book}
    trailing="0:10"
    onTap={() => taps.push({ list, index })}
  />
);

let app: RenderedApp | null = null;

/**
 * Mounts the list over a load that resolves to `entries`. The cards are not there yet when this
 * returns, so a caller waits for them before it types or scrolls.
 */
function show(entries: readonly Entry[]): HTMLElement {
  const load = new FeedLoad(() => Promise.resolve(entries));
  app = renderInApp(
    <CatalogueList
      load={load}
      failureText="Couldn't load the studies."
      renderCard={renderCard}
      searchLabel="Search studies"
      noMatchText={noMatchText}
      searchTexts={searchTexts}
    />,
    { width: 412, height: 700 },
  );
  return app.container;
}

beforeEach(() => {
  taps.length = 0;
});

// Unmounts even after a failed test, so that its field and cards cannot answer the next test's
// queries; `?.` covers a test that stopped before rendering.
afterEach(() => {
  app?.unmount();
  app = null;
});

const field = (root: HTMLElement) => root.querySelector<HTMLInputElement>('input[type="search"]');
/**
 * Titles of the cards now in the page, in DOM order. Rows are virtualised, so for a long list this
 * is only the stretch around the scroll position. The class is matched by its beginning, as the
 * CSS module adds to the name.
 */
const shownTitles = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-index] [class^="title_"]')].map((title) => title.textContent);
const status = (root: HTMLElement) => root.querySelector('[role="status"]')?.textContent ?? null;
const scroller = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-testid="list-scroller"]');
const clearButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('button[aria-label="Clear search"]');
/** Whether the clear button can be seen, reached and heard. */
const clearShown = (root: HTMLElement) => {
  const button = clearButton(root);
  // Visibility is inherited, so the computed value also tells of a hidden ancestor.
  return button !== null && getComputedStyle(button).visibility === 'visible';
};

/**
 * The click gives the field the focus, which it keeps afterwards: a later `{Escape}` or
 * `{Backspace}` goes to the same field. Braces and square brackets in `text` would be read as key
 * names, not typed.
 */
async function typeInto(root: HTMLElement, text: string): Promise<void> {
  const input = field(root);
  if (input === null) throw new Error('no search field');
  await userEvent.click(input);
  await userEvent.keyboard(text);
}

const STUDIES: readonly Entry[] = [
  { title: 'In the Beginning', book: 'Genesis' },
  { title: 'The Call of Abram', book: 'Genesis' },
  { title: 'The Shepherd Psalm', book: 'Psalms' },
  { title: 'Songs of Ascent', book: 'Psalms' },
  { title: 'Élan of the Spirit', book: 'Acts' },
];

describe('the search field', () => {
  it('is named for its catalogue and shown once the list is there, with nothing to clear yet', async () => {
    const root = show(STUDIES);
    await expect.poll(() => shownTitles(root).length === STUDIES.length, { message: 'the cards' }).toBe(true);
    expect(field(root)?.getAttribute('aria-label')).toBe('Search studies');
    expect(field(root)?.placeholder).toBe('Search studies');
    expect(clearShown(root)).toBe(false);
  });

  it('is left out for an empty catalogue, which shows nothing at all', async () => {
    const root = show([]);
    // The field is missing while the load is pending too, so the check for its absence means
    // something only once the list itself has rendered.
    await expect.poll(() => scroller(root) !== null, { message: 'the empty list' }).toBe(true);
    expect(field(root)).toBeNull();
    expect(root.textContent).toBe('');
  });

  // Query and entry are folded alike before comparing: "ABRÂM" becomes "abram". For "abram
  // genesis", both words lie in "the call of abram", a line break, "genesis", whatever their
  // order.
  it.each([
    ['an accent the entry has and the query lacks', 'elan', ['Élan of the Spirit']],
    ['an accent the query has and the entry lacks', 'ABRÂM', ['The Call of Abram']],
    ['a book', 'psalms', ['The Shepherd Psalm', 'Songs of Ascent']],
    ['words from the book and the title, in any order', 'abram genesis', ['The Call of Abram']],
  ])('finds entries by %s, in list order, as the user types', async (_case, query, expected) => {
    const root = show(STUDIES);
    await expect.poll(() => shownTitles(root).length === STUDIES.length, { message: 'the cards' }).toBe(true);
    await typeInto(root, query);
    // Comparing the joined titles checks order and count together, and waits out the results of
    // the shorter queries typed on the way.
    await expect
      .poll(() => shownTitles(root).join('|') === expected.join('|'), { message: `the results for ${query}` })
      .toBe(true);
    expect(status(root)).toBeNull();
  });

  it('says so when nothing matches, quoting the query as typed', async () => {
    const root = show(STUDIES);
    await expect.poll(() => shownTitles(root).length === STUDIES.length, { message: 'the cards' }).toBe(true);
    await typeInto(root, '  Exodüs ');
    // The message may first show for a query still being typed ("Ex"): the results follow the field.
    await expect
      .poll(() => status(root)?.includes('Exodüs') === true, { message: 'the message for the whole query' })
      .toBe(true);
    // The message trims the query but does not fold it: the outer spaces go, while the capital and
    // the accent stay.
    expect(status(root)).toBe('No studies match “Exodüs”.');
    expect(shownTitles(root)).toEqual([]);
  });

  it('hands a tap the list it shows, and the index in that list', async () => {
    const root = show(STUDIES);
    await expect.poll(() => shownTitles(root).length === STUDIES.length, { message: 'the cards' }).toBe(true);
    await typeInto(root, 'psalms');
    await expect.poll(() => shownTitles(root).length === 2, { message: 'two results' }).toBe(true);
    // "psalms" finds entries 2 and 3 of the catalogue, so the second card has index 1 in the
    // results. Looked up in the whole list, that index would give "The Call of Abram".
    const second = root.querySelectorAll<HTMLButtonElement>('[data-index] button')[1];
    await userEvent.click(second!);
    expect(taps).toHaveLength(1);
    expect(taps[0]!.list.map((entry) => entry.title)).toEqual(['The Shepherd Psalm', 'Songs of Ascent']);
    expect(taps[0]!.list[taps[0]!.index]).toBe(STUDIES[3]);
  });

  // Escape and Backspace rely on the focus `typeInto` left in the field. Four Backspaces take back
  // the four letters of "even", so the query passes through "eve", "ev" and "e" first.
  it.each([
    ['its clear button', async (root: HTMLElement) => userEvent.click(clearButton(root)!)],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['deleting the text', async () => userEvent.keyboard('{Backspace}{Backspace}{Backspace}{Backspace}')],
  ])('cleared by %s, shows the whole list again where it was scrolled to', async (_case, clear) => {
    // "Study 1" has index 0 and so the book "Even": searching "even" finds the odd-numbered
    // studies 1, 3, 5 and on.
    const many = Array.from({ length: 300 }, (_, i) => ({
      title: `Study ${i + 1}`,
      book: i % 2 === 0 ? 'Even' : 'Odd',
    }));
    const root = show(many);
    await expect.poll(() => shownTitles(root)[0] === 'Study 1', { message: 'the cards' }).toBe(true);
    const list = scroller(root)!;
    list.scrollTop = 5_000;
    await expect.poll(() => shownTitles(root).includes('Study 60'), { message: 'the cards further down' }).toBe(true);
    // Read back rather than taken as 5,000, since the browser may settle on a slightly different
    // position.
    const top = list.scrollTop;
    const firstInView = shownTitles(root);

    await typeInto(root, 'even');
    // "Study 1" alone also heads the unfiltered list; "Study 3" right after it shows that the
    // filter has run.
    await expect
      .poll(() => shownTitles(root)[0] === 'Study 1' && shownTitles(root)[1] === 'Study 3', { message: 'the results' })
      .toBe(true);
    // New results start from their top.
    expect(scroller(root)!.scrollTop).toBe(0);
    expect(clearShown(root)).toBe(true);

    await clear(root);
    // The field empties at once but the cards follow in a deferred render, so both are awaited.
    await expect
      .poll(() => field(root)?.value === '' && shownTitles(root).includes('Study 60'), { message: 'the whole list' })
      .toBe(true);
    // An empty query gives back the very list passed in, and that identity is what makes the view
    // pick up the whole list's remembered position again.
    expect(scroller(root)!.scrollTop).toBe(top);
    expect(shownTitles(root)).toEqual(firstInView);
    expect(clearShown(root)).toBe(false);
  });

  it('keeps the field usable while a long list filters: every keystroke lands, in order', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ title: `Song ${i + 1}`, book: '' }));
    const root = show(many);
    await expect.poll(() => shownTitles(root)[0] === 'Song 1', { message: 'the cards' }).toBe(true);
    await typeInto(root, 'song 9999');
    // Checked without polling: the field must already hold the text, however far the filtering
    // lags behind.
    expect(field(root)?.value).toBe('song 9999');
    await expect.poll(() => shownTitles(root).join('|') === 'Song 9999', { message: 'the one result' }).toBe(true);
  });
});
