// The system's media controls drive the app: Chromium, WebKitGTK and Firefox all publish the page's media
// session over D-Bus as an MPRIS player, and dbus-send calls it exactly as a desktop's keys or a headset would.
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath } from '../../demo/catalogue.ts';
import { LONG_SECONDS, LONG_STUDY, serveLongStudy } from '../support/long_study.ts';
import { expect, test } from '../support/journey.ts';
import type { MprisPlayer } from '../support/mpris.ts';
import { readPositionStates } from '../support/page_probe.ts';
import {
  card,
  destination,
  elapsedSeconds,
  elementSeconds,
  expectSilent,
  expectSounding,
  expectSystemControlsGone,
  mprisPlayer,
  systemTitle,
  nowPlaying,
  transport,
} from '../support/app.ts';
import type { Phone } from '../support/phone.ts';

const song = (index: number) => DEMO_SONGS[index]!;
// The longest demo song, so that a step of ten seconds each way has room.
const LONG = 3;

async function expectShowing(phone: Phone, player: MprisPlayer, index: number): Promise<void> {
  await expectSounding(phone, songAudioPath(song(index)));
  await expect(nowPlaying(phone).getByText(song(index).title)).toBeShown();
  await expect.poll(() => systemTitle(phone, player)).toBe(song(index).title);
  await expect.poll(() => player.playbackStatus()).toBe('Playing');
  await expect(transport(phone, 'Pause')).toBeShown();
}

async function expectPaused(phone: Phone, player: MprisPlayer): Promise<void> {
  await expectSilent(phone);
  await expect.poll(() => player.playbackStatus()).toBe('Paused');
  await expect.poll(async () => (await phone.mediaSession()).playbackState).toBe('paused');
  await expect(transport(phone, 'Play')).toBeShown();
}

test.describe('while a song plays', () => {
  let player: MprisPlayer;

  test.beforeEach(async ({ phone, bus }) => {
    await phone.goto('/');
    await card(phone, song(LONG).title).tap();
    await expectSounding(phone, songAudioPath(song(LONG)));
    player = await mprisPlayer(phone, bus);
  });

  test('the system shows its title, artist, album, length and position', async ({ phone }) => {
    const texts = { title: song(LONG).title, artists: ['Kelvo Music'], album: 'Kelvo Music' };
    if (phone.engine === 'webkit') {
      // WebKitGTK publishes empty texts over MPRIS: texts in the page's session instead.
      await expect
        .poll(() => phone.mediaSession())
        .toEqual({ title: texts.title, artist: 'Kelvo Music', album: texts.album, playbackState: 'playing' });
    } else {
      await expect.poll(() => player.metadata()).toMatchObject(texts);
    }
    // The file's own length, which the element tells once it has loaded: the feed's "0:30", or a little over.
    await expect
      .poll(async () => Math.abs(((await player.metadata()).length ?? 0) / 1_000_000 - song(LONG).seconds))
      .toBeLessThan(0.5);
    expect(await player.playbackStatus()).toBe('Playing');
    await expect.poll(() => player.position()).toBeGreaterThan(500_000);
    const position = await player.position();
    expect(Math.abs(position / 1_000_000 - (await elementSeconds(phone)))).toBeLessThan(1.5);
  });

  test('Pause, Play and PlayPause stop and start it, the icon following', async ({ phone }) => {
    await player.call('Pause');
    await expectPaused(phone, player);
    await player.call('Play');
    await expectShowing(phone, player, LONG);
    await player.call('PlayPause');
    await expectPaused(phone, player);
    await player.call('PlayPause');
    await expectShowing(phone, player, LONG);
  });

  test('Next and Previous move through the list', async ({ phone }) => {
    await player.call('Next');
    await expectShowing(phone, player, LONG + 1);
    await expect
      .poll(async () => Math.round((await player.metadata()).length! / 1_000_000))
      .toBe(song(LONG + 1).seconds);
    await player.call('Previous');
    await expectShowing(phone, player, LONG);
    await player.call('Previous');
    await expectShowing(phone, player, LONG - 1);
  });

  test('Seek steps ten seconds forward and back, and the bar and the system follow', async ({ phone }) => {
    const before = await elementSeconds(phone);
    await player.seek(5_000_000);
    await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(before + 9);
    await expect.poll(async () => elapsedSeconds(phone)).toBeGreaterThanOrEqual(10);
    await expect.poll(() => player.position()).toBeGreaterThan(9_000_000);
    await expectShowing(phone, player, LONG);

    const ahead = await elementSeconds(phone);
    await player.seek(-5_000_000);
    await expect.poll(() => elementSeconds(phone)).toBeLessThan(ahead - 8);
    await expect.poll(async () => elapsedSeconds(phone)).toBeLessThan(ahead - 8);
    await expect.poll(() => player.position()).toBeLessThan((ahead - 8) * 1_000_000);
  });

  test('Stop ends playback and takes the controls away', async ({ phone, bus }) => {
    await player.call('Stop');
    await expectSilent(phone);
    await expect(transport(phone, 'Play')).toBeShown();
    await expect
      .poll(() => phone.mediaSession())
      .toEqual({ title: null, artist: null, album: null, playbackState: 'none' });
    await expectSystemControlsGone(phone, bus, player);
    // A tap brings it back, in the system's controls too.
    await transport(phone, 'Play').tap();
    await expectShowing(phone, await mprisPlayer(phone, bus), LONG);
  });
});

test.describe('while a study plays', () => {
  let player: MprisPlayer;

  test.beforeEach(async ({ phone, bus, site }) => {
    serveLongStudy(site, [DEMO_STUDIES[0]!]);
    await phone.goto('/');
    await destination(phone, 'Studies').tap();
    await card(phone, LONG_STUDY.title).tap();
    await expectSounding(phone, LONG_STUDY.file);
    player = await mprisPlayer(phone, bus);
  });

  const recorded = (phone: Phone) => phone.evaluate(readPositionStates, null);

  test('the system knows its real length and follows its position; the page never clears it', async ({ phone }) => {
    // The feed gives "2:30" as a text; the length is the file's own, which the element tells.
    await expect
      .poll(async () => Math.round(((await player.metadata()).length ?? 0) / 100_000))
      .toBe(LONG_SECONDS * 10);
    await expect.poll(() => player.position()).toBeGreaterThan(500_000);
    expect(Math.abs((await player.position()) / 1_000_000 - (await elementSeconds(phone)))).toBeLessThan(1.5);
    if (phone.engine !== 'webkit') {
      // WebKitGTK takes the length from the file itself; the others from what the page says.
      expect((await player.metadata()).title).toBe(LONG_STUDY.title);
    }
    const states = await recorded(phone);
    const withLength = states.filter((state) => state !== null && Math.round(state.duration ?? 0) === LONG_SECONDS);
    expect(withLength.length).toBeGreaterThan(0);
    // Once the length is known it is never taken away while the study plays.
    const firstKnown = states.findIndex((state) => state !== null);
    expect(
      states.slice(firstKnown).every((state) => state !== null && Math.round(state.duration ?? 0) === LONG_SECONDS),
    ).toBe(true);
    // Sent when it means something new, not on every report of the element.
    expect(states.length).toBeLessThan(6);
  });

  test('SetPosition from the system’s scrubber moves it there', async ({ phone }) => {
    // WebKitGTK 2.50 offers CanSeek yet answers SetPosition "not available now", whatever the page sets.
    test.skip(phone.engine === 'webkit', 'WebKitGTK refuses MPRIS SetPosition');
    await expect.poll(async () => (await player.metadata()).trackId).not.toBeNull();
    const { trackId } = await player.metadata();
    await player.setPosition(trackId!, 100_000_000);
    await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(99);
    expect(await elementSeconds(phone)).toBeLessThan(110);
    await expect.poll(async () => elapsedSeconds(phone)).toBeGreaterThanOrEqual(100);
    await expect.poll(() => player.position()).toBeGreaterThan(99_000_000);
    const states = await recorded(phone);
    expect(Math.round(states.at(-1)?.position ?? 0)).toBeGreaterThanOrEqual(99);
  });
});
