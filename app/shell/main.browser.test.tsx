/*
 * Runs `main` twice in a real page over an in-memory session port, first with registration
 * rejected, then accepted. Each test mounts in its own container from `stage`, and `afterEach`
 * removes it. The order matters because the stored handler outlives a test: the first one asserts
 * that none is set. Checks on rendered content poll, since `main` resolves once the render is
 * scheduled, not once it is on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaService, MemoryMediaSessionPort } from '../../platform/media_service/index.ts';
import { KelvoAudioHandler, audioHandler, hasAudioHandler } from '../playback/index.ts';
import { main } from './main.tsx';

/**
 * Positions and durations count microseconds, so a seek to 3 * SECOND passes 3_000_000 and the
 * slider reads 3.
 */
const SECOND = 1_000_000;

const containers: HTMLElement[] = [];

function stage(): HTMLElement {
  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0;';
  document.body.appendChild(container);
  containers.push(container);
  return container;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so no container is removed twice.
  for (const c of containers.splice(0)) c.remove();
});

/**
 * Compares the button's whole text; `undefined` tells the tests that the bar is not rendered.
 */
const tab = (container: HTMLElement, label: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === label);

// One file, one start-up: the failed one runs first, since the handler can be set only once.
describe('start-up', () => {
  it('shows a one-line message and no screen when registration fails', async () => {
    const port = new MemoryMediaSessionPort();
    port.rejectConfigure(new Error('the platform said no'));
    const container = stage();
    // `main` renders the failure message and then rethrows, so the rejection and the alert are
    // both expected.
    await expect(main({ service: new MediaService(port), container })).rejects.toThrow('the platform said no');
    await expect.poll(() => container.textContent !== '', { message: 'the message' }).toBe(true);
    expect(container.querySelector('[role="alert"]')?.textContent).toContain('could not start');
    expect(tab(container, 'Music')).toBeUndefined();
    // `main` stores the handler only after `init` resolves, so a rejected registration leaves none
    // behind.
    expect(hasAudioHandler()).toBe(false);
  });

  it('registers, stores the handler, then shows the home screen on "Music", its slider on that service', async () => {
    const port = new MemoryMediaSessionPort();
    const container = stage();
    await main({ service: new MediaService(port), container });
    expect(hasAudioHandler()).toBe(true);
    expect(audioHandler).toBeInstanceOf(KelvoAudioHandler);
    // `toMatchObject` compares only the keys listed here; other settings may change without
    // failing this test.
    expect(port.calls.find((call) => call.kind === 'configure')).toMatchObject({
      kind: 'configure',
      settings: {
        notificationChannelId: 'vaz.uvuruvadav.uviri',
        notificationChannelName: 'Kelvo Music',
        fastForwardInterval: 10_000_000,
        rewindInterval: 10_000_000,
      },
    });
    expect(document.title).toBe('Ostrel');
    expect(document.documentElement.lang).toBe('en-US');
    await expect.poll(() => tab(container, 'Music') !== undefined, { message: 'the navigation bar' }).toBe(true);
    expect(tab(container, 'Music')?.getAttribute('aria-current')).toBe('page');
    expect(tab(container, 'Studies')?.hasAttribute('aria-current')).toBe(false);
    await expect
      .poll(() => getComputedStyle(document.body).backgroundColor === 'rgb(18, 18, 18)', { message: 'the dark theme' })
      .toBe(true);

    // The Music slider follows the position of the service that start-up registered with.
    const slider = () => container.querySelector('section[aria-label="Now playing"] input[type="range"]');
    await expect.poll(() => slider() !== null, { message: 'the Music slider' }).toBe(true);
    const file = `${location.origin}/Music/audio/morning-over-still-water.mp3`;
    const item = { id: file, title: 'Morning', duration: 10 * SECOND, playable: true };
    await audioHandler.setPlaylist([{ uri: file, tag: item }], [item]);
    await audioHandler.seek(3 * SECOND);
    await expect
      .poll(() => slider()?.getAttribute('aria-valuenow') === '3', { message: 'the slider at 3 s' })
      .toBe(true);
    // Removing the container neither unmounts the React root nor stops the handler, so the test
    // stops it itself.
    await audioHandler.stop();
  });
});
