// A tap with no network and nothing downloaded: playback stops on the tapped song and says why,
// instead of walking the whole list, each song failing in turn.
import { DEMO_SONGS, songAudioPath } from '../demo/catalogue.ts';
import { card, expectSilent, nowPlaying, playbackAlert, transport } from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

test('a song tapped with no network is named with "no network", and nothing after it is tried', async ({
  page,
  context,
  guard,
}) => {
  const song = DEMO_SONGS[2]!;
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(card(page, song.title)).toBeVisible();
  guard.allowUncaught(/PlayerError/);
  // The element's request fails in the service worker, which has nothing kept to answer it with.
  guard.allow(/net::ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/);
  await context.setOffline(true);
  await card(page, song.title).tap();
  await expect(playbackAlert(page)).toHaveText(`Couldn't play “${song.title}”: no network.`);
  await expect(nowPlaying(page).getByText(song.title, { exact: true })).toBeVisible();
  await expect(transport(page, 'Play')).toBeVisible();
  await expectSilent(page);
  const later = DEMO_SONGS.slice(3).map(songAudioPath);
  expect(asked.filter((path) => later.includes(path))).toEqual([]);
});
