// A start with no network, once a first visit has installed the service worker: the shell opens,
// the catalogues cannot (Music, loaded on the first visit, shows the list kept from it), and "Retry"
// brings them in once the network is back.
import { DEMO_SONGS, DEMO_STUDIES, studyAudioPath } from '../demo/catalogue.ts';
import {
  card,
  destination,
  expectSounding,
  nowPlaying,
  spinner,
  type DestinationLabel,
  expectWorkerInControl,
} from './support/app.ts';
import { expect, test } from './support/fixtures.ts';

const CASES: readonly { label: DestinationLabel; heading: string; failure: string; first: string }[] = [
  {
    label: 'Music',
    heading: 'Kelvo Music',
    failure: "Couldn't load the songs. Showing the ones on this phone.",
    first: DEMO_SONGS[0]!.title,
  },
  {
    label: 'Studies',
    heading: 'Kelvo of the Word',
    failure: "Couldn't load the studies.",
    first: DEMO_STUDIES[0]!.title,
  },
];

test.describe('a start with no network after a first visit', () => {
  test.beforeEach(async ({ page, context, guard }) => {
    await page.goto('/');
    await expect(card(page, DEMO_SONGS[0]!.title)).toBeVisible();
    await expectWorkerInControl(page);
    guard.allow(/net::ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await page.reload();
  });

  for (const { label, heading, failure, first } of CASES) {
    test(`opens the shell, ${label} says it couldn't load, and Retry loads it once back online`, async ({
      page,
      context,
    }) => {
      await destination(page, label).tap();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(failure);
      await expect(spinner(page)).toHaveCount(0);
      await expect(nowPlaying(page)).toContainText('Nothing playing');

      // Still offline: a retry fails the same way.
      await page.getByRole('button', { name: 'Retry' }).tap();
      await expect(page.getByRole('alert')).toHaveText(failure);

      await context.setOffline(false);
      await page.getByRole('button', { name: 'Retry' }).tap();
      await expect(card(page, first)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    });
  }

  test('a study loaded after Retry plays', async ({ page, context }) => {
    await destination(page, 'Studies').tap();
    await expect(page.getByRole('alert')).toHaveText("Couldn't load the studies.");
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).tap();
    const study = DEMO_STUDIES[0]!;
    await card(page, study.title).tap();
    await expectSounding(page, studyAudioPath(study));
    await expect(nowPlaying(page).getByText(study.title, { exact: true })).toBeVisible();
  });
});
