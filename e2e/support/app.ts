// The app as a person sees and touches it, and the waits journeys share. Each control is described once,
// by the steps that find it (role, name, text, as a screen reader would); on a phone of any engine the
// steps make a Control, on a Chromium-only journey's Playwright page a Locator. What acts on the app or
// waits for it runs through a Phone, the Chromium journeys' pages included.
import type { Locator, Page } from '@playwright/test';
import { songAudioPath, type DemoSong } from '../../demo/catalogue.ts';
import { expect } from './journey.ts';
import type { MprisPlayer, SessionBus } from './mpris.ts';
import type { AudioSnapshot } from './page_probe.ts';
import { ChromiumPhone, locate } from './phone_chromium.ts';
import type { Control, Phone, Step, TextMatch } from './phone.ts';

/** What the helpers take: a phone of any engine, or the Playwright page of a Chromium-only journey. */
export type Surface = Phone | Page;

/** What the steps find on `S`: a Control on a phone, a Locator on a page. */
export type Found<S extends Surface> = S extends Phone ? Control : Locator;

const isPhone = (on: Surface): on is Phone => 'screen' in on;

/** The controls `steps` find on `on`. */
export function find<S extends Surface>(on: S, steps: readonly Step[]): Found<S> {
  return (isPhone(on) ? on.screen.at(steps) : locate(on, steps)) as Found<S>;
}

const pagePhones = new WeakMap<Page, Phone>();

/** The phone that drives `on`: itself, or the Chromium phone over a journey's page. */
export function phoneOf(on: Surface): Phone {
  if (isPhone(on)) return on;
  let phone = pagePhones.get(on);
  if (phone === undefined) {
    phone = new ChromiumPhone(on);
    pagePhones.set(on, phone);
  }
  return phone;
}

export type DestinationLabel = 'Music' | 'Studies';

const NOW_PLAYING: readonly Step[] = [{ by: 'role', role: 'region', name: 'Now playing' }];
const PLAYER_VIEW: readonly Step[] = [{ by: 'role', role: 'dialog' }];

/** The bottom bar's button for a destination. */
export const destination = <S extends Surface>(on: S, label: DestinationLabel): Found<S> =>
  find(on, [
    { by: 'role', role: 'navigation' },
    { by: 'role', role: 'button', name: label },
  ]);

// Every character but letters, digits and spaces as a \u escape: a title may hold anything, and
// Playwright's selector syntax, which carries the pattern in Chromium, trips over quotes and brackets.
const literalPattern = (text: string): string =>
  text.replace(/[^A-Za-z0-9 ]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** A catalogue card, by its title: the first part of its name, which goes on with its other texts. */
export const card = <S extends Surface>(on: S, title: string): Found<S> =>
  find(on, [
    { by: 'role', role: 'main' },
    { by: 'role', role: 'button', name: new RegExp(`^${literalPattern(title)}(, |$)`) },
  ]);

/** The now-playing bar at the foot of the shown destination. */
export const nowPlaying = <S extends Surface>(on: S): Found<S> => find(on, NOW_PLAYING);

/** A transport button of the bar. */
export const transport = <S extends Surface>(on: S, name: 'Previous' | 'Play' | 'Pause' | 'Next'): Found<S> =>
  find(on, [...NOW_PLAYING, { by: 'role', role: 'button', name }]);

/** The bar's seek slider. */
export const seekSlider = <S extends Surface>(on: S): Found<S> =>
  find(on, [...NOW_PLAYING, { by: 'role', role: 'slider', name: 'Seek' }]);

const TIME_LABEL = /^\s*\d+:\d{2}(?::\d{2})?\s*$/;

/** The bar's elapsed and total time labels. */
export const timeLabels = <S extends Surface>(on: S): { elapsed: Found<S>; total: Found<S> } => {
  const label = (index: number) => find(on, [...NOW_PLAYING, { by: 'text', text: TIME_LABEL }, { by: 'nth', index }]);
  return { elapsed: label(0), total: label(1) };
};

/** The list area's spinner (not the loading ring of the bar's play button). */
export const spinner = <S extends Surface>(on: S): Found<S> =>
  find(on, [
    { by: 'css', selector: 'main [role="progressbar"]:not(section[aria-label="Now playing"] [role="progressbar"])' },
  ]);

/** The loading ring around the bar's play/pause button. */
export const loadingRing = <S extends Surface>(on: S): Found<S> =>
  find(on, [...NOW_PLAYING, { by: 'role', role: 'progressbar', name: 'Loading' }]);

/** The bar's line that names an entry that could not be played. */
export const playbackAlert = <S extends Surface>(on: S): Found<S> =>
  find(on, [...NOW_PLAYING, { by: 'role', role: 'alert' }]);

/** The list area's alert, where a failed download says so (not the bar's line about a broken entry). */
export const alert = <S extends Surface>(on: S): Found<S> =>
  find(on, [{ by: 'css', selector: 'main [role="alert"]:not(section[aria-label="Now playing"] [role="alert"])' }]);

/** A heading, by its text. */
export const heading = <S extends Surface>(on: S, name: TextMatch): Found<S> =>
  find(on, [{ by: 'role', role: 'heading', name }]);

/** A button anywhere on screen. */
export const button = <S extends Surface>(on: S, name: TextMatch): Found<S> =>
  find(on, [{ by: 'role', role: 'button', name }]);

/** The bar's title area, which opens the player view. */
export const openPlayerButton = <S extends Surface>(on: S): Found<S> =>
  find(on, [...NOW_PLAYING, { by: 'role', role: 'button', name: 'Open player' }]);

/** The full-screen player view while it is open. */
export const playerView = <S extends Surface>(on: S): Found<S> => find(on, PLAYER_VIEW);

export type PlayerControlName =
  'Close player' | 'Previous' | 'Back 10 seconds' | 'Play' | 'Pause' | 'Forward 30 seconds' | 'Next';

/** A button of the player view. */
export const playerControl = <S extends Surface>(on: S, name: PlayerControlName): Found<S> =>
  find(on, [...PLAYER_VIEW, { by: 'role', role: 'button', name }]);

/** Opens the player view from the bar and waits until it has slid into place, where a finger finds its buttons. */
export async function openPlayerView(on: Surface): Promise<void> {
  await openPlayerButton(phoneOf(on)).tap();
  await expectPlayerInPlace(on);
}

/** Waits until the open player view stands at the top of the screen, its slide over. */
export async function expectPlayerInPlace(on: Surface): Promise<void> {
  await expect
    .poll(
      () => phoneOf(on).evaluate(() => document.querySelector('dialog[open]')?.getBoundingClientRect().y ?? -1, null),
      { message: 'the player view in place' },
    )
    .toBe(0);
}

/** Closes the player view by its button and waits until it has gone. */
export async function closePlayerView(on: Surface): Promise<void> {
  await playerControl(phoneOf(on), 'Close player').tap();
  await expect(playerView(phoneOf(on))).toShowCount(0);
}

/** The search field at the top of the shown list. */
export const searchField = (page: Page, label: 'Search songs' | 'Search studies'): Locator =>
  page.getByRole('main').getByRole('searchbox', { name: label });

/** The titles of the cards the list has built, in list order. */
export const shownTitles = (page: Page): Promise<string[]> =>
  page.getByRole('main').getByRole('listitem').locator('span > span:first-child').allInnerTexts();

/** Whether the list's cards stand over the whole of its view, from its top edge to its foot or the list's end. */
const cardsOverView = (scroller: Element): boolean => {
  const view = scroller.getBoundingClientRect();
  const end = Math.min(
    view.bottom,
    scroller.querySelector('[role="list"]')?.getBoundingClientRect().bottom ?? view.bottom,
  );
  const rows = [...scroller.querySelectorAll('[role="listitem"]')].map((row) => row.getBoundingClientRect());
  return rows.some((r) => r.top <= view.top && r.bottom > view.top) && rows.some((r) => r.top < end && r.bottom >= end);
};

/**
 * Scrolls the list to `top` px and waits until the cards that stand there are drawn. A scroll set from
 * the page reaches the list only in the next frame, which builds the rows coming into view: until then
 * the built rows are those of where it stood before.
 */
export async function scrollListTo(page: Page, top: number): Promise<void> {
  const scroller = page.getByRole('main').getByTestId('list-scroller');
  await scroller.evaluate(async (list, to) => {
    list.scrollTop = to;
    // A frame's scroll events come ahead of its animation-frame callbacks.
    await new Promise((drawn) => requestAnimationFrame(drawn));
  }, top);
  await expect.poll(() => scroller.evaluate(cardsOverView), { message: 'cards over the whole view' }).toBe(true);
}

/**
 * A card further down the list, scrolled to as a finger would: the list builds only the cards in
 * and near its view, so one below them does not exist until the list comes near it.
 */
export async function scrolledToCard(page: Page, title: string): Promise<Locator> {
  const target = card(page, title);
  const scroller = page.getByRole('main').locator('[data-testid="list-scroller"]');
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return true;
        await scroller.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
        return false;
      },
      { message: `the card "${title}" in the list` },
    )
    .toBe(true);
  await target.scrollIntoViewIfNeeded();
  return target;
}

export type ChooserName = 'Playback speed' | 'Sleep timer';

/** One of the view's two choosers, a select named by its label. */
export const chooser = (page: Page, name: ChooserName): Locator =>
  playerView(page).getByRole('combobox', { name, exact: true });

/** What a chooser shows: its chosen option, the one text a closed select draws. */
export const chooserShows = (page: Page, name: ChooserName): Locator => chooser(page, name).locator('option:checked');

/** Picks `option` from one of the view's two choosers, as the phone's own picker does. */
export async function choose(page: Page, name: ChooserName, option: string): Promise<void> {
  await chooser(page, name).selectOption({ label: option });
}

/** Seconds of a time label ("03:07", "1:02:03"). */
export function labelSeconds(label: string): number {
  return label
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

/** Seconds the bar's elapsed label shows. */
export const elapsedSeconds = async (on: Surface): Promise<number> =>
  labelSeconds(await timeLabels(phoneOf(on)).elapsed.text());

/** Whether a destination is the one marked as selected in the bar. */
export async function expectSelected(on: Surface, label: DestinationLabel): Promise<void> {
  const phone = phoneOf(on);
  await expect(destination(phone, label)).toShowAttribute('aria-current', 'page');
  const other: DestinationLabel = label === 'Music' ? 'Studies' : 'Music';
  await expect
    .poll(() => destination(phone, other).attribute('aria-current'), { message: `${other} is not the current page` })
    .toBeNull();
}

/** The element that is playing right now, or null when none is. */
export async function playingAudio(on: Surface): Promise<AudioSnapshot | null> {
  const playing = (await phoneOf(on).audioElements()).filter((audio) => !audio.paused && !audio.ended);
  if (playing.length > 1) throw new Error(`More than one element plays at once: ${JSON.stringify(playing)}`);
  return playing[0] ?? null;
}

/** Seconds into its file of the element that plays, or -1 when none does. */
export const elementSeconds = async (on: Surface): Promise<number> => (await playingAudio(on))?.currentTime ?? -1;

/** Waits until an element plays the address ending in `path` and its time runs on; gives that element. */
export async function expectSounding(on: Surface, path: string): Promise<AudioSnapshot> {
  let first: AudioSnapshot | null = null;
  await expect
    .poll(
      async () => {
        first = await playingAudio(on);
        return first === null ? null : new URL(first.src).pathname + new URL(first.src).search;
      },
      { message: `an element plays ${path}` },
    )
    .toBe(path);
  const start = first!.currentTime;
  await expect
    .poll(async () => (await playingAudio(on))?.currentTime ?? -1, { message: `${path} runs on from ${start} s` })
    .toBeGreaterThan(start + 0.3);
  return (await playingAudio(on))!;
}

/** Waits until no element plays. */
export async function expectSilent(on: Surface): Promise<void> {
  await expect.poll(() => playingAudio(on), { message: 'no element plays' }).toBeNull();
}

/** Taps the seek slider's track at `fraction` of its width, as a finger would. */
export async function tapSlider(on: Surface, fraction: number): Promise<void> {
  // The slider's input lies inside the thumb, inside the track; the finger lands on the track.
  await seekSlider(phoneOf(on)).up(2).tapAt(fraction);
}

/**
 * Slides a finger along the seek slider's track from `from` to `to` of its width, and lifts it there;
 * `rise` moves the finger that many track heights up on its way, off the track and onto the bar above.
 */
export async function dragSlider(on: Surface, from: number, to: number, rise = 0): Promise<void> {
  await seekSlider(phoneOf(on))
    .up(2)
    .drag({ x: from, y: 0.5 }, { x: to, y: 0.5 - rise });
}

/** Waits for the engine's MPRIS player on `bus` to appear. */
export async function mprisPlayer(on: Surface, bus: SessionBus): Promise<MprisPlayer> {
  const phone = phoneOf(on);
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

/** The audio address of a demo song or study, by its slug. */
export const songAudio = (slug: string): string => `/Music/audio/${slug}.mp3`;
export const studyAudio = (slug: string): string => `/Word/audio/${slug}.mp3`;

/** Opens the app, taps `song`, waits for it to sound and opens the player over it. */
export async function playAndOpen(page: Page, song: DemoSong): Promise<void> {
  await page.goto('/');
  await card(page, song.title).tap();
  await expectSounding(page, songAudioPath(song));
  await openPlayerView(page);
}

/** Waits until the service worker is installed, active and in control of the page. */
export async function expectWorkerInControl(on: Surface): Promise<void> {
  const phone = phoneOf(on);
  await expect
    .poll(() => phone.evaluate(() => navigator.serviceWorker.controller?.state ?? null, null), {
      message: 'the service worker runs the page',
      timeout: 15_000,
    })
    .toBe('activated');
}
