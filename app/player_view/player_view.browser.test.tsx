/*
 * Opens the real player view in a browser under its history route, then checks its focus and the
 * ways it closes. `Host` hands its route out through a module variable, and `openView` uses that
 * to show the view. The page's history entry is marked before the opening, so a finished close is
 * recognised by that mark being the current state again. One handler serves all tests, while the
 * app is mounted anew for each.
 */
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PlayerView } from './player_view.tsx';
import type { HistoryRoute } from '../../platform/ui/index.ts';
import { usePlayerRoute } from './player_view_host.tsx';
import type { KelvoAudioHandler } from '../playback/index.ts';
import { renderInApp, startTestApp, type RenderedApp } from '../testing/start_app.tsx';

let app: RenderedApp | null = null;
let handler: KelvoAudioHandler;
let route: HistoryRoute | null = null;
let closes = 0;

/** The view under the real route, as the bar holds it; the test opens it through `route`. */
function Host() {
  const own = usePlayerRoute();
  useEffect(() => {
    // Set in an effect, so it is still null right after rendering; `openView` polls for it.
    route = own;
  }, [own]);
  return (
    <PlayerView
      open={own.open}
      onClose={() => {
        closes++;
        own.close();
      }}
      handler={handler}
      title="A song"
      details={{ subtitle: 'Kelvo Music', cover: null }}
      positionBlock={null}
      failureLine={null}
    />
  );
}

const dialog = (): HTMLDialogElement | null => document.querySelector('dialog');
const BEFORE = { page: 'before the view' };

beforeAll(async () => {
  handler = await startTestApp();
});

afterEach(() => {
  app?.unmount();
  app = null;
  // Otherwise the next `openView` would take the unmounted host's route for its own.
  route = null;
});

async function openView(): Promise<HTMLDialogElement> {
  closes = 0;
  history.replaceState(BEFORE, '');
  app = renderInApp(<Host />);
  await expect.poll(() => route !== null, { message: 'the route' }).toBe(true);
  route!.show();
  await expect.poll(() => dialog()?.open === true, { message: 'the view open' }).toBe(true);
  return dialog()!;
}

describe('an open view', () => {
  it('is modal, named by its title, with the focus inside', async () => {
    const view = await openView();
    expect(view.matches(':modal')).toBe(true);
    expect(view.getAttribute('aria-labelledby')).toBe(view.querySelector('h2')!.id);
    expect(view.contains(document.activeElement)).toBe(true);
    // Nothing to play yet: Play is disabled, so the focus stays on the first control, Close player.
    expect(handler.currentTrack.value).toBeNull();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close player');
  });

  // How the view may be asked to close; the synthetic ones land in one task, as the browser's can.
  const CLOSINGS: readonly (readonly [string, (view: HTMLDialogElement) => Promise<void>])[] = [
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'two cancels at once',
      (view) => {
        // Both events are dispatched before the test yields, so the second can arrive while the
        // view still counts as open.
        view.dispatchEvent(new Event('cancel', { cancelable: true }));
        view.dispatchEvent(new Event('cancel', { cancelable: true }));
        return Promise.resolve();
      },
    ],
    [
      'a cancel the browser does not let the view keep, which closes the dialog itself',
      (view) => {
        // `preventDefault` has no effect on an event that is not cancelable, so the dialog closes
        // without waiting for the route.
        view.dispatchEvent(new Event('cancel', { cancelable: false }));
        view.close();
        return Promise.resolve();
      },
    ],
  ];

  it.each(CLOSINGS)('%s: closes it, taking its entry off the history with one step back', async (_, close) => {
    const view = await openView();
    // The spy calls through, so the real step back still happens.
    const back = vi.spyOn(history, 'back');
    try {
      await close(view);
      await expect.poll(() => !view.open, { message: 'the view closed' }).toBe(true);
      await expect
        .poll(() => (history.state as typeof BEFORE | null)?.page === BEFORE.page, { message: 'the step back' })
        .toBe(true);
      await expect.poll(() => !route!.open, { message: 'the route closed' }).toBe(true);
      // A second step would leave the page's own entry. `onClose` may run more than once, as with
      // two cancels, hence the looser check on `closes`.
      expect(back).toHaveBeenCalledTimes(1);
      expect(closes).toBeGreaterThanOrEqual(1);
    } finally {
      // Runs after a failed check too, so that the spy does not reach the next case.
      back.mockRestore();
    }
  });
});
