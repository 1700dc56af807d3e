import { StrictMode, startTransition, useState, type CSSProperties, type ComponentType } from 'react';
import type { MediaService } from '../../platform/media_service/index.ts';
import { KelvoAudioHandler } from '../playback/index.ts';
import { setAudioHandler } from '../playback/index.ts';
import { MusicScreen } from '../screens/index.ts';
import { RippleButton, createRoot } from '../../platform/ui/index.ts';
import { REGISTRATION_SETTINGS } from './registration_settings.ts';
import { SELECTED_CLASS, SHELL_CLASS, addShellStyle } from './shell_style.ts';
import { StudiesScreen } from '../screens/index.ts';
import { Icon, type IconName } from '../controls/index.ts';
import '../tokens.css';

// Plain elements with fixed styles: the home screen's layout needs none of the toolkit's styling.
const HOME_COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' };
const DESTINATION_AREA: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };

interface Destination {
  readonly label: string;
  readonly icon: IconName;
  readonly screen: ComponentType;
}

const destinationScreens: readonly [Destination, Destination] = [
  { label: 'Music', icon: 'musicNote', screen: MusicScreen },
  { label: 'Studies', icon: 'menuBook', screen: StudiesScreen },
];

/** The home screen: the selected destination's screen above a bottom navigation bar. */
export function MainNavigation() {
  const [destinationIndex, setDestinationIndex] = useState(0);
  const destination = destinationScreens[destinationIndex] ?? destinationScreens[0];
  const Screen = destination.screen;
  return (
    <div style={HOME_COLUMN}>
      <main style={DESTINATION_AREA}>
        {/* Keyed by destination: entering one mounts a fresh screen, leaving it unmounts it. */}
        <Screen key={destination.label} />
      </main>
      {/* The strip under the bar, over the phone's own navigation area, takes the bar's colour: the
          dark theme would otherwise light the elevated surface around the bar a shade of grey. */}
      <nav className={SHELL_CLASS.nav}>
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
    <div className={SHELL_CLASS.destinations}>
      {destinationScreens.map(({ label, icon }, index) => {
        const selected = index === destinationIndex;
        const marked = selected ? ` ${SELECTED_CLASS}` : '';
        return (
          <RippleButton
            key={label}
            focusRipple
            className={SHELL_CLASS.destination + marked}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onChange(index)}
          >
            <Icon name={icon} className={SHELL_CLASS.destinationIcon} />
            <span className={SHELL_CLASS.destinationLabel + marked}>{label}</span>
          </RippleButton>
        );
      })}
    </div>
  );
}

/** The app root: the page's dark baseline and the home screen. */
export function OstrelApp() {
  // The page's baseline, with the theme change's 200 ms transition, and the bar's look.
  addShellStyle();
  return <MainNavigation />;
}

export interface StartOptions {
  readonly service: MediaService;
  readonly container: HTMLElement;
}

/** Registers with the media service, stores the handler it built, then runs the app root. */
export async function main({ service, container }: StartOptions): Promise<void> {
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
  setAudioHandler(handler, service);
  unlockAudioOnFirstGesture(handler);
  // A render that gives way to the browser every few milliseconds: the first screen never holds the page.
  startTransition(() => {
    root.render(
      <StrictMode>
        <OstrelApp />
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

const STARTUP_FAILURE: CSSProperties = { padding: 24 };

function StartupFailure() {
  addShellStyle();
  return (
    <div role="alert" style={STARTUP_FAILURE}>
      Ostrel could not start its audio service. Close the app and open it again.
    </div>
  );
}
