/*
 * Renders cards into a page and checks what comes out: names, marks, line counts, heights and
 * colours. Each test gets its buttons from `showCards`, which leaves the mounted app in `app` for
 * `afterEach` to take down. Texts are found inside a button with `part`, while a card's background
 * and border are read from the button's parent, the frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueCard, type CatalogueCardProps } from './catalogue_card.tsx';
import { renderInApp, type RenderedApp } from '../testing/start_app.tsx';

let app: RenderedApp | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
  // The text-size cases set this on the root element, outside the rendered app, so unmounting
  // alone would leave it for the next test.
  document.documentElement.style.fontSize = '';
});

const LONG_TITLE =
  'A very long title that goes on and on about the morning over still water and the lanterns in the valley';

/**
 * Only the title is required: `showCards` supplies the other props and spreads the spec last, so
 * whatever a test names wins over the default.
 */
type CardSpec = Partial<CatalogueCardProps> & { readonly title: string };

/** Renders the cards one under another in a phone-wide column, or one `width` px wide; gives their buttons. */
async function showCards(cards: readonly CardSpec[], width = 412): Promise<HTMLButtonElement[]> {
  app = renderInApp(
    <div>
      {cards.map((card, i) => (
        <CatalogueCard key={i} cover={null} subtitle="Kelvo Music" trailing="3:07" onTap={() => undefined} {...card} />
      ))}
    </div>,
    { width, height: 860 },
  );
  const container = app.container;
  // Counts every button in the container, so a spec whose `action` renders a button of its own
  // would push the count past `cards.length` and the poll would time out.
  await expect
    .poll(() => container.querySelectorAll('button').length === cards.length, { message: 'the cards' })
    .toBe(true);
  return [...container.querySelectorAll('button')];
}

/**
 * Matches the start of the class attribute, so it relies on the CSS module's generated names
 * beginning with the local name and an underscore, and on that class coming first. The `!` is for
 * the compiler only: a missing part is null and fails where it is first used.
 */
const part = (button: HTMLElement, name: string) => button.querySelector<HTMLElement>(`[class^="${name}_"]`)!;

describe('a catalogue card', () => {
  it('is named by everything it shows, title first', async () => {
    const [card] = await showCards([{ title: 'Quiet Harbour' }]);
    expect(card!.getAttribute('aria-label')).toBe('Quiet Harbour, Kelvo Music, 3:07');
    expect(card!.textContent.trim().split(/\s+/)).toEqual(['Quiet', 'Harbour', 'Kelvo', 'Music', '3:07']);
  });

  it.each(['', '   '])('shows and is named "Untitled" for the title %j', async (title) => {
    const [card] = await showCards([{ title }]);
    expect(part(card!, 'title').textContent).toBe('Untitled');
    // `cardName` drops blank texts, so the fallback has to be in place before the name is built;
    // otherwise the name would start at "Kelvo Music".
    expect(card!.getAttribute('aria-label')).toBe('Untitled, Kelvo Music, 3:07');
  });

  it('gives a long title two lines and then an ellipsis, in a card as tall as one with a short title', async () => {
    const [short, long] = await showCards([{ title: 'Rivers Rising' }, { title: LONG_TITLE }]);
    const lineHeight = parseFloat(getComputedStyle(part(long!, 'title')).lineHeight);
    const title = part(long!, 'title');
    expect(title.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
    // The scroll height includes the lines that the clamp hides, so this proves text was cut off,
    // not that the title just fits on two lines.
    expect(title.scrollHeight).toBeGreaterThan(title.clientHeight);
    expect(getComputedStyle(title).webkitLineClamp).toBe('2');
    // The short title's own box is one line high, so the equal heights below come from the card
    // and not from a title that reserves two lines.
    expect(part(short!, 'title').getBoundingClientRect().height).toBeCloseTo(lineHeight, 0);
    expect(long!.getBoundingClientRect().height).toBe(short!.getBoundingClientRect().height);
  });

  it('marks the current entry, playing or paused: aria-current, a mark of each, a lit card, and its name says which', async () => {
    const [plain, playing, paused] = await showCards([
      { title: 'Small Hours' },
      { title: 'Quiet Harbour', current: 'playing' },
      { title: 'Rivers Rising', current: 'paused' },
    ]);
    expect(plain!.hasAttribute('aria-current')).toBe(false);
    // These cards have no cover, `trailingIcon` or `onPhone`, so the first `svg` in one can only
    // be the mark of the current entry.
    expect(plain!.querySelector('svg')).toBeNull();
    const marks = [playing!, paused!].map((card) => {
      expect(card.getAttribute('aria-current')).toBe('true');
      const icon = card.querySelector('svg');
      expect(icon?.getAttribute('aria-hidden')).toBe('true');
      expect(icon?.getBoundingClientRect().width).toBeGreaterThan(0);
      return icon?.innerHTML;
    });
    expect(marks[0]).not.toBe(marks[1]);
    // The card's look is its frame's, which holds the button and the card's own control beside it.
    const look = (button: HTMLElement) => {
      const style = getComputedStyle(button.parentElement!);
      return [style.backgroundColor, style.borderTopColor];
    };
    for (const current of [playing!, paused!]) {
      expect(look(current)[0]).not.toBe(look(plain!)[0]);
      expect(look(current)[1]).not.toBe(look(plain!)[1]);
    }
    // What the mark says comes after what the card shows, so the name still starts with the title.
    expect(playing!.getAttribute('aria-label')).toBe('Quiet Harbour, Kelvo Music, 3:07, playing');
    expect(paused!.getAttribute('aria-label')).toBe('Rivers Rising, Kelvo Music, 3:07, paused');
  });

  // The reader's text size is the page's root font size; a page zoomed to 200 % lays out in half the px.
  describe.each([
    ['a phone with text at 32 px', 412, 32],
    ['a phone zoomed to 200 %', 412 / 2, 16],
    ['a very small phone', 320, 16],
  ])('on %s', (_, width, textSize) => {
    beforeEach(() => {
      document.documentElement.style.fontSize = `${String(textSize)}px`;
    });

    it('keeps most of the width for a title on two lines, the trailing text under it, and one height', async () => {
      const cards = await showCards(
        [
          { title: 'Morning Light', current: 'playing', onPhone: 'kept', trailingIcon: 'check' },
          { title: LONG_TITLE, trailing: 'Under a minute left' },
          { title: 'Quiet', trailing: '' },
        ],
        width,
      );
      for (const card of cards) {
        const box = card.getBoundingClientRect();
        // The trailing span is rendered even when its text is empty, so the third card has a box
        // to measure too.
        const [title, subtitle, trailing] = ['title', 'subtitle', 'trailing'].map((name) =>
          part(card, name).getBoundingClientRect(),
        );
        expect(title!.width).toBeGreaterThanOrEqual(box.width / 2);
        // Half a pixel of tolerance absorbs fractional layout positions; a larger overlap fails.
        expect(trailing!.top).toBeGreaterThanOrEqual(subtitle!.bottom - 0.5);
        expect(subtitle!.top).toBeGreaterThanOrEqual(title!.bottom - 0.5);
        expect(trailing!.bottom).toBeLessThanOrEqual(box.bottom);
        // The first card, with three icons before its trailing text, sets the height that the
        // clamped title and the empty trailing text must match.
        expect(box.height).toBe(cards[0]!.getBoundingClientRect().height);
      }
      const long = part(cards[1]!, 'title');
      expect(long.getBoundingClientRect().height).toBeCloseTo(2 * parseFloat(getComputedStyle(long).lineHeight), 0);
    });

    it('gives a Continue listening card its title on two lines under its heading', async () => {
      const [card] = await showCards(
        [{ title: 'The Shepherd Psalm', overline: 'Continue listening', trailing: '14 min left', progress: 0.2 }],
        width,
      );
      const [overline, title, trailing] = ['overline', 'title', 'trailing'].map((name) =>
        part(card!, name).getBoundingClientRect(),
      );
      expect(title!.width).toBeGreaterThanOrEqual(card!.getBoundingClientRect().width / 2);
      expect(title!.top).toBeGreaterThanOrEqual(overline!.bottom - 0.5);
      expect(trailing!.top).toBeGreaterThanOrEqual(title!.bottom - 0.5);
      // Only the limit is checked here, not the height, since this title may fit on one line where
      // the column is wide enough.
      expect(getComputedStyle(part(card!, 'title')).webkitLineClamp).toBe('2');
    });
  });

  it("shows the Studies screen's darker look, and the mark's own over it when current", async () => {
    const [stock, study, studyCurrent, stockCurrent] = await showCards([
      { title: 'Small Hours' },
      { title: 'Genesis', look: 'study' },
      { title: 'Exodus', look: 'study', current: 'playing' },
      { title: 'Rivers Rising', current: 'playing' },
    ]);
    const look = (button: HTMLElement) => {
      const style = getComputedStyle(button.parentElement!);
      return [style.backgroundColor, style.borderTopColor, getComputedStyle(part(button, 'subtitle')).color];
    };
    expect(look(study!)).toEqual(['rgba(0, 0, 0, 0.35)', 'rgba(255, 255, 255, 0.12)', 'rgba(255, 255, 255, 0.65)']);
    expect(look(stock!)[0]).not.toBe(look(study!)[0]);
    // The slice leaves out the subtitle's colour: the two looks need to agree only on background
    // and border once the card is current.
    expect(look(studyCurrent!).slice(0, 2)).toEqual(look(stockCurrent!).slice(0, 2));
  });
});
