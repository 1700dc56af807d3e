// Controls everyone can use: every one big enough for a finger, a focus ring a keyboard user can see
// whole, the heading and the navigation bar clear of a phone's insets, and texts that always name
// what is shown.
import type { Locator, Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath } from '../demo/catalogue.ts';
import {
  card,
  destination,
  expectSounding,
  nowPlaying,
  openPlayerView,
  openPlayerButton,
  playerControl,
  playerView,
  searchField,
  seekSlider,
  shownTitles,
  transport,
  type DestinationLabel,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { brightenedSides, decodePng, screenColour } from './support/pixels.ts';

/**
 * In CSS px, the unit boundingBox() measures in. Width and height are held to it separately.
 */
const TOUCH_PX = 48;

/** Every control on screen, or in `scope`, with its name and size. */
async function controlSizes(scope: Page | Locator): Promise<{ name: string; width: number; height: number }[]> {
  // A select's own hidden input is no control of its own: its combobox is.
  const controls = scope.locator(
    'button, input:not([aria-hidden="true"]), [role="slider"], [role="searchbox"], [role="combobox"], a[href]',
  );
  const sizes: { name: string; width: number; height: number }[] = [];
  // all() takes the matches present at that moment and waits for none, so a caller must first see
  // its screen settled or late controls go unmeasured.
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    // A control can leave the page between the visibility check and the measuring; it then has no
    // box and is passed over.
    if (box === null) continue;
    const name =
      (await control.getAttribute('aria-label')) ?? (await control.textContent())?.trim() ?? '(unnamed control)';
    // Rounding forgives fractions of a pixel from the layout: 47.6 counts as 48 and passes, 47.4
    // counts as 47 and fails.
    sizes.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
  }
  return sizes;
}

async function expectAllTouchSized(scope: Page | Locator, expectedNames: readonly string[]): Promise<void> {
  const sizes = await controlSizes(scope);
  // The names come first because an empty list of sizes would pass the size check below.
  // arrayContaining lets further controls, such as the cards, be there too; they are measured all
  // the same.
  expect(sizes.map((size) => size.name)).toEqual(expect.arrayContaining([...expectedNames]));
  const small = sizes.filter((size) => size.width < TOUCH_PX || size.height < TOUCH_PX);
  // Compared with an empty list rather than by its length, so a failure prints the name and size
  // of the controls that are too small.
  expect(small).toEqual([]);
}

test.describe('every control', () => {
  test('is at least 48 by 48 px on both screens, while something plays and a search is typed', async ({ page }) => {
    await page.goto('/');
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    await searchField(page, 'Search songs').fill('o');
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    // The cards found follow the field in a render of their own: the controls are counted once they are in.
    const found = DEMO_SONGS.map((song) => song.title).filter((title) => title.toLowerCase().includes('o'));
    // Polled because shownTitles is read anew on each try: the list may still hold the unfiltered
    // cards just after the typing. The order must match the catalogue's as well.
    await expect.poll(() => shownTitles(page)).toEqual(found);
    await expectAllTouchSized(page, [
      'Search songs',
      'Clear search',
      'Open player',
      'Seek',
      'Previous',
      'Pause',
      'Next',
      'Music',
    ]);

    await destination(page, 'Studies').tap();
    await expect(page.getByRole('heading', { name: 'Kelvo of the Word' })).toBeVisible();
    // The list builds its first card before its others: the screen's controls are counted once all are there.
    await expect(card(page, DEMO_STUDIES.at(-1)!.title)).toBeVisible();
    // The bar offers "Play" here although a song was started on the Music screen, so the name
    // asked for differs from the "Pause" above.
    await expectAllTouchSized(page, ['Search studies', 'Seek', 'Previous', 'Play', 'Next', 'Studies']);
  });

  test('is at least 48 by 48 px in the player view', async ({ page }) => {
    await page.goto('/');
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    await openPlayerView(page);
    await expectAllTouchSized(playerView(page), [
      'Close player',
      'Seek',
      'Previous',
      'Back 10 seconds',
      'Pause',
      'Forward 30 seconds',
      'Next',
    ]);
    // The two choosers, named by their labels.
    for (const chooser of ['Playback speed', 'Sleep timer']) {
      // Looked up by role and accessible name, since controlSizes reads only aria-label and text
      // and may report a chooser under its chosen value. A missing box gives undefined, which
      // fails the comparison instead of passing.
      const box = await playerView(page).getByRole('combobox', { name: chooser }).boundingBox();
      expect(box?.height, chooser).toBeGreaterThanOrEqual(TOUCH_PX);
    }
  });

  test('is at least 48 by 48 px when a list could not be loaded, Retry included', async ({ page, guard }) => {
    guard.allow(/status of 503/);
    // Set before the page is opened, because a route catches only requests made after it is in
    // place.
    await page.route('**/Music/songs.json', (route) => route.fulfill({ status: 503 }));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expectAllTouchSized(page, ['Retry', 'Seek', 'Previous', 'Play', 'Next']);
  });
});

/**
 * Bounds the walk in focusRing: a target that Tab never reaches ends the loop after 40 presses and
 * fails at toBeFocused, rather than going round for ever.
 */
const MAX_TABS = 40;

/** Pictures of `box` before and after the Tab key, pressed from `from` on, brings the focus to `target`. */
async function focusRing(page: Page, from: Locator, target: Locator, box: Locator) {
  // Taken before the focus is moved, so `target` must not hold it yet or the ring would be in both
  // pictures. The css scale gives one image pixel per CSS pixel on a dense screen too, which keeps
  // the counts comparable.
  const before = await decodePng(page.context(), await box.screenshot({ scale: 'css' }));
  await from.focus();
  // The target is reached by real Tab presses, not by focus(), so the browser treats it as
  // keyboard focus, the case :focus-visible styles are for. The check runs before each press, so
  // the walk stops on the target and not one past it.
  for (
    let tabs = 0;
    tabs < MAX_TABS && !(await target.evaluate((element) => element === document.activeElement));
    tabs++
  )
    await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
  const after = await decodePng(page.context(), await box.screenshot({ scale: 'css' }));
  return brightenedSides(before, after);
}

const ALL_SIDES = {
  top: expect.any(Number),
  bottom: expect.any(Number),
  left: expect.any(Number),
  right: expect.any(Number),
};

function expectRingOnEverySide(sides: Record<'top' | 'bottom' | 'left' | 'right', number>): void {
  // Checks the shape first: the loop below sees only the sides that are there, so a missing one
  // would otherwise go unnoticed.
  expect(sides).toEqual(ALL_SIDES);
  // At least 4 pixels must have changed on a side; 3 or fewer do not count as a ring.
  for (const [side, count] of Object.entries(sides)) expect(count, `ring pixels on the ${side}`).toBeGreaterThan(3);
}

test.describe('the keyboard focus', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
  });

  test('draws a ring round the slider thumb, whole, inside its 48 px box', async ({ page }) => {
    // The focus goes to the slider's input, but the ring belongs to the thumb, the input's parent.
    // Target and pictured box therefore differ here, unlike in the tests below.
    const thumb = seekSlider(page).locator('xpath=..');
    const sides = await focusRing(page, searchField(page, 'Search songs'), seekSlider(page), thumb);
    expectRingOnEverySide(sides);
  });

  test('draws a ring inside a card', async ({ page }) => {
    const first = card(page, DEMO_SONGS[0]!.title);
    // The card is both target and pictured box. An element's screenshot ends at its own edges, so
    // a ring drawn outside them, or clipped away, would leave a side without pixels.
    const sides = await focusRing(page, searchField(page, 'Search songs'), first, first);
    expectRingOnEverySide(sides);
  });

  test('draws a ring inside a destination of the navigation bar', async ({ page }) => {
    const music = destination(page, 'Music');
    // Tab moves forward, so the starting point has to stand before the target in the tab order and
    // within MAX_TABS presses of it.
    const sides = await focusRing(page, seekSlider(page), music, music);
    expectRingOnEverySide(sides);
  });

  test('draws a ring inside the title area that opens the player', async ({ page }) => {
    const open = openPlayerButton(page);
    const sides = await focusRing(page, searchField(page, 'Search songs'), open, open);
    expectRingOnEverySide(sides);
  });

  test('draws a ring inside each transport button of the bar', async ({ page }) => {
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    // Pausing gives the middle button the name "Play" that the loop asks for, and keeps playback
    // from changing the picture between the two shots.
    await transport(page, 'Pause').tap();
    for (const name of ['Previous', 'Play', 'Next'] as const) {
      const button = transport(page, name);
      // The button of the last pass still has the focus when the next one's first picture is
      // taken; that is fine, as its ring lies in another box. focusRing then goes back to the
      // slider and tabs on from there.
      const sides = await focusRing(page, seekSlider(page), button, button);
      expectRingOnEverySide(sides);
    }
  });

  test('draws a ring inside each button of the player view', async ({ page }) => {
    await card(page, DEMO_SONGS[0]!.title).tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    await transport(page, 'Pause').tap();
    await openPlayerView(page);
    for (const name of ['Back 10 seconds', 'Play', 'Next'] as const) {
      const button = playerControl(page, name);
      // Starting from "Close player" on each pass, the walk to "Next" goes through the buttons
      // before it.
      const sides = await focusRing(page, playerControl(page, 'Close player'), button, button);
      expectRingOnEverySide(sides);
    }
  });
});

// A phone with a status bar over the page's top and a gesture bar under its foot.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

test.describe('a phone with safe-area insets', () => {
  // One test per destination; `satisfies` checks the labels against DestinationLabel while keeping
  // them as literals.
  for (const label of ['Music', 'Studies'] as const satisfies readonly DestinationLabel[]) {
    test(`${label}: the heading clears the top inset and the strip under the bar has the bar's colour`, async ({
      page,
    }) => {
      const session = await page.context().newCDPSession(page);
      // Sent over the DevTools protocol, which needs Chromium, and before the page opens, so its
      // first layout already has the insets.
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
      await page.goto('/');
      if (label === 'Studies') await destination(page, 'Studies').tap();
      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toBeVisible();
      // Measures the text through a range, not the heading's box: a box that starts at 0 with 47
      // px of padding is right, since its text starts at 47.
      const text = await heading.evaluate((h) => {
        const range = document.createRange();
        range.selectNodeContents(h);
        return range.getBoundingClientRect().top;
      });
      expect(text).toBeGreaterThanOrEqual(INSETS.top);

      const viewport = page.viewportSize()!;
      const bar = (await destination(page, 'Music').boundingBox())!;
      // The space under the destination must hold the whole inset: in a 915 px high viewport, a
      // button ending at 881 leaves exactly 34.
      expect(viewport.height - (bar.y + bar.height)).toBeGreaterThanOrEqual(INSETS.bottom);
      // A spot of the bar clear of its icon and label, and the strip right under it.
      const inBar = await screenColour(page, bar.x + 8, bar.y + 4);
      // Halfway up the strip, 17 px above the page's foot, and at the same x as the spot in the
      // bar.
      const underBar = await screenColour(page, bar.x + 8, viewport.height - INSETS.bottom / 2);
      expect(underBar).toEqual(inBar);
    });
  }
});

test.describe('titles', () => {
  const LONG =
    'A Very Long Title About the Morning Over Still Water and the Lanterns in the Valley at the Evening Psalm';

  test('an empty one reads "Untitled" on its card and in the bar; a long one takes two lines', async ({
    page,
    baseURL,
  }) => {
    const origin = new URL(baseURL!).origin;
    // Each made-up song borrows the audio of the demo song at `index`, as a full address on the
    // test server, so that it can really be played.
    const feedSong = (title: string, index: number) => {
      const demo = DEMO_SONGS[index]!;
      return { title, file: `${origin}${songAudioPath(demo)}`, cover: '', duration: '0:21' };
    };
    await page.route('**/Music/songs.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([feedSong('', 0), feedSong(LONG, 1)]),
      }),
    );
    await page.goto('/');
    const untitled = page.getByRole('button', { name: 'Untitled, Kelvo Music, 0:21', exact: true });
    await expect(untitled).toBeVisible();
    // The accessible name alone does not prove that the word is drawn on the card, so the visible
    // text is checked as well.
    await expect(untitled.getByText('Untitled', { exact: true })).toBeVisible();

    const long = card(page, LONG).locator('span > span:first-child');
    // Box height over line height gives the lines shown: 48 px at 24 px a line is 2. Text that
    // goes on beyond them makes scrollHeight larger than clientHeight, which proves that the title
    // was too long and was cut.
    const lines = await long.evaluate((title) => {
      const style = getComputedStyle(title);
      return {
        height: title.getBoundingClientRect().height / parseFloat(style.lineHeight),
        cut: title.scrollHeight > title.clientHeight,
      };
    });
    expect(lines).toEqual({ height: 2, cut: true });

    // The last use of this locator: once the song plays, the card's name grows by ", playing" and
    // the exact match no longer finds it.
    await untitled.tap();
    await expectSounding(page, songAudioPath(DEMO_SONGS[0]!));
    await expect(nowPlaying(page).getByText('Untitled', { exact: true })).toBeVisible();
    await expect(nowPlaying(page).getByRole('status')).toHaveText('Now playing: Untitled');
    // The current card's name goes on to say that it plays.
    const current = card(page, 'Untitled');
    await expect(current).toHaveAccessibleName('Untitled, Kelvo Music, 0:21, playing');
    await expect(current).toHaveAttribute('aria-current', 'true');

    await openPlayerView(page);
    // The fallback has to reach the view's accessible name and its visible heading alike, so both
    // are checked.
    await expect(playerView(page)).toHaveAccessibleName('Untitled');
    await expect(playerView(page).getByRole('heading', { level: 2 })).toHaveText('Untitled');
  });
});
