import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { UniformList } from './uniform_list.tsx';

// Two frames, the second painted: the list measures its rows after a frame's layout, before its paint.
const frames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
let root: Root | null = null;

function mount(count: number, rowHeight: number, scrollMemory?: { current: number }, header?: ReactNode): HTMLElement {
  const container = document.body.appendChild(document.createElement('div'));
  container.style.cssText = 'position: fixed; top: 0; left: 0; width: 300px; height: 400px;';
  root = createRoot(container);
  root.render(
    <UniformList
      count={count}
      renderRow={(i) => <button style={{ display: 'block', height: rowHeight, width: '100%' }}>{`row ${i}`}</button>}
      {...(scrollMemory === undefined ? {} : { scrollMemory })}
      {...(header === undefined ? {} : { header })}
    />,
  );
  return container;
}

const built = (container: HTMLElement) => [...container.querySelectorAll('button')].map((b) => b.textContent);

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

describe('UniformList', () => {
  it('builds only the rows in view, at the height the first row measures', async () => {
    const container = mount(10_000, 50);
    // The first row alone, then the rest of the rows in view, then those beyond: a frame each.
    await expect.poll(() => built(container).length).toBeGreaterThanOrEqual(8);
    const rows = built(container);
    expect(rows[0]).toBe('row 0');
    expect(rows.length).toBeLessThan(30);
    const scroller = container.firstElementChild as HTMLElement;
    expect(scroller.scrollHeight).toBe(500_000);
  });

  it('builds the rows a scroll brings into view, to the very last', async () => {
    const container = mount(10_000, 50);
    await frames();
    const scroller = container.firstElementChild as HTMLElement;
    scroller.scrollTop = 250_000;
    await frames();
    expect(built(container)).toContain('row 5000');
    expect(built(container)).not.toContain('row 0');
    scroller.scrollTop = scroller.scrollHeight;
    await frames();
    expect(built(container)).toContain('row 9999');
    const last = [...container.querySelectorAll('button')].at(-1)!.getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(401);
  });

  it('starts where its scroll memory says, with rows taller than it guessed, and writes scrolls back', async () => {
    // Near the end of a short list: reachable only once the real row height is known.
    const memory = { current: 3_500 };
    const container = mount(40, 105, memory);
    await frames();
    const scroller = container.firstElementChild as HTMLElement;
    expect(scroller.scrollTop).toBe(3_500);
    expect(built(container)).toContain('row 35');
    expect(built(container)).not.toContain('row 0');
    scroller.scrollTop = 600;
    await frames();
    expect(memory.current).toBe(600);
  });

  it('goes where each new memory says, and keeps every memory where its list was left', async () => {
    const whole = { current: 0 };
    const container = mount(10_000, 50, whole);
    await frames();
    const scroller = container.firstElementChild as HTMLElement;
    scroller.scrollTop = 20_000;
    await frames();
    expect(whole.current).toBe(20_000);

    const results = { current: 0 };
    root!.render(
      <UniformList
        count={500}
        renderRow={(i) => <button style={{ height: 50 }}>{`row ${i}`}</button>}
        scrollMemory={results}
      />,
    );
    await frames();
    expect(scroller.scrollTop).toBe(0);
    expect(built(container)[0]).toBe('row 0');
    scroller.scrollTop = 1_000;
    await frames();
    expect(results.current).toBe(1_000);
    expect(whole.current).toBe(20_000);

    root!.render(
      <UniformList
        count={10_000}
        renderRow={(i) => <button style={{ height: 50 }}>{`row ${i}`}</button>}
        scrollMemory={whole}
      />,
    );
    await frames();
    expect(scroller.scrollTop).toBe(20_000);
    expect(built(container)).toContain('row 400');
  });

  it('scrolls a header of its own height away over the rows, and builds the rows under it as they come into view', async () => {
    // Taller than the view, with a margin of its own, as a card is.
    const header = <p style={{ height: 600, margin: '10px 0' }}>header</p>;
    const container = mount(1_000, 50, undefined, header);
    await frames();
    const scroller = container.firstElementChild as HTMLElement;
    expect(container.querySelector('p')?.getBoundingClientRect().top).toBe(10);
    expect(scroller.scrollHeight).toBe(620 + 50_000);
    scroller.scrollTop = 620 + 2_500;
    await frames();
    expect(built(container)).toContain('row 50');
    const rows = [...container.querySelectorAll('button')];
    expect(rows.find((row) => row.textContent === 'row 50')?.getBoundingClientRect().top).toBe(0);
    expect(container.querySelector('p')?.getBoundingClientRect().bottom).toBeLessThan(0);
    scroller.scrollTop = scroller.scrollHeight;
    await frames();
    expect([...container.querySelectorAll('button')].at(-1)?.getBoundingClientRect().bottom).toBe(400);
  });

  it('shows nothing for an empty list', async () => {
    const container = mount(0, 50);
    await frames();
    expect(built(container)).toEqual([]);
  });
});
