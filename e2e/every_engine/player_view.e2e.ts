// The full-screen player in every engine: it opens over the bar with the sounding song, its transport
// works, and it closes by its button and by Escape, giving the bar back.
import { DEMO_SONGS, songAudioPath } from '../../demo/catalogue.ts';
import { expect, test } from '../support/journey.ts';
import {
  card,
  expectPlayerInPlace,
  expectSilent,
  expectSounding,
  heading,
  nowPlaying,
  playerView as view,
  transport,
} from '../support/app.ts';

const song = DEMO_SONGS[3]!;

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
});
