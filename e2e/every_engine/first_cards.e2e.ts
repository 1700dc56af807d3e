// After a reload, what a card says of what the phone keeps comes with the card itself: from the first
// moment a card is in the page, its name already says Downloaded, or how long is left of a study
// heard part way, never a moment later.
import { DEMO_SONGS, DEMO_STUDIES } from '../../demo/catalogue.ts';
import { LONG_STUDY, serveLongStudy } from '../support/long_study.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import { storedRecords } from '../support/kept_records.ts';
import { card, destination, expectSilent, expectSounding, tapSlider, transport } from '../support/app.ts';

const LONG = LONG_STUDY;
const SHORT = DEMO_STUDIES[0]!;
const SONG = DEMO_SONGS[1]!;

// Runs before the app's scripts: the name of every card button as it is when first in the page, taken
// in the mutation's own callback, before the browser paints it.
const RECORD_FIRST_NAMES = `(() => {
  const seen = new WeakSet();
  const names = [];
  const record = () => {
    for (const button of document.querySelectorAll('[role="listitem"] button')) {
      if (seen.has(button)) continue;
      seen.add(button);
      names.push(button.getAttribute('aria-label') ?? '');
    }
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true });
  Object.defineProperty(window, '__firstCardNames', { value: names });
})();`;

const firstCardNames = (phone: Phone): Promise<readonly string[]> =>
  phone.evaluate(() => (window as unknown as { __firstCardNames?: string[] }).__firstCardNames ?? [], null);

/** Downloads the entry titled `title` from its card, and waits for its card to say so. */
async function downloadFromCard(phone: Phone, title: string): Promise<void> {
  await phone.screen.getByRole('button', `Download “${title}”`).tap();
  await expect(card(phone, title)).toShowAttribute('aria-label', /, Downloaded$/);
}

test.describe('the first cards after a reload', () => {
  test('are named Downloaded and by the time left from their first showing', async ({ phone, site }) => {
    serveLongStudy(site, [SHORT]);
    // From the start: the service worker keeps the page as it first came.
    site.runFirst(RECORD_FIRST_NAMES);
    await phone.goto('/');
    await downloadFromCard(phone, SONG.title);
    await destination(phone, 'Studies').tap();
    await downloadFromCard(phone, SHORT.title);
    // The long study heard part way, its place kept.
    await card(phone, LONG.title).tap();
    await expectSounding(phone, LONG.file);
    await tapSlider(phone, 0.3);
    await transport(phone, 'Pause').tap();
    await expectSilent(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', /min left, paused$/);
    await expect
      .poll(async () => Object.keys(await storedRecords(phone)).some((key) => key.endsWith(LONG.file)))
      .toBe(true);

    await phone.reload();
    await expect(card(phone, SONG.title)).toShowAttribute('aria-label', /, Downloaded$/);
    const music = await firstCardNames(phone);
    expect(music.find((name) => name.startsWith(`${SONG.title},`))).toMatch(/, Downloaded$/);
    await destination(phone, 'Studies').tap();
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', /min left$/);
    await expect(card(phone, SHORT.title)).toShowAttribute('aria-label', /, Downloaded$/);
    // The first name each card had, whenever it came into the page: the Studies list may be built
    // before it is shown, or after.
    const studies = await firstCardNames(phone);
    expect(studies.find((name) => name.startsWith(`${SHORT.title},`))).toMatch(/, Downloaded$/);
    expect(studies.find((name) => name.startsWith(`${LONG.title},`))).toMatch(/, \d+ min left$/);
  });
});
