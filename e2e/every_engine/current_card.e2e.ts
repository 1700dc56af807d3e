// The card of the current entry says whether it plays: its name ends "playing" while it sounds or is
// about to, "paused" while it waits, whoever paused it; its mark changes with it; no other card says either.
import { DEMO_SONGS, songAudioPath } from '../../demo/catalogue.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import {
  card,
  closePlayerView,
  expectSilent,
  expectSounding,
  mprisPlayer,
  nowPlaying,
  openPlayerView,
  playerView,
  transport,
} from '../support/app.ts';

const song = (index: number) => DEMO_SONGS[index]!;
const length = (index: number) => `0:${String(song(index).seconds).padStart(2, '0')}`;

/** The cards whose names say they play or wait, which only the current card may. */
const cardsSayingState = (phone: Phone) => phone.screen.getByRole('main').getByRole('button', /, (playing|paused)$/);

/** The card of song `index` is the current one and says `state`, the only card to say anything of the kind. */
async function expectCardSays(phone: Phone, index: number, state: 'playing' | 'paused'): Promise<void> {
  await expect(card(phone, song(index).title)).toShowAttribute(
    'aria-label',
    `${song(index).title}, Kelvo Music, ${length(index)}, ${state}`,
  );
  await expect(card(phone, song(index).title)).toShowAttribute('aria-current', 'true');
  await expect(cardsSayingState(phone)).toShowCount(1);
}

/** What the current card's mark draws. */
const markOf = (phone: Phone, index: number) => card(phone, song(index).title).css('svg path').nth(0).attribute('d');

test('says playing while its song sounds and paused while it waits, paused from the bar, the player view or the system', async ({
  phone,
  bus,
}) => {
  await phone.goto('/');
  await card(phone, song(3).title).tap();
  await expectSounding(phone, songAudioPath(song(3)));
  await expectCardSays(phone, 3, 'playing');
  const playingMark = await markOf(phone, 3);

  await transport(phone, 'Pause').tap();
  await expectSilent(phone);
  await expectCardSays(phone, 3, 'paused');
  expect(await markOf(phone, 3)).not.toBe(playingMark);

  await transport(phone, 'Play').tap();
  await expectSounding(phone, songAudioPath(song(3)));
  await expectCardSays(phone, 3, 'playing');
  expect(await markOf(phone, 3)).toBe(playingMark);

  await openPlayerView(phone);
  await playerView(phone).getByRole('button', 'Pause').tap();
  await expectSilent(phone);
  await closePlayerView(phone);
  await expectCardSays(phone, 3, 'paused');

  // As a headset's button or the lock screen would.
  const player = await mprisPlayer(phone, bus);
  await player.call('Play');
  await expectSounding(phone, songAudioPath(song(3)));
  await expectCardSays(phone, 3, 'playing');
  await player.call('Pause');
  await expectSilent(phone);
  await expectCardSays(phone, 3, 'paused');
});

test('a tapped song whose file has not come yet says playing, and a second tap takes the mark whole', async ({
  phone,
  site,
}) => {
  site.respond(songAudioPath(song(1)), { delayMs: 'never' });
  phone.allowErrors(/PlayerError|aborted|Failed to load resource/);
  await phone.goto('/');
  await card(phone, song(1).title).tap();
  await expect(nowPlaying(phone).getByRole('progressbar', 'Loading')).toBeShown();
  await expectCardSays(phone, 1, 'playing');
  await card(phone, song(4).title).tap();
  await expectSounding(phone, songAudioPath(song(4)));
  await expectCardSays(phone, 4, 'playing');
  expect(await card(phone, song(1).title).attribute('aria-current')).toBeNull();
});

test('after two broken songs in a row, the one the bar names says paused, as the bar says Play', async ({
  phone,
  site,
}) => {
  for (const index of [1, 2]) site.respond(songAudioPath(song(index)), { status: 404, body: 'gone' });
  phone.allowErrors(/PlayerError|404/);
  await phone.goto('/');
  await card(phone, song(1).title).tap();
  await expect(nowPlaying(phone).getByRole('alert')).toShowText(`Couldn't play “${song(2).title}”.`);
  await expect(transport(phone, 'Play')).toBeShown();
  await expectCardSays(phone, 2, 'paused');
});
