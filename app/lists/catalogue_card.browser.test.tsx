import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueCard, type CatalogueCardProps } from './catalogue_card.tsx';
import { renderInApp, type RenderedApp } from '../testing/start_app.tsx';

let app: RenderedApp | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
});

const LONG_TITLE =
  'A very long title that goes on and on about the morning over still water and the lanterns in the valley';

type CardSpec = Partial<CatalogueCardProps> & { readonly title: string };

/** Renders the cards side by side in a phone-wide column; gives their buttons. */
async function showCards(cards: readonly CardSpec[]): Promise<HTMLButtonElement[]> {
  app = renderInApp(
    <div>
      {cards.map((card, i) => (
        <CatalogueCard key={i} cover={null} subtitle="Kelvo Music" trailing="3:07" onTap={() => undefined} {...card} />
      ))}
    </div>,
  );
  const container = app.container;
  await expect
    .poll(() => container.querySelectorAll('button').length === cards.length, { message: 'the cards' })
    .toBe(true);
  return [...container.querySelectorAll('button')];
}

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
    expect(card!.getAttribute('aria-label')).toBe('Untitled, Kelvo Music, 3:07');
  });

  it('gives a long title two lines and then an ellipsis, in a card as tall as one with a short title', async () => {
    const [short, long] = await showCards([{ title: 'Rivers Rising' }, { title: LONG_TITLE }]);
    const lineHeight = parseFloat(getComputedStyle(part(long!, 'title')).lineHeight);
    const title = part(long!, 'title');
    expect(title.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
    expect(title.scrollHeight).toBeGreaterThan(title.clientHeight);
    expect(getComputedStyle(title).webkitLineClamp).toBe('2');
    expect(part(short!, 'title').getBoundingClientRect().height).toBeCloseTo(lineHeight, 0);
    expect(long!.getBoundingClientRect().height).toBe(short!.getBoundingClientRect().height);
  });

  it('marks the current entry: aria-current, an icon and a lit card', async () => {
    const [plain, current] = await showCards([{ title: 'Small Hours' }, { title: 'Quiet Harbour', current: true }]);
    expect(plain!.hasAttribute('aria-current')).toBe(false);
    expect(plain!.querySelector('svg')).toBeNull();
    expect(current!.getAttribute('aria-current')).toBe('true');
    const icon = current!.querySelector('svg');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    expect(icon?.getBoundingClientRect().width).toBeGreaterThan(0);
    const look = (button: HTMLElement) => {
      const style = getComputedStyle(button);
      return [style.backgroundColor, style.borderTopColor];
    };
    expect(look(current!)[0]).not.toBe(look(plain!)[0]);
    expect(look(current!)[1]).not.toBe(look(plain!)[1]);
    // The mark does not move the card's name away from what it shows.
    expect(current!.getAttribute('aria-label')).toBe('Quiet Harbour, Kelvo Music, 3:07');
  });

  it("shows the Studies screen's darker look, and the mark's own over it when current", async () => {
    const [stock, study, studyCurrent, stockCurrent] = await showCards([
      { title: 'Small Hours' },
      { title: 'Genesis', look: 'study' },
      { title: 'Exodus', look: 'study', current: true },
      { title: 'Rivers Rising', current: true },
    ]);
    const look = (button: HTMLElement) => {
      const style = getComputedStyle(button);
      return [style.backgroundColor, style.borderTopColor, getComputedStyle(part(button, 'subtitle')).color];
    };
    expect(look(study!)).toEqual(['rgba(0, 0, 0, 0.35)', 'rgba(255, 255, 255, 0.12)', 'rgba(255, 255, 255, 0.65)']);
    expect(look(stock!)[0]).not.toBe(look(study!)[0]);
    expect(look(studyCurrent!).slice(0, 2)).toEqual(look(stockCurrent!).slice(0, 2));
  });
});
