import { StrictMode, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureSite } from '../../scripts/fixture_url.ts';
import { releaseImageOnUnmount } from './release_image.ts';

// Never answered, so the image is still loading whenever the test looks.
const HELD = `${fixtureSite(location.origin, {}, { delayMs: 'never' })}/cover.png`;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let root: Root | null = null;
let host: HTMLElement;

const show = (node: ReactNode) => {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  flushSync(() => root!.render(node));
};

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

describe('releaseImageOnUnmount', () => {
  it.each([
    ['as it is', (node: ReactNode) => node],
    ["under strict mode's rehearsal of a remount", (node: ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('keeps the source of a shown image %s', async (_, wrap) => {
    show(wrap(<img ref={releaseImageOnUnmount} src={HELD} alt="" />));
    await settle();
    expect(host.querySelector('img')?.getAttribute('src')).toBe(HELD);
  });

  it('takes the source from an image React drops', async () => {
    show(<img ref={releaseImageOnUnmount} src={HELD} alt="" />);
    const image = host.querySelector('img')!;
    flushSync(() => root!.render(null));
    await settle();
    expect(image.isConnected).toBe(false);
    expect(image.hasAttribute('src')).toBe(false);
  });

  it('leaves the source of a dropped image that had already loaded', async () => {
    const loaded = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
    show(<img ref={releaseImageOnUnmount} src={loaded} alt="" />);
    const image = host.querySelector('img')!;
    await image.decode();
    flushSync(() => root!.render(null));
    await settle();
    expect(image.getAttribute('src')).toBe(loaded);
  });
});
