// Two broken songs in a row: playback stops on the second and names it, rather than trying the rest.
import { DEMO_SONGS, songAudioPath } from '../../demo/catalogue.ts';
import { expect, test } from '../support/journey.ts';
import { card, expectSilent, nowPlaying, transport } from '../support/app.ts';

test('stops on the second of two broken songs in a row, named, and tries none after it', async ({ phone, site }) => {
  // Three neighbours in the list. The third is left to answer normally, so playback that went on
  // past the second would reach it and be counted.
  const [first, second, third] = [DEMO_SONGS[1]!, DEMO_SONGS[2]!, DEMO_SONGS[3]!];
  for (const song of [first, second]) site.respond(songAudioPath(song), { status: 404, body: 'gone' });
  phone.allowErrors(/PlayerError|404/);
  await phone.goto('/');
  await card(phone, first.title).tap();
  // Only the first was tapped, so an alert naming the second shows that playback moved on by
  // itself once.
  await expect(nowPlaying(phone).getByRole('alert')).toShowText(`Couldn't play “${second.title}”.`);
  await expect(nowPlaying(phone).getByText(second.title)).toBeShown();
  await expect(transport(phone, 'Play')).toBeShown();
  await expectSilent(phone);
  expect(site.requestCount(songAudioPath(third))).toBe(0);
});

test('a site that stops answering: playback stops within two songs and says there is no network', async ({
  phone,
  site,
}) => {
  const song = DEMO_SONGS[1]!;
  phone.allowErrors(/PlayerError|Failed to load resource|network connection was lost|NetworkError|Load failed/);
  await phone.goto('/');
  await expect(card(phone, song.title)).toBeShown();
  // Stopped only after the list has come, or there would be no card to tap.
  site.stopAnswering();
  await card(phone, song.title).tap();
  await expect(nowPlaying(phone).getByRole('alert')).toShowText(/Couldn't play “.+”: no network\./);
  await expect(transport(phone, 'Play')).toBeShown();
  await expectSilent(phone);
  // `filter` keeps the catalogue's order, not the order of the requests. With `tried[0]` being
  // entry 1, entry 0 was not asked for, and an empty list fails too, as `tried[0]` is then
  // undefined.
  const tried = DEMO_SONGS.filter((s) => site.requestCount(songAudioPath(s)) > 0).map((s) => s.title);
  expect(tried.length).toBeLessThanOrEqual(2);
  expect(tried[0]).toBe(song.title);
});
