// The app as a person sees and touches it, and the few waits that journeys share.
import type { Locator, Page } from '@playwright/test';
import { songAudioPath, type DemoSong } from '../../demo/catalogue.ts';
import { expect } from './fixtures.ts';
import type { MprisPlayer, SessionBus } from './mpris.ts';
import { playingAudio, type AudioSnapshot } from './page_probe.ts';

export type DestinationLabel = 'Music' | 'Studies';

/** The bottom bar's button for a destination. */
export const destination = (page: Page, label: DestinationLabel): Locator =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });

// Every character but letters, digits and spaces as a \u escape: a title may hold anything, and
// Playwright's selector syntax, which carries the pattern, trips over quotes and angle brackets.
const literalPattern = (text: string): string =>
  text.replace(/[^A-Za-z0-9 ]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** A catalogue card, by its title: the first part of its name, which goes on with its other texts. */
export const card = (page: Page, title: string): Locator =>
  page.getByRole('main').getByRole('button', { name: new RegExp(`^${literalPattern(title)}(, |$)`) });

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

/** The now-playing bar at the foot of the shown destination. */
export const nowPlaying = (page: Page): Locator => page.getByRole('region', { name: 'Now playing' });

/** A transport button of the bar. */
export const transport = (page: Page, name: 'Previous' | 'Play' | 'Pause' | 'Next'): Locator =>
  nowPlaying(page).getByRole('button', { name, exact: true });

/** The bar's seek slider. */
export const seekSlider = (page: Page): Locator => nowPlaying(page).getByRole('slider', { name: 'Seek' });

const TIME_LABEL = /^\d+:\d{2}(?::\d{2})?$/;

/** The bar's elapsed and total time labels. */
export const timeLabels = (page: Page): { elapsed: Locator; total: Locator } => {
  const labels = nowPlaying(page).getByText(TIME_LABEL);
  return { elapsed: labels.nth(0), total: labels.nth(1) };
};

/** The list area's spinner (not the loading ring of the bar's play button). */
export const spinner = (page: Page): Locator =>
  page.locator('main [role="progressbar"]:not(section[aria-label="Now playing"] [role="progressbar"])');

/** The loading ring around the bar's play/pause button. */
export const loadingRing = (page: Page): Locator => nowPlaying(page).getByRole('progressbar', { name: 'Loading' });

/** The bar's line that names an entry that could not be played. */
export const playbackAlert = (page: Page): Locator => nowPlaying(page).getByRole('alert');

/** The bar's title area, which opens the player view. */
export const openPlayerButton = (page: Page): Locator =>
  nowPlaying(page).getByRole('button', { name: 'Open player', exact: true });

/** The full-screen player view while it is open. */
export const playerView = (page: Page): Locator => page.getByRole('dialog');

export type PlayerControlName =
  'Close player' | 'Previous' | 'Back 10 seconds' | 'Play' | 'Pause' | 'Forward 30 seconds' | 'Next';

/** A button of the player view. */
export const playerControl = (page: Page, name: PlayerControlName): Locator =>
  playerView(page).getByRole('button', { name, exact: true });

/** Opens the player view from the bar and waits until it has slid into place. */
export async function openPlayer(page: Page): Promise<void> {
  await openPlayerButton(page).tap();
  await expect(playerView(page)).toBeVisible();
  await expect.poll(async () => (await playerView(page).boundingBox())?.y, { message: 'the view in place' }).toBe(0);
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
  return label.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** Whether a destination is the one marked as selected in the bar. */
export async function expectSelected(page: Page, label: DestinationLabel): Promise<void> {
  await expect(destination(page, label)).toHaveAttribute('aria-current', 'page');
  const other: DestinationLabel = label === 'Music' ? 'Studies' : 'Music';
  await expect(destination(page, other)).not.toHaveAttribute('aria-current');
}

/** Waits until an element plays the address ending in `path` and its time runs on; gives that element. */
export async function expectSounding(page: Page, path: string): Promise<AudioSnapshot> {
  let first: AudioSnapshot | null = null;
  await expect
    .poll(
      async () => {
        first = await playingAudio(page);
        return first === null ? null : new URL(first.src).pathname + new URL(first.src).search;
      },
      { message: `an element plays ${path}` },
    )
    .toBe(path);
  const start = first!.currentTime;
  await expect
    .poll(async () => (await playingAudio(page))?.currentTime ?? -1, { message: `${path} runs on from ${start} s` })
    .toBeGreaterThan(start + 0.3);
  return (await playingAudio(page))!;
}

/** Waits until no element plays, and a moment later still none does. */
export async function expectSilent(page: Page): Promise<void> {
  await expect.poll(() => playingAudio(page), { message: 'no element plays' }).toBeNull();
}

/** Taps the seek slider's track at `fraction` of its width, as a finger would. */
export async function tapSlider(page: Page, fraction: number): Promise<void> {
  const track = seekSlider(page).locator('xpath=../..');
  const box = await track.boundingBox();
  if (box === null) throw new Error('The seek slider is not on screen.');
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

/** Waits for the browser's MPRIS player on `bus` to appear. */
export async function mprisPlayer(bus: SessionBus): Promise<MprisPlayer> {
  let player: MprisPlayer | null = null;
  await expect
    .poll(
      async () => {
        player = await bus.chromiumPlayer();
        return player?.name ?? null;
      },
      { message: 'Chromium publishes an MPRIS player on the session bus' },
    )
    .not.toBeNull();
  return player!;
}

/** The audio address of a demo song or study, by its slug. */
export const songAudio = (slug: string): string => `/Music/audio/${slug}.mp3`;
export const studyAudio = (slug: string): string => `/Word/audio/${slug}.mp3`;

/** Opens the app, taps `song`, waits for it to sound and opens the player over it. */
export async function playAndOpen(page: Page, song: DemoSong): Promise<void> {
  await page.goto('/');
  await card(page, song.title).tap();
  await expectSounding(page, songAudioPath(song));
  await openPlayer(page);
}
