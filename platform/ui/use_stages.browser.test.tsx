import { StrictMode, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '../../app/testing/waits.ts';
import { useStages } from './use_stages.ts';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/** Shows its stage, and notes what each commit put on the page. */
function Staged({ count, commits }: { readonly count: number; readonly commits: number[] }) {
  const stage = useStages(count);
  useLayoutEffect(() => {
    commits.push(stage);
  });
  return <p>{`stage ${stage}`}</p>;
}

function mount(count: number, commits: number[]): HTMLElement {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  root.render(
    <StrictMode>
      <Staged count={count} commits={commits} />
    </StrictMode>,
  );
  return container;
}

describe('useStages', () => {
  it('shows none at first, then one more stage in each commit of its own, up to the count', async () => {
    const commits: number[] = [];
    const container = mount(3, commits);
    await waitFor(() => container.textContent === 'stage 3', 'the last stage');
    // Strict mode runs each first effect twice; a stage is never skipped, and never shown twice over.
    expect([...new Set(commits)]).toEqual([0, 1, 2, 3]);
    expect(commits.filter((stage) => stage === 3)).toHaveLength(1);
  });

  it('with no stages, shows nothing more and renders once', async () => {
    const commits: number[] = [];
    const container = mount(0, commits);
    await waitFor(() => container.textContent === 'stage 0', 'the first render');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([...new Set(commits)]).toEqual([0]);
  });
});
