// The full-screen player in every engine: it opens over the bar with the sounding song, ready to pause,
// its transport works, and it closes by its button and by Escape, giving the bar back.
import { DEMO_SONGS, songAudioPath } from '../../demo/catalogue.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import {
  card,
  closePlayerView,
  expectPlayerInPlace,
  expectSilent,
  expectSounding,
  heading,
  nowPlaying,
  openPlayerView,
  playerView as view,
  transport,
} from '../support/app.ts';

const song = DEMO_SONGS[3]!;

/** The name of the control that has the focus, and whether it is in the player view. */
const focused = (phone: Phone) =>
  phone.evaluate(() => {
    const element = document.activeElement;
    return { name: element?.getAttribute('aria-label') ?? null, inView: element?.closest('dialog') !== null };
  }, null);

test.describe('the player view', () => {
  test('opens with the sounding song, pauses and plays it, and closes by its button', async ({ phone }) => {
    await phone.goto('/');
    await card(phone, song.title).tap();
    await expectSounding(phone, songAudioPath(song));
    await nowPlaying(phone).getByRole('button', 'Open player').tap();
    await expect(view(phone).getByRole('heading', song.title)).toBeShown();
    // Slid up into place: a finger taps where the buttons will stay.
    await expectPlayerInPlace(phone);
    await expect(view(phone).getByText('Kelvo Music')).toBeShown();
    await view(phone).getByRole('button', 'Pause').tap();
    await expectSilent(phone);
    await view(phone).getByRole('button', 'Play').tap();
    await expectSounding(phone, songAudioPath(song));
    await view(phone).getByRole('button', 'Close player').tap();
    await expect(view(phone)).toShowCount(0);
    await expect(heading(phone, 'Kelvo Music')).toBeShown();
    await expect(transport(phone, 'Pause')).toBeShown();
  });

  test('opens with the focus on Pause, and gives it back to Open player when closed', async ({ phone }) => {
    await phone.goto('/');
    await card(phone, song.title).tap();
    await expectSounding(phone, songAudioPath(song));
    await openPlayerView(phone);
    await expect.poll(() => focused(phone)).toEqual({ name: 'Pause', inView: true });
    await closePlayerView(phone);
    await expect.poll(() => focused(phone)).toEqual({ name: 'Open player', inView: false });
    // Paused, it opens ready to play again, on the same button.
    await expect(transport(phone, 'Pause')).toShowCount(1);
    await transport(phone, 'Pause').tap();
    await expectSilent(phone);
    await openPlayerView(phone);
    await expect.poll(() => focused(phone)).toEqual({ name: 'Play', inView: true });
  });
});
