// The app as a person sees and touches it on a phone of any engine, and the waits journeys share.
import type { MprisPlayer, SessionBus } from './mpris.ts';
import type { AudioSnapshot } from './page_probe.ts';
import { expect } from './journey.ts';
import type { Control, Phone } from './phone.ts';

export type DestinationLabel = 'Music' | 'Studies';

/** The bottom bar's button for a destination. */
export const destination = (phone: Phone, label: DestinationLabel): Control =>
  phone.screen.getByRole('navigation').getByRole('button', label);

// Every character but letters, digits and spaces as a \u escape: a title may hold anything, and
// Playwright's selector syntax, which carries the pattern in Chromium, trips over quotes and brackets.
const literalPattern = (text: string): string =>
  text.replace(/[^A-Za-z0-9 ]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** A catalogue card, by its title: the first part of its name, which goes on with its other texts. */
export const card = (phone: Phone, title: string): Control =>
  phone.screen.getByRole('main').getByRole('button', new RegExp(`^${literalPattern(title)}(, |$)`));

/** The now-playing bar at the foot of the shown destination. */
export const nowPlaying = (phone: Phone): Control => phone.screen.getByRole('region', 'Now playing');

/** A transport button of the bar. */
export const transport = (phone: Phone, name: 'Previous' | 'Play' | 'Pause' | 'Next'): Control =>
  nowPlaying(phone).getByRole('button', name);

/** The full-screen player while it is open. */
export const playerView = (phone: Phone): Control => phone.screen.css('dialog[open]');

/** Opens the player view from the bar and waits until it has slid into place, where a finger finds its buttons. */
export async function openPlayerView(phone: Phone): Promise<void> {
  await nowPlaying(phone).getByRole('button', 'Open player').tap();
  await expectPlayerInPlace(phone);
}

/** Waits until the open player view stands at the top of the screen, its slide over. */
export async function expectPlayerInPlace(phone: Phone): Promise<void> {
  await expect
    .poll(() => phone.evaluate(() => document.querySelector('dialog[open]')?.getBoundingClientRect().y ?? -1, null))
    .toBe(0);
}

/** Closes the player view by its button and waits until it has gone. */
export async function closePlayerView(phone: Phone): Promise<void> {
  await playerView(phone).getByRole('button', 'Close player').tap();
  await expect(playerView(phone)).toShowCount(0);
}

/** The bar's seek slider. */
export const seekSlider = (phone: Phone): Control => nowPlaying(phone).getByRole('slider', 'Seek');

/** A heading, by its text. */
export const heading = (phone: Phone, name: string): Control => phone.screen.getByRole('heading', name);

/** The list area's alert, where a failed download says so (not the bar's line about a broken entry). */
export const alert = (phone: Phone): Control =>
  phone.screen.css('main [role="alert"]:not(section[aria-label="Now playing"] [role="alert"])');

/** A button anywhere on screen. */
export const button = (phone: Phone, name: string): Control => phone.screen.getByRole('button', name);

const TIME_LABEL = /^\s*\d+:\d{2}(?::\d{2})?\s*$/;

/** The bar's elapsed and total time labels. */
export const timeLabels = (phone: Phone): { elapsed: Control; total: Control } => {
  const labels = nowPlaying(phone).getByText(TIME_LABEL);
  return { elapsed: labels.nth(0), total: labels.nth(1) };
};

/** The list area's spinner (not the loading ring of the bar's play button). */
export const spinner = (phone: Phone): Control =>
  phone.screen.css('main [role="progressbar"]:not(section[aria-label="Now playing"] [role="progressbar"])');

/** Seconds of a time label ("03:07", "1:02:03"). */
export function labelSeconds(label: string): number {
  return label
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

/** Seconds the bar's elapsed label shows. */
export const elapsedSeconds = async (phone: Phone): Promise<number> =>
  labelSeconds(await timeLabels(phone).elapsed.text());

/** Whether a destination is the one marked as selected in the bar. */
export async function expectSelected(phone: Phone, label: DestinationLabel): Promise<void> {
  await expect(destination(phone, label)).toShowAttribute('aria-current', 'page');
  const other: DestinationLabel = label === 'Music' ? 'Studies' : 'Music';
  await expect
    .poll(() => destination(phone, other).attribute('aria-current'), { message: `${other} is not the current page` })
    .toBeNull();
}

/** The element that is playing right now, or null when none is. */
export async function playingAudio(phone: Phone): Promise<AudioSnapshot | null> {
  const playing = (await phone.audioElements()).filter((audio) => !audio.paused && !audio.ended);
  if (playing.length > 1) throw new Error(`More than one element plays at once: ${JSON.stringify(playing)}`);
  return playing[0] ?? null;
}

/** Seconds into its file of the element that plays, or -1 when none does. */
export const elementSeconds = async (phone: Phone): Promise<number> => (await playingAudio(phone))?.currentTime ?? -1;

/** Waits until an element plays the address ending in `path` and its time runs on; gives that element. */
export async function expectSounding(phone: Phone, path: string): Promise<AudioSnapshot> {
  let first: AudioSnapshot | null = null;
  await expect
    .poll(
      async () => {
        first = await playingAudio(phone);
        return first === null ? null : new URL(first.src).pathname + new URL(first.src).search;
      },
      { message: `an element plays ${path}` },
    )
    .toBe(path);
  const start = first!.currentTime;
  await expect
    .poll(async () => (await playingAudio(phone))?.currentTime ?? -1, { message: `${path} runs on from ${start} s` })
    .toBeGreaterThan(start + 0.3);
  return (await playingAudio(phone))!;
}

/** Waits until no element plays. */
export async function expectSilent(phone: Phone): Promise<void> {
  await expect.poll(() => playingAudio(phone), { message: 'no element plays' }).toBeNull();
}

/** Taps the seek slider's track at `fraction` of its width, as a finger would. */
export async function tapSlider(phone: Phone, fraction: number): Promise<void> {
  // The slider's input lies inside the thumb, inside the track; the finger lands on the track.
  await seekSlider(phone).up(2).tapAt(fraction);
}

/**
 * Slides a finger along the seek slider's track from `from` to `to` of its width, and lifts it there;
 * `rise` moves the finger that many track heights up on its way, off the track and onto the bar above.
 */
export async function dragSlider(phone: Phone, from: number, to: number, rise = 0): Promise<void> {
  await seekSlider(phone)
    .up(2)
    .drag({ x: from, y: 0.5 }, { x: to, y: 0.5 - rise });
}

/** Waits for the engine's MPRIS player on `bus` to appear. */
export async function mprisPlayer(phone: Phone, bus: SessionBus): Promise<MprisPlayer> {
  let player: MprisPlayer | null = null;
  await expect
    .poll(
      async () => {
        player = await bus.player(phone.mprisPrefix);
        return player?.name ?? null;
      },
      { message: `${phone.engine} publishes an MPRIS player on the session bus` },
    )
    .not.toBeNull();
  return player!;
}

/** The title the system's media controls show for the current track. */
export async function systemTitle(phone: Phone, player: MprisPlayer): Promise<string | null> {
  // WebKitGTK 2.50 publishes empty texts over MPRIS whatever the page sets: there the page's session stands in.
  return phone.engine === 'webkit' ? (await phone.mediaSession()).title : (await player.metadata()).title;
}

/** Waits until the system's controls no longer offer the ended session: its player gone or Stopped. */
export async function expectSystemControlsGone(phone: Phone, bus: SessionBus, player: MprisPlayer): Promise<void> {
  // WebKitGTK 2.50 keeps its MPRIS player at its last status once the element has let its source go,
  // so there the page's session, already checked "none" and silent, is all there is to see.
  if (phone.engine === 'webkit') return;
  // Firefox 153 keeps its MPRIS player, Paused, for as long as the page lives once the page has touched
  // navigator.mediaSession, whatever it does after (the element giving up its source, metadata, state or
  // action handlers cleared, in any order): there it shows nothing playing and none of our track's texts.
  if (phone.engine === 'firefox') {
    const pageTitle = await phone.title();
    await expect
      .poll(async () => {
        if ((await bus.player(phone.mprisPrefix)) === null) return 'gone';
        const { title, artists, album, length } = await player.metadata();
        const trackless = title === pageTitle && artists.every((artist) => artist === '') && !album && length === null;
        return trackless ? await player.playbackStatus() : `showing ${String(title)}`;
      })
      .toMatch(/^(Paused|Stopped|gone)$/);
    return;
  }
  await expect
    .poll(async () => ((await bus.player(phone.mprisPrefix)) === null ? 'gone' : await player.playbackStatus()))
    .toMatch(/^(Stopped|gone)$/);
}
