// Browser tests: the real start-up path (a media service over the page's session, the real handler,
// a library over stores of its own) and a phone-sized stage.
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserMediaSessionPort, MediaService } from '../../platform/media_service/index.ts';
import { startLibrary, type Library, type LibraryPlaces } from '../library/index.ts';
import { KelvoAudioHandler, setAudioHandler } from '../playback/index.ts';
import { followLibrary, libraryWhenRead, type ScreenServices } from '../screens/index.ts';
import { REGISTRATION_SETTINGS } from '../shell/index.ts';

let started: Promise<KelvoAudioHandler> | null = null;

/** Registers the real handler with a media service over the page's session once per test file, as start-up does. */
export function startTestApp(): Promise<KelvoAudioHandler> {
  if (started === null) {
    const service = new MediaService(new BrowserMediaSessionPort());
    started = service
      .init({ builder: () => new KelvoAudioHandler(), config: REGISTRATION_SETTINGS })
      .then((handler) => {
        setAudioHandler(handler);
        return handler;
      });
  }
  return started;
}

/** Stores of their own, which no other test reads or writes. */
export function freshPlaces(): LibraryPlaces {
  const name = `ostrel-test-${crypto.randomUUID()}`;
  return {
    places: { database: `${name}-library`, store: 'records' },
    lists: { database: `${name}-lists`, store: 'lists' },
    downloads: { cacheName: `${name}-downloads`, records: { database: `${name}-downloads`, store: 'records' } },
  };
}

let library: Library | null = null;

/** The started handler with a library that remembers nothing yet; the one before it stops keeping. */
export async function freshServices(): Promise<ScreenServices> {
  const handler = await startTestApp();
  library?.keeper.stop();
  const started = startLibrary(handler, freshPlaces());
  library = started;
  return { handler, library: followLibrary(libraryWhenRead(() => Promise.resolve(started))) };
}

export interface RenderedApp {
  readonly container: HTMLElement;
  readonly unmount: () => void;
}

/** Renders under strict mode into a phone-sized box; unmount removes it again. */
export function renderInApp(element: ReactElement, size = { width: 412, height: 860 }): RenderedApp {
  const container = document.createElement('div');
  container.style.cssText = `position: fixed; left: 0; top: 0; width: ${size.width}px; height: ${size.height}px;`;
  document.body.appendChild(container);
  const root = createRoot(container);
  root.render(<StrictMode>{element}</StrictMode>);
  return {
    container,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}
