import { StrictMode, startTransition, useEffect, useState, type ComponentType } from 'react';
import type { MediaService } from '../../platform/media_service/index.ts';
import { KelvoAudioHandler, OneSoundingTab, setAudioHandler } from '../playback/index.ts';
import { MusicScreen, StudiesScreen, followLibrary, libraryWhenRead, type ScreenServices } from '../screens/index.ts';
import { loadLibrary } from '../library/index.ts';
import { createRoot } from '../../platform/ui/index.ts';
import { REGISTRATION_SETTINGS } from './registration_settings.ts';
import { listenForPlaybackKeys } from './playback_keys.ts';
import { Icon, type IconName } from '../controls/index.ts';
import '../tokens.css';
import './page.css';
import styles from './main.module.css';

interface Destination {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: ComponentType<{ readonly services: ScreenServices }>;
}

const destinationScreens: readonly [Destination, Destination] = [
  { label: 'Music', icon: 'musicNote', screen: MusicScreen },
  { label: 'Studies', icon: 'menuBook', screen: StudiesScreen },
];

/** The home screen: the selected destination's screen above a bottom navigation bar. */
export function MainNavigation({ services }: { readonly services: ScreenServices }) {
  const [destinationIndex, setDestinationIndex] = useState(0);
  const destination = destinationScreens[destinationIndex] ?? destinationScreens[0];
  const Screen = destination.screen;
  return (
    <div className={styles.home}>
      <main className={styles.destinationArea}>
        {/* Keyed by destination: entering one mounts a fresh screen, leaving it unmounts it. */}
        <Screen key={destination.label} services={services} />
      </main>
      {/* The strip under the bar, over the phone's own navigation area, takes the bar's colour: the
          dark theme would otherwise light the elevated surface around the bar a shade of grey. */}
      <nav className={styles.navigation}>
        <DestinationButtons destinationIndex={destinationIndex} onChange={setDestinationIndex} />
      </nav>
    </div>
  );
}

interface DestinationButtonsProps {
  readonly destinationIndex: number;
  readonly onChange: (index: number) => void;
}

/** The bar's buttons, one per destination, the selected one marked. */
function DestinationButtons({ destinationIndex, onChange }: DestinationButtonsProps) {
  return (
    <div className={styles.destinations}>
      {destinationScreens.map(({ label, icon }, index) => (
        <button
          key={label}
          type="button"
          className={styles.destination}
          aria-current={index === destinationIndex ? 'page' : undefined}
          onClick={() => onChange(index)}
        >
          <Icon name={icon} />
          <span className={styles.destinationLabel}>{label}</span>
        </button>
      ))}
    </div>
  );
}

/** The app root: the home screen, and the keys that play, pause and skip wherever the focus leaves them free. */
export function OstrelApp({ services }: { readonly services: ScreenServices }) {
  const { handler } = services;
  useEffect(() => listenForPlaybackKeys(document, handler), [handler]);
  return <MainNavigation services={services} />;
}

export interface StartOptions {
  readonly service: MediaService;
  readonly container: HTMLElement;
}

/** Registers with the media service, stores the handler it built, then runs the app root. */
export async function main({ service, container }: StartOptions): Promise<void> {
  // The library's code comes beside the app's start and the first feed; the cards wait for it.
  const libraryCode = loadLibrary();
  // Its failure is said where the cards would be, once the screens are up.
  libraryCode.catch(() => undefined);
  document.title = 'Ostrel';
  document.documentElement.lang = 'en-US';
  const factory = () => new KelvoAudioHandler();
  const root = createRoot(container);
  let handler: KelvoAudioHandler;
  try {
    handler = await service.init({ builder: factory, config: REGISTRATION_SETTINGS });
  } catch (error) {
    // No screen may run without a handler; say so plainly rather than leave a blank page.
    root.render(<StartupFailure />);
    throw error;
  }
  setAudioHandler(handler);
  const services: ScreenServices = {
    handler,
    library: followLibrary(libraryWhenRead(async () => (await libraryCode).startLibrary(handler))),
  };
  new OneSoundingTab(handler);
  unlockAudioOnFirstGesture(handler);
  // A render that gives way to the browser every few milliseconds: the first screen never holds the page.
  startTransition(() => {
    root.render(
      <StrictMode>
        <OstrelApp services={services} />
      </StrictMode>,
    );
  });
}

// Some phones let audio start only inside a user gesture; the first one unlocks the player's
// elements, so that a tap whose playback begins after a download still sounds.
function unlockAudioOnFirstGesture(handler: KelvoAudioHandler): void {
  const controller = new AbortController();
  const unlock = () => {
    controller.abort();
    handler.unlockAudio();
  };
  for (const type of ['pointerdown', 'keydown', 'touchend'] as const) {
    document.addEventListener(type, unlock, { capture: true, signal: controller.signal });
  }
}

function StartupFailure() {
  return (
    <div role="alert" className={styles.startupFailure}>
      Ostrel could not start its audio service. Close the app and open it again.
    </div>
  );
}
