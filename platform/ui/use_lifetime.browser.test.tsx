import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLifetime } from './use_lifetime.ts';

const log = { created: 0, discarded: 0 };
const create = () => ({ n: ++log.created });
const discard = () => {
  log.discarded++;
};

function Probe() {
  const value = useLifetime(create, discard);
  return <p>{value === null ? 'none' : `made ${value.n}`}</p>;
}

function Switcher() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown((s) => !s)}>toggle</button>
      {shown ? <Probe /> : null}
    </>
  );
}

let root: Root | null = null;

beforeEach(() => {
  log.created = 0;
  log.discarded = 0;
});

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

describe('useLifetime under strict mode', () => {
  it('creates once per mount and discards once per unmount', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    root.render(
      <StrictMode>
        <Switcher />
      </StrictMode>,
    );
    // The view of the new object comes in a transition after the mount.
    await expect.poll(() => container.textContent).toContain('made 1');
    expect(log).toEqual({ created: 1, discarded: 0 });

    container.querySelector('button')!.click();
    // The discard waits a task, in case strict mode mounts the view again.
    await expect.poll(() => log.discarded).toBe(1);
    expect(log).toEqual({ created: 1, discarded: 1 });

    container.querySelector('button')!.click();
    await expect.poll(() => container.textContent).toContain('made 2');
    expect(log).toEqual({ created: 2, discarded: 1 });
  });
});
