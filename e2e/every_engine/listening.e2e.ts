// Listening as a person does: the first screen, a tapped song, pause, Next and Previous, the slider,
// and the end of a song running on into the next.
import { DEMO_SONGS, songAudioPath } from '../../demo/catalogue.ts';
import { expect, test } from '../support/journey.ts';
import {
  card,
  destination,
  dragSlider,
  elapsedSeconds,
  elementSeconds,
  expectSelected,
  expectSilent,
  expectSounding,
  heading,
  nowPlaying,
  seekSlider,
  tapSlider,
  timeLabels,
  transport,
} from '../support/app.ts';

/**
 * Plays songs by touch and checks that the audio element, the bar with its slider and labels, and
 * the media session all tell the same story. After the fresh start, the tests share one opening, a
 * tap on the song at index 2, which leaves neighbours on both sides for Next and Previous. Each
 * waits until that song sounds before touching anything else. Expected times come from the song's
 * length in the catalogue, with some slack because playing goes on while they are read.
 */
const song = (index: number) => DEMO_SONGS[index]!;

test.describe('a fresh start', () => {
  test('opens on Music, dark, titled Ostrel, with the songs listed', async ({ phone }) => {
    await phone.goto('/');
    expect(await phone.title()).toBe('Ostrel');
    expect(await phone.evaluate(() => document.documentElement.lang, null)).toBe('en-US');
    await expect(card(phone, song(0).title)).toBeShown();
    // Computed colours come back in rgb form however the style sheet writes them.
    expect(await phone.evaluate(() => getComputedStyle(document.body).backgroundColor, null)).toBe('rgb(18, 18, 18)');
    await expectSelected(phone, 'Music');
    await expect(heading(phone, 'Kelvo Music')).toBeShown();
    await expect(card(phone, song(0).title)).toShowTextContaining('Kelvo Music');
    await expect(nowPlaying(phone)).toShowTextContaining('Nothing playing');
    // With no song chosen there is nothing to act on. A disabled attribute that is present reads
    // as an empty string.
    for (const name of ['Previous', 'Play', 'Next'] as const) {
      await expect(transport(phone, name)).toShowAttribute('disabled', '');
    }
    // Only "playing" is ruled out, so both "none" and "paused" pass.
    expect((await phone.mediaSession()).playbackState).not.toBe('playing');
    const { elapsed, total } = timeLabels(phone);
    await expect(elapsed).toShowText('00:00');
    await expect(total).toShowText('00:00');
  });
});

test.describe('a tapped song', () => {
  test.beforeEach(async ({ phone }) => {
    await phone.goto('/');
    await card(phone, song(2).title).tap();
  });

  test('sounds, and the bar and the media session show it as playing', async ({ phone }) => {
    await expectSounding(phone, songAudioPath(song(2)));
    await expect(nowPlaying(phone).getByText(song(2).title)).toBeShown();
    await expect(transport(phone, 'Pause')).toBeShown();
    // Seconds are padded to two digits, so 9 gives "00:09". The fixed "00:" holds for songs
    // shorter than a minute.
    await expect(timeLabels(phone).total).toShowText(`00:${String(song(2).seconds).padStart(2, '0')}`);
    // Polled, since the session may be filled in a moment after the sound starts. All four fields
    // must match at once.
    await expect
      .poll(() => phone.mediaSession())
      .toEqual({ title: song(2).title, artist: 'Kelvo Music', album: 'Kelvo Music', playbackState: 'playing' });
    await expect.poll(() => elapsedSeconds(phone)).toBeGreaterThanOrEqual(1);
    await expectSelected(phone, 'Music');
  });

  test('pauses and resumes with the play button, its label following', async ({ phone }) => {
    await expectSounding(phone, songAudioPath(song(2)));
    await transport(phone, 'Pause').tap();
    await expectSilent(phone);
    await expect(transport(phone, 'Play')).toBeShown();
    await expect.poll(async () => (await phone.mediaSession()).playbackState).toBe('paused');
    // Read only after the silence has been seen, or the label could still move on by itself.
    const pausedAt = await timeLabels(phone).elapsed.text();
    // Longer than one second, so a clock left running would have changed the label.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    await expect(timeLabels(phone).elapsed).toShowText(pausedAt);

    await transport(phone, 'Play').tap();
    await expectSounding(phone, songAudioPath(song(2)));
    await expect(transport(phone, 'Pause')).toBeShown();
    await expect.poll(async () => (await phone.mediaSession()).playbackState).toBe('playing');
  });

  test('moves through the list with Next and Previous', async ({ phone }) => {
    await expectSounding(phone, songAudioPath(song(2)));
    await transport(phone, 'Next').tap();
    await expectSounding(phone, songAudioPath(song(3)));
    await expect(nowPlaying(phone).getByText(song(3).title)).toBeShown();
    await expect(timeLabels(phone).total).toShowText(`00:${String(song(3).seconds).padStart(2, '0')}`);
    await expect.poll(async () => (await phone.mediaSession()).title).toBe(song(3).title);

    // Two taps with no wait for the song between: from index 3 over 2 to 1.
    await transport(phone, 'Previous').tap();
    await transport(phone, 'Previous').tap();
    await expectSounding(phone, songAudioPath(song(1)));
    await expect(nowPlaying(phone).getByText(song(1).title)).toBeShown();
    await expect.poll(async () => (await phone.mediaSession()).title).toBe(song(1).title);
    await expect(transport(phone, 'Pause')).toBeShown();
  });

  test('jumps where the slider is tapped, and the labels follow', async ({ phone }) => {
    await expectSounding(phone, songAudioPath(song(2)));
    await tapSlider(phone, 0.6);
    // In a song of 20 s the target would be 12 s, and the element may then stand between 10.5 s
    // and 14 s.
    const target = song(2).seconds * 0.6;
    await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(target - 1.5);
    expect(await elementSeconds(phone)).toBeLessThan(target + 2);
    // The label and the slider get half a second more room than the element, as they may trail
    // behind it.
    await expect.poll(() => elapsedSeconds(phone)).toBeGreaterThan(target - 2);
    await expect
      .poll(async () => Number(await seekSlider(phone).attribute('aria-valuenow')))
      .toBeGreaterThan(target - 2);
    await expect(seekSlider(phone)).toShowAttribute('aria-valuemax', String(song(2).seconds));
    await expectSounding(phone, songAudioPath(song(2)));

    await tapSlider(phone, 0.05);
    // At 20 s the tap lands at 1 s and the bound is 7 s, so staying near the first target would
    // fail.
    await expect.poll(() => elementSeconds(phone)).toBeLessThan(target - 5);
    await expect.poll(() => elapsedSeconds(phone)).toBeLessThan(target - 5);
  });

  test('follows a finger dragged along the slider, and plays on from where it is lifted', async ({ phone }) => {
    await expectSounding(phone, songAudioPath(song(2)));
    const seconds = song(2).seconds;
    await dragSlider(phone, 0.15, 0.75);
    // For a song of 20 s the finger goes from 3 s to 15 s, and 13.5 s to 17 s is accepted.
    await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(seconds * 0.75 - 1.5);
    expect(await elementSeconds(phone)).toBeLessThan(seconds * 0.75 + 2);
    await expect.poll(() => elapsedSeconds(phone)).toBeGreaterThan(seconds * 0.75 - 2);
    await expectSounding(phone, songAudioPath(song(2)));

    // Back again, the finger drifting up off the slider on its way: the slider still follows it.
    await dragSlider(phone, 0.7, 0.25, 1.5);
    // Going back, the upper bound is the one to wait for: the element still stands near three
    // quarters, where the lower bound would pass at once.
    await expect.poll(() => elementSeconds(phone)).toBeLessThan(seconds * 0.25 + 2);
    expect(await elementSeconds(phone)).toBeGreaterThan(seconds * 0.25 - 1.5);
    await expect
      .poll(async () => Number(await seekSlider(phone).attribute('aria-valuenow')))
      .toBeLessThan(seconds * 0.25 + 2);
    await expectSounding(phone, songAudioPath(song(2)));
  });

  test('runs on from one song into the next at its end', async ({ phone }) => {
    await expectSounding(phone, songAudioPath(song(2)));
    // Leaves 3 % of the song, 0.6 s of 20, so its end is reached by playing.
    await tapSlider(phone, 0.97);
    await expectSounding(phone, songAudioPath(song(3)));
    await expect(nowPlaying(phone).getByText(song(3).title)).toBeShown();
    await expect(destination(phone, 'Music')).toBeShown();
  });
});
