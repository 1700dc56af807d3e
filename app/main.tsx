import MenuBook from '@mui/icons-material/MenuBook';
import MusicNote from '@mui/icons-material/MusicNote';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import Paper from '@mui/material/Paper';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { StrictMode, startTransition, useState, type CSSProperties, type ComponentType } from 'react';
import type { MediaService } from '../platform/media_service/index.ts';
import { KelvoAudioHandler } from './audio_handler.ts';
import { setAudioHandler } from './audio_globals.ts';
import { MusicScreen } from './music_screen.tsx';
import { nextTask } from '../platform/time/index.ts';
import { createRoot, useStages } from '../platform/ui/index.ts';
import { REGISTRATION_SETTINGS } from './registration_settings.ts';
import { StudiesScreen } from './studies_screen.tsx';

let theme: Theme | undefined;

// Built when first needed rather than while the modules load: it takes a task's worth of time of its own.
const appTheme = (): Theme => (theme ??= createTheme({ palette: { mode: 'dark' } }));

const THEME_CHANGE = '200ms';

// The toolkit's focus ripple grows past the button and is cut off at its edge; a ring drawn just
// inside the button shows whole, and a touch still ripples.
const DESTINATION_FOCUS = {
  '& .MuiTouchRipple-ripplePulsate': { display: 'none' },
  '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -4, borderRadius: 1 },
} as const;

// Plain elements with fixed styles: the home screen's layout needs none of the toolkit's styling.
const HOME_COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100dvh', overflow: 'hidden' };
const DESTINATION_AREA: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
// After the screen's own stages: its mount, its bar and its list.
const NAVIGATION_STAGE = 3;
// The toolkit's bottom navigation bar is 56 px high.
const NAVIGATION_ROOM: CSSProperties = { height: 56 };

const NAVIGATION_SURFACE = { pb: 'env(safe-area-inset-bottom)', backgroundImage: 'none' } as const;

interface Destination {
  readonly label: string;
  readonly icon: ComponentType;
  readonly screen: ComponentType;
}

const destinationScreens: readonly [Destination, Destination] = [
  { label: 'Music', icon: MusicNote, screen: MusicScreen },
  { label: 'Studies', icon: MenuBook, screen: StudiesScreen },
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
      <Paper component="nav" square elevation={8} sx={NAVIGATION_SURFACE}>
        <DestinationButtons destinationIndex={destinationIndex} onChange={setDestinationIndex} />
      </Paper>
    </div>
  );
}

interface DestinationButtonsProps {
  readonly destinationIndex: number;
  readonly onChange: (index: number) => void;
}

/**
 * The bar's buttons, in a render of their own once the screen has built its stages (heading,
 * now-playing bar, list), so that none of those renders grows by them; their room is kept meanwhile.
 * Only this component renders again as it comes in, not the screen beside it.
 */
function DestinationButtons({ destinationIndex, onChange }: DestinationButtonsProps) {
  if (useStages(NAVIGATION_STAGE) < NAVIGATION_STAGE) return <div style={NAVIGATION_ROOM} />;
  return (
    <BottomNavigation showLabels value={destinationIndex} onChange={(_event, index: number) => onChange(index)}>
      {destinationScreens.map(({ label, icon: Icon }, index) => (
        <BottomNavigationAction
          key={label}
          label={label}
          icon={<Icon />}
          aria-current={index === destinationIndex ? 'page' : undefined}
          sx={DESTINATION_FOCUS}
        />
      ))}
    </BottomNavigation>
  );
}

/** The app root: title, the stock dark theme, US English, and the home screen. */
export function OstrelApp() {
  return (
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          body: { transition: `background-color ${THEME_CHANGE}, color ${THEME_CHANGE}` },
        }}
      />
      <MainNavigation />
    </ThemeProvider>
  );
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
  // Registration in a task of its own, not at the end of the one that evaluated the app's modules.
  await nextTask();
  const root = createRoot(container);
  // The renderer's set-up of its event listeners in a task of its own, before registration's.
  await nextTask();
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
  // Registration, the theme and the first render each in a task of its own.
  await nextTask();
  appTheme();
  await nextTask();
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

function StartupFailure() {
  return (
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
      <Box role="alert" sx={{ p: 3 }}>
        Ostrel could not start its audio service. Close the app and open it again.
      </Box>
    </ThemeProvider>
  );
}
