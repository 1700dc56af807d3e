// Finding an entry in a list by typing, and seeing which one plays: the list found is the list that
// plays, the card that sounds is marked wherever it is shown, and a change of entry is announced.
import type { Page } from '@playwright/test';
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../demo/catalogue.ts';
import {
  card,
  destination,
  expectSounding,
  nowPlaying,
  openPlayerView,
  playerControl,
  playerView,
  scrollListTo,
  searchField,
  shownTitles,
  transport,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';
import { mediaSession } from './support/page_probe.ts';

/**
 * The lookup needs the exact title, accents and case included, and the first match wins. The "!"
 * only quiets the type checker: a title that is not in the catalogue still gives undefined.
 */
const song = (title: string) => DEMO_SONGS.find((s) => s.title === title)!;
const study = (title: string) => DEMO_STUDIES.find((s) => s.title === title)!;

/** The titles of the cards marked as the current entry. */
const markedTitles = (page: Page): Promise<string[]> =>
  page.getByRole('main').locator('button[aria-current="true"] span > span:first-child').allInnerTexts();

/**
 * Looked for inside the bar only, because the open player view has a status line of its own.
 */
const announcement = (page: Page) => nowPlaying(page).getByRole('status');

test.describe('searching the songs', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    // The first card shows that the list is drawn. The tests below start to type, tap or scroll at
    // once, and count on that.
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
  });

  test('finds a song whatever its case and accents', async ({ page }) => {
    // Lower case without the accent, upper case with it, then two words that skip the "de la"
    // between them in the title. fill replaces the field's text, so the queries don't add up.
    for (const query of ['lumiere', 'CAFÉ', 'cafe lumière']) {
      await searchField(page, 'Search songs').fill(query);
      await expect.poll(() => shownTitles(page)).toEqual(['Café de la Lumière']);
    }
  });

  test('plays the songs found, in their order, from the one tapped; the mark and the announcement follow', async ({
    page,
  }) => {
    await searchField(page, 'Search songs').fill('the');
    const found = ['The Long Road Home', 'Lanterns in the Valley', 'Hymn of the First Light'];
    // toEqual checks the order as well as the titles, and that order is what Next and Previous are
    // held to below.
    await expect.poll(() => shownTitles(page)).toEqual(found);

    // The middle one of the three is tapped, so that it has a neighbour among the songs found on
    // both sides.
    await card(page, 'Lanterns in the Valley').tap();
    await expectSounding(page, songAudioPath(song('Lanterns in the Valley')));
    // Without exact, the text would also match inside the announcement "Now playing: Lanterns in
    // the Valley", which stands in the same bar.
    await expect(nowPlaying(page).getByText('Lanterns in the Valley', { exact: true })).toBeVisible();
    await expect(card(page, 'Lanterns in the Valley')).toHaveAttribute('aria-current', 'true');
    await expect(announcement(page)).toHaveText('Now playing: Lanterns in the Valley');

    // Next goes to the next song found, not to the next one of the catalogue ("Evening Psalm").
    await transport(page, 'Next').tap();
    await expectSounding(page, songAudioPath(song('Hymn of the First Light')));
    // Comparing the whole list of marked titles also proves that the mark has left the song
    // before.
    await expect.poll(() => markedTitles(page)).toEqual(['Hymn of the First Light']);
    await expect(announcement(page)).toHaveText('Now playing: Hymn of the First Light');
    await expect.poll(async () => (await mediaSession(page)).title).toBe('Hymn of the First Light');

    // Two steps back through the songs found: from the third, "Hymn of the First Light", over
    // "Lanterns in the Valley" to the first.
    await transport(page, 'Previous').tap();
    await transport(page, 'Previous').tap();
    await expectSounding(page, songAudioPath(song('The Long Road Home')));
    await expect.poll(() => markedTitles(page)).toEqual(['The Long Road Home']);

    // Back to the whole list: the song that plays is still the one marked.
    await page.getByRole('button', { name: 'Clear search' }).tap();
    // Only more than the three found is asked for, not the catalogue's full number, since the list
    // builds just the cards in and near its view.
    await expect.poll(async () => (await shownTitles(page)).length).toBeGreaterThan(found.length);
    await expect.poll(() => markedTitles(page)).toEqual(['The Long Road Home']);
    // expectSounding passes only once the element's time has run on by more than 0.3 s, so this
    // shows that the song still plays after the search is cleared, not merely that it is loaded.
    await expectSounding(page, songAudioPath(song('The Long Road Home')));
  });

  test('Next in the player view goes to the next song found; the view names and announces it', async ({ page }) => {
    await searchField(page, 'Search songs').fill('the');
    await card(page, 'Lanterns in the Valley').tap();
    await expectSounding(page, songAudioPath(song('Lanterns in the Valley')));
    // Waits for the view's slide to end, so that the tap on Next lands on a button that stands
    // still.
    await openPlayerView(page);
    await playerControl(page, 'Next').tap();
    await expectSounding(page, songAudioPath(song('Hymn of the First Light')));
    await expect(playerView(page).getByRole('heading', { name: 'Hymn of the First Light' })).toBeVisible();
    await expect(playerView(page).getByRole('status')).toHaveText('Now playing: Hymn of the First Light');

    await playerControl(page, 'Close player').tap();
    await expect(playerView(page)).toHaveCount(0);
    await expect.poll(() => markedTitles(page)).toEqual(['Hymn of the First Light']);
    // The query has to outlast opening and closing the view; otherwise the list behind it would no
    // longer be the one that Next walks through.
    await expect(searchField(page, 'Search songs')).toHaveValue('the');
  });

  test('says when nothing matches, and clearing brings back the whole list where it was', async ({ page }) => {
    const scroller = page.getByTestId('list-scroller');
    await scrollListTo(page, 300);
    // A browser holds scrollTop to the furthest the list can go, so exactly 300 also proves that
    // the list is long enough for this test.
    await expect.poll(() => scroller.evaluate((list) => list.scrollTop)).toBe(300);
    // Read once, without polling: scrollListTo has already waited until cards cover the whole
    // view, so these are the rows built around 300 px and not those of the top.
    const before = await shownTitles(page);

    await searchField(page, 'Search songs').fill('Symphony No. 9');
    // The message repeats the query as typed, inside curly quotes.
    await expect(page.getByRole('main').getByText('No songs match “Symphony No. 9”.')).toBeVisible();
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(0);

    await page.getByRole('button', { name: 'Clear search' }).tap();
    await expect(searchField(page, 'Search songs')).toHaveValue('');
    // The tap lands on the clear button, yet the field must hold the focus afterwards, so that a
    // new query can be typed straight away.
    await expect(searchField(page, 'Search songs')).toBeFocused();
    await expect.poll(() => scroller.evaluate((list) => list.scrollTop)).toBe(300);
    // The list comes back in stages, its first row before the others: it is whole once they are all drawn.
    await expect.poll(() => shownTitles(page)).toEqual(before);
  });

  test('a quick second tap on another song found plays that one', async ({ page }) => {
    await searchField(page, 'Search songs').fill('ou');
    // Both titles hold the letters inside a word, "Harbour" and "Hours", which gives two cards to
    // tap in turn.
    await expect.poll(() => shownTitles(page)).toEqual(['Quiet Harbour', 'Small Hours']);
    await card(page, 'Quiet Harbour').tap();
    // Nothing is awaited between the taps but the taps themselves, so the second may come while
    // the first song is still starting. expectSounding reads through playingAudio, which throws if
    // two elements play at once.
    await card(page, 'Small Hours').tap();
    await expectSounding(page, songAudioPath(song('Small Hours')));
    await expect(nowPlaying(page).getByText('Small Hours', { exact: true })).toBeVisible();
    await expect.poll(() => markedTitles(page)).toEqual(['Small Hours']);
    await expect(announcement(page)).toHaveText('Now playing: Small Hours');
  });

  test('typing while a song plays leaves it playing', async ({ page }) => {
    await card(page, 'Quiet Harbour').tap();
    await expectSounding(page, songAudioPath(song('Quiet Harbour')));
    // Keys go in one by one, 30 ms apart, so the field passes through "r", "ri", "riv" and so on
    // while the song plays; fill would set the whole word in one go.
    await searchField(page, 'Search songs').pressSequentially('rivers', { delay: 30 });
    await expect.poll(() => shownTitles(page)).toEqual(['Rivers Rising']);
    // The song that plays is no longer among those found, and must sound on all the same.
    await expectSounding(page, songAudioPath(song('Quiet Harbour')));
    await expect(transport(page, 'Pause')).toBeVisible();
  });
});

test.describe('searching the studies', () => {
  test('finds studies by their book and plays only those found', async ({ page }) => {
    await page.goto('/');
    await destination(page, 'Studies').tap();
    await expect(card(page, DEMO_STUDIES[0]!.title)).toBeVisible();
    // Neither title found contains "John", so the match has to come from another of the study's
    // texts, and again whatever the case.
    await searchField(page, 'Search studies').fill('JOHN');
    await expect.poll(() => shownTitles(page)).toEqual(['The Word Made Flesh', 'The Good Shepherd']);

    await card(page, 'The Word Made Flesh').tap();
    await expectSounding(page, studyAudioPath(study('The Word Made Flesh')));
    await expect(card(page, 'The Word Made Flesh')).toHaveAttribute('aria-current', 'true');
    await expect(announcement(page)).toHaveText('Now playing: The Word Made Flesh');

    // From the first of the two studies found to the second, the last one in this list.
    await transport(page, 'Next').tap();
    await expectSounding(page, studyAudioPath(study('The Good Shepherd')));
    await expect.poll(() => markedTitles(page)).toEqual(['The Good Shepherd']);
    await expect(nowPlaying(page).getByText('The Good Shepherd', { exact: true })).toBeVisible();

    // Replaces "JOHN" while a study found by it is the current entry; the message names the
    // studies here, not the songs.
    await searchField(page, 'Search studies').fill('exodus');
    await expect(page.getByRole('main').getByText('No studies match “exodus”.')).toBeVisible();
  });
});
