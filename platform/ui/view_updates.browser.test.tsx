import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { PublishedValue } from '../streams/index.ts';
import { useLatest } from './use_latest.ts';
import { holdViewUpdates } from './view_updates.ts';

function Shown({ value }: { readonly value: PublishedValue<number> }) {
  return <p>{useLatest(value)}</p>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let root: Root | null = null;
let container: HTMLElement;

/** Shows `value` and waits until its first render is there. */
async function show(value: PublishedValue<number>): Promise<void> {
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  root.render(
    <StrictMode>
      <Shown value={value} />
    </StrictMode>,
  );
  await expect.poll(() => container.textContent).toBe(String(value.value));
}

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

describe('a hold on view updates', () => {
  it('keeps views back until it is released, then shows the latest value', async () => {
    const value = new PublishedValue(1);
    await show(value);
    const release = holdViewUpdates(5_000);
    value.publish(2);
    value.publish(3);
    await wait(100);
    expect(container.textContent).toBe('1');
    release();
    await expect.poll(() => container.textContent).toBe('3');
  });

  it('ends by itself after its time', async () => {
    const value = new PublishedValue(1);
    await show(value);
    holdViewUpdates(300);
    value.publish(2);
    await wait(50);
    expect(container.textContent).toBe('1');
    await expect.poll(() => container.textContent, { timeout: 3_000 }).toBe('2');
  });

  it('is taken over by a newer hold: releasing the older one shows nothing yet', async () => {
    const value = new PublishedValue(1);
    await show(value);
    const releaseFirst = holdViewUpdates(5_000);
    const releaseSecond = holdViewUpdates(5_000);
    value.publish(2);
    releaseFirst();
    await wait(100);
    expect(container.textContent).toBe('1');
    releaseSecond();
    await expect.poll(() => container.textContent).toBe('2');
  });

  it('lets a view that left meanwhile go without rendering it', async () => {
    const value = new PublishedValue(1);
    await show(value);
    const release = holdViewUpdates(5_000);
    value.publish(2);
    root?.unmount();
    root = null;
    release();
    await wait(50);
    expect(container.textContent).toBe('');
  });
});
