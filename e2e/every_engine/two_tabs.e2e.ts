// Two tabs of the app on one phone: one sounds at a time, and what one keeps the other shows.
import { DEMO_STUDIES, studyAudioPath } from '../../demo/catalogue.ts';
import { LONG_STUDY, serveLongStudy } from '../support/long_study.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import { openSecondTab, opensSecondTab } from '../support/second_tab.ts';
import {
  card,
  destination,
  expectSounding,
  openPlayerView,
  playerView,
  playingAudio,
  transport,
} from '../support/app.ts';

const LONG = LONG_STUDY;
const SHORT = DEMO_STUDIES[0]!;

test.beforeEach(({ phone }) => {
  // An engine without a second tab reports a skip with its reason here, before the test's own
  // steps can fail halfway.
  test.skip(!opensSecondTab(phone), `No second tab is opened in ${phone.engine} yet.`);
});

/**
 * Works for either tab. It returns once the long study's card is up, so the caller can tap a card
 * at once; the long study must already be served by then.
 */
async function openStudies(phone: Phone): Promise<void> {
  await phone.goto('/');
  await destination(phone, 'Studies').tap();
  await expect(card(phone, LONG.title)).toBeShown();
}

test('a study played in a second tab pauses the first, which keeps its place and shows the second’s', async ({
  phone,
  site,
}) => {
  // Comes before the first page load, so the list is fetched with the long study in it.
  serveLongStudy(site, [SHORT]);
  await openStudies(phone);
  await card(phone, LONG.title).tap();
  await expectSounding(phone, LONG.file);

  const tabs = await openSecondTab(phone, site.origin);
  try {
    await tabs.front(tabs.second);
    await openStudies(tabs.second);
    await card(tabs.second, SHORT.title).tap();
    await expectSounding(tabs.second, studyAudioPath(SHORT));

    await tabs.front(tabs.first);
    // The pause is caused by the other tab and lands at no fixed moment, so it is polled; null
    // means nothing plays here.
    await expect.poll(() => playingAudio(phone), { message: 'the first tab is silent' }).toBeNull();
    await expect(transport(phone, 'Play')).toBeShown();
    // Paused where it was, and the place the pause kept reaches the other tab's card.
    const kept = (await phone.audioElements()).find((audio) => audio.src.endsWith(LONG.file));
    // With no audio element for the long file the fallback 0 fails this check, as does a position
    // reset to the start.
    expect(kept?.currentTime ?? 0).toBeGreaterThan(0.3);
    await tabs.front(tabs.second);
    // This tab has played only the short study, so the minutes left must come from what the first
    // tab kept.
    await expect(card(tabs.second, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2 min left`);
  } finally {
    await tabs.close();
  }
});

test('a study marked played in a newer tab stays played while the older one plays it on', async ({ phone, site }) => {
  serveLongStudy(site, [SHORT]);
  await openStudies(phone);
  await card(phone, LONG.title).tap();
  await expectSounding(phone, LONG.file);
  // Leaves the study loaded but silent here while the second tab changes its state.
  await transport(phone, 'Pause').tap();

  const tabs = await openSecondTab(phone, site.origin);
  try {
    await tabs.front(tabs.second);
    await openStudies(tabs.second);
    await card(tabs.second, LONG.title).tap();
    await expectSounding(tabs.second, LONG.file);
    await transport(tabs.second, 'Pause').tap();
    await openPlayerView(tabs.second);
    await playerView(tabs.second).getByRole('button', 'Mark as played').tap();
    await expect(playerView(tabs.second).getByRole('button', 'Mark as unplayed')).toBeShown();

    // The older tab goes on with the study it had loaded, and pauses it again.
    await tabs.front(tabs.first);
    // "Played" was set in the other tab; "paused" describes the study still loaded in this one.
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, Played, paused`);
    await transport(phone, 'Play').tap();
    await expectSounding(phone, LONG.file);
    await transport(phone, 'Pause').tap();
    await expect.poll(() => playingAudio(phone)).toBeNull();
  } finally {
    await tabs.close();
  }
  // Reloading drops what the tab held in memory, so the last label shows what was stored. Had
  // playing on overwritten the mark, it would show here.
  await phone.reload();
  await destination(phone, 'Studies').tap();
  await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, Played`);
});
