// A listener's place in a study is kept on the phone: a reload, a new start or another study in
// between, and a tap goes on a little before where they stopped. Heard to its end, it reads Played.
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../../demo/catalogue.ts';
import type { AppHost } from '../support/app_host.ts';
import { LONG_STUDY, serveLongStudy } from '../support/long_study.ts';
import { expect, test } from '../support/journey.ts';
import type { Phone } from '../support/phone.ts';
import { storedRecords } from '../support/kept_records.ts';
import {
  card,
  closePlayerView,
  destination,
  elementSeconds,
  expectSilent,
  expectSounding,
  labelSeconds,
  nowPlaying,
  openPlayerView,
  playerView,
  playingAudio,
  tapSlider,
  timeLabels,
  transport,
} from '../support/app.ts';

/**
 * Checks in the running app that a study's place, its played mark and the listening speed outlast
 * a reload, and what is left of them when storage fails or holds values of the wrong shape. The
 * tests mostly follow one path: serve the studies, open the site, sound a study, then reload and
 * compare the card labels with the audio element. The helpers join the two sides of that state,
 * what the screen says and what the stored records hold. A reload may only follow once the awaited
 * record has been seen in storage, because the write ends some time after the tap that caused it.
 */
const LONG = LONG_STUDY;
const SHORT = DEMO_STUDIES[0]!;
const SHORT_AFTER = DEMO_STUDIES[1]!;

/**
 * The order of the two short studies matters: the test of a study heard to its end expects
 * SHORT_AFTER to sound once SHORT runs out.
 */
const serveStudies = (site: AppHost): void => serveLongStudy(site, [SHORT, SHORT_AFTER]);

async function openStudies(phone: Phone): Promise<void> {
  await destination(phone, 'Studies').tap();
  // Returns only when the list is on the screen, so callers can tap a card straight away. After a
  // reload they must come through here again.
  await expect(card(phone, LONG.title)).toBeShown();
}

/** Waits until the phone holds the long study's place at `seconds` or later. */
async function expectPlaceStored(phone: Phone, seconds: number): Promise<void> {
  await expect
    .poll(async () => {
      const records = await storedRecords(phone);
      // The key carries the study's full address while LONG.file is only its last part, so the end
      // of the key is compared, whatever the host.
      const place = Object.entries(records).find(([key]) => key.endsWith(LONG.file))?.[1] as
        { position?: number; state?: string } | undefined;
      // Positions are stored in microseconds: 46,500,000 reads as 46.5 s. A played study counts as
      // Infinity, so a call with Infinity waits for the played state. With no record or no
      // position the result falls just below 0, and the poll goes on for any place from 0 up.
      return place?.state === 'played' ? Infinity : (place?.position ?? -1) / 1e6;
    })
    .toBeGreaterThanOrEqual(seconds);
}

/** Plays the long study, moves to about 45 s in, lets it run a second and pauses; gives where it stopped. */
async function listenAndPause(phone: Phone, storage: 'works' | 'broken' = 'works'): Promise<number> {
  await card(phone, LONG.title).tap();
  await expectSounding(phone, LONG.file);
  // 0.3 of the study's 2:30, which is 150 s, is 45 s.
  await tapSlider(phone, 0.3);
  // Past 46 s means the jump has landed and about a second has really been played after it.
  await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(46);
  await transport(phone, 'Pause').tap();
  await expectSilent(phone);
  // The element is looked up by its source, as it is paused by now. With none found the result is
  // -1, which the reload test's check for more than 46 turns into a failure.
  const audio = (await phone.audioElements()).find((element) => element.src.endsWith(LONG.file));
  const pausedAt = audio?.currentTime ?? -1;
  // Allows 0.1 s between element and record: stopped at 46.5 s, it waits for 46.4 s or later.
  // Without this wait a caller's reload could cut the write off. With broken storage no record can
  // come, and the poll would only run out.
  if (storage === 'works') await expectPlaceStored(phone, pausedAt - 0.1);
  return pausedAt;
}

test.describe('a study paused part way', () => {
  test.beforeEach(async ({ phone, site }) => {
    // The answers have to be in place before the page opens and asks for the list.
    serveStudies(site);
    await phone.goto('/');
  });

  test('after a reload says how long is left, offers it to continue, and resumes 3 s before the place', async ({
    phone,
  }) => {
    await openStudies(phone);
    const pausedAt = await listenAndPause(phone);
    // Past 46 s of 150, less than 104 s remain, about 1.7 minutes, which the card is expected to
    // round down to "1 min left".
    expect(pausedAt).toBeGreaterThan(46);
    // The card follows the place at once.
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 1 min left, paused`);
    await phone.reload();
    await openStudies(phone);
    // The same time left as before, but without "paused": after the reload no study is current in
    // the player.
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 1 min left`);
    await expect(card(phone, 'Continue listening')).toShowAttribute(
      'aria-label',
      `Continue listening, ${LONG.title}, Romans, 1 min left`,
    );
    // A fresh start still plays nothing by itself.
    await expect(nowPlaying(phone)).toShowTextContaining('Nothing playing');

    await card(phone, 'Continue listening').tap();
    const sounding = await expectSounding(phone, LONG.file);
    // Stopped at 46.5 s, it should go on from 43.5 s.
    const expected = pausedAt - 3;
    // It sounds from there on: not from the start, nor from the place itself.
    expect(sounding.currentTime).toBeGreaterThan(expected - 0.2);
    // The upper bound leaves time for playing on before the element is read. In the example the
    // window runs from 43.3 s to 46 s, so a start at the place itself, 46.5 s, would still fail.
    expect(sounding.currentTime).toBeLessThan(expected + 2.5);
    // The label shows whole seconds, so the expected time is rounded down too: 43.5 becomes 43.
    expect(labelSeconds(await timeLabels(phone).elapsed.text())).toBeGreaterThanOrEqual(Math.floor(expected));
    // Started from the Continue listening card, the study is still marked as current on its own
    // card in the list.
    expect(await card(phone, LONG.title).attribute('aria-current')).toBe('true');
  });

  test('a search hides the Continue listening card and filters only the list', async ({ phone }) => {
    await openStudies(phone);
    await listenAndPause(phone);
    // The bar offers the current study; the card comes for one heard before.
    await expect(card(phone, 'Continue listening')).toShowCount(0);
    // The reload empties the bar but not the storage, where listenAndPause has already seen the
    // place, so the card can now appear.
    await phone.reload();
    await openStudies(phone);
    await expect(card(phone, 'Continue listening')).toBeShown();
    await phone.screen.css('input[type="search"]').tap();
    await phone.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('input[type="search"]');
      if (field === null) return;
      // As typed: the value set past the framework's own record of it, then the input event.
      Reflect.set(HTMLInputElement.prototype, 'value', 'Abram', field);
      // A value set by script fires no event of its own. This one bubbles, so that a listener
      // further up the document hears it as well.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, null);
    // The long study still has its place, yet neither its card nor the offer to continue may stay
    // while the search is on.
    await expect(card(phone, SHORT_AFTER.title)).toBeShown();
    await expect(card(phone, 'Continue listening')).toShowCount(0);
    await expect(card(phone, LONG.title)).toShowCount(0);
  });

  test('marked as played starts from 0 and says Played; marked unplayed keeps its place again', async ({ phone }) => {
    await openStudies(phone);
    await listenAndPause(phone);
    await openPlayerView(phone);
    await playerView(phone).getByRole('button', 'Mark as played').tap();
    // The button changing its name shows that the mark was taken before playing goes on.
    await expect(playerView(phone).getByRole('button', 'Mark as unplayed')).toBeShown();
    // What sounds is left as it is, and while it stays current it keeps no place.
    await playerView(phone).getByRole('button', 'Play').tap();
    await expectSounding(phone, LONG.file);
    await playerView(phone).getByRole('button', 'Pause').tap();
    await playerView(phone).getByRole('button', 'Close player').tap();
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, Played, paused`);
    await expect(card(phone, 'Continue listening')).toShowCount(0);
    // Infinity is reached through the played state, so this waits for the mark itself to be stored
    // before the reload.
    await expectPlaceStored(phone, Infinity);
    await phone.reload();
    await openStudies(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, Played`);
    await card(phone, LONG.title).tap();
    const fresh = await expectSounding(phone, LONG.file);
    // Had the place from before the mark still counted, it would sound from about 43 s.
    expect(fresh.currentTime).toBeLessThan(3);

    await tapSlider(phone, 0.5);
    // Half of 150 s is 75 s, so this passes once the jump has landed and sound has moved on.
    await expect.poll(() => elementSeconds(phone)).toBeGreaterThan(75);
    await openPlayerView(phone);
    // Nobody tapped "Mark as unplayed": playing the study again has already taken the mark off.
    await expect(playerView(phone).getByRole('button', 'Mark as played')).toBeShown();
    await playerView(phone).getByRole('button', 'Pause').tap();
    await playerView(phone).getByRole('button', 'Close player').tap();
    // Past 75 s, less than 75 s remain. The label reads "1 min" until fewer than 60 s are left,
    // and how far it gets depends on how long the taps take, so both wordings pass.
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', /, (Under a minute|1 min) left, paused$/);
  });
});

test.describe('a study heard to its end', () => {
  test('reads Played, with a check, and a tap starts it from 0', async ({ phone, site }) => {
    serveStudies(site);
    await phone.goto('/');
    await openStudies(phone);
    await card(phone, SHORT.title).tap();
    await expectSounding(phone, studyAudioPath(SHORT));
    // Close to the end but not at it, so the study finishes by playing out rather than by the
    // jump.
    await tapSlider(phone, 0.85);
    // It runs on into the next study of the list.
    await expectSounding(phone, studyAudioPath(SHORT_AFTER));
    // Neither "playing" nor "paused" follows, as the next study is the current one by now.
    await expect(card(phone, SHORT.title)).toShowAttribute('aria-label', `${SHORT.title}, ${SHORT.book}, Played`);
    await transport(phone, 'Pause').tap();
    await card(phone, SHORT.title).tap();
    const again = await expectSounding(phone, studyAudioPath(SHORT));
    expect(again.currentTime).toBeLessThan(3);
  });
});

/** Picks a speed in the open player view's chooser, as the phone's own picker does. */
async function chooseSpeed(phone: Phone, speed: string): Promise<void> {
  // Runs inside the page, which sees none of the test's variables, so the speed is handed over as
  // an argument.
  await phone.evaluate((value) => {
    // The chooser is recognised by offering the wanted value, which tells it apart from any other
    // select in a dialog.
    const select = [...document.querySelectorAll('dialog select')].find((element) =>
      [...(element as HTMLSelectElement).options].some((option) => option.value === value),
    ) as HTMLSelectElement | undefined;
    if (select === undefined) throw new Error('No speed chooser');
    select.value = value;
    // Setting the value by script does not announce a change, so the event is sent by hand.
    // Without it the app would not hear of the choice.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }, speed);
}

/** What the open player view's speed chooser shows. */
const shownSpeed = (phone: Phone): Promise<string | null> =>
  phone.evaluate(() => {
    // Found by its having a 1.5 option, not by what is chosen. The result is the option's text,
    // such as "1", or null with no chooser on the screen.
    const select = [...document.querySelectorAll('dialog select')].find((element) =>
      [...(element as HTMLSelectElement).options].some((option) => option.value === '1.5'),
    ) as HTMLSelectElement | undefined;
    return select?.value ?? null;
  }, null);

test.describe('the chosen speed', () => {
  test('is each catalogue’s own, and each is the speed after a reload', async ({ phone, site }) => {
    serveStudies(site);
    await phone.goto('/');
    await openStudies(phone);
    await card(phone, SHORT.title).tap();
    await expectSounding(phone, studyAudioPath(SHORT));
    await openPlayerView(phone);
    await chooseSpeed(phone, '1.5');
    await expect.poll(async () => (await playingAudio(phone))?.playbackRate).toBe(1.5);
    // Seen in storage before anything reloads. Only the named fields are compared, so the record
    // may hold more.
    await expect
      .poll(async () => (await storedRecords(phone))['speed:studies'])
      .toMatchObject({ version: 2, speed: 1.5 });
    await closePlayerView(phone);

    // A song plays at the songs' own speed: 1×, until one is chosen while a song plays.
    await destination(phone, 'Music').tap();
    await card(phone, DEMO_SONGS[0]!.title).tap();
    await expectSounding(phone, songAudioPath(DEMO_SONGS[0]!));
    // The studies' 1.5 set just before must not carry over to a song.
    await expect.poll(async () => (await playingAudio(phone))?.playbackRate).toBe(1);
    await openPlayerView(phone);
    await expect.poll(() => shownSpeed(phone)).toBe('1');
    await chooseSpeed(phone, '1.25');
    await expect.poll(async () => (await playingAudio(phone))?.playbackRate).toBe(1.25);
    await expect.poll(async () => (await storedRecords(phone))['speed:songs']).toMatchObject({ speed: 1.25 });

    await phone.reload();
    // A different song from the one the speed was chosen on, which shows that the speed belongs to
    // the songs as a whole. The study below is a different one for the same reason.
    await card(phone, DEMO_SONGS[1]!.title).tap();
    await expectSounding(phone, songAudioPath(DEMO_SONGS[1]!));
    // Read once, without polling: the speed has to be right by the time the song is heard.
    expect((await playingAudio(phone))?.playbackRate).toBe(1.25);
    await openStudies(phone);
    await card(phone, SHORT_AFTER.title).tap();
    await expectSounding(phone, studyAudioPath(SHORT_AFTER));
    await expect.poll(async () => (await playingAudio(phone))?.playbackRate).toBe(1.5);
    await openPlayerView(phone);
    await expect.poll(() => shownSpeed(phone)).toBe('1.5');
  });

  test('of an older app, one for all, is the studies’ speed', async ({ phone, site }) => {
    serveStudies(site);
    await phone.goto('/');
    await phone.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, the database comes as it stands, or is created if there is
          // none.
          const request = indexedDB.open('ostrel-library');
          // Fires only for a database just created. The store has to be made here, or the
          // transaction below would find none.
          request.onupgradeneeded = () => request.result.createObjectStore('records');
          request.onerror = () => reject(request.error ?? new Error('open failed'));
          request.onsuccess = () => {
            const transaction = request.result.transaction('records', 'readwrite');
            // One record under the plain key "speed", with no catalogue named in it.
            transaction.objectStore('records').put({ version: 1, speed: 1.75 }, 'speed');
            // The write is certain only when the transaction completes, not when put is called, so
            // the test goes on from here.
            transaction.oncomplete = () => {
              request.result.close();
              resolve();
            };
          };
        }),
      null,
    );
    // The record was written behind the app's back, so the app has to start again to find it.
    await phone.reload();
    await card(phone, DEMO_SONGS[0]!.title).tap();
    await expectSounding(phone, songAudioPath(DEMO_SONGS[0]!));
    expect((await playingAudio(phone))?.playbackRate).toBe(1);
    await openStudies(phone);
    await card(phone, SHORT.title).tap();
    await expectSounding(phone, studyAudioPath(SHORT));
    await expect.poll(async () => (await playingAudio(phone))?.playbackRate).toBe(1.75);
  });
});

// Storage switched off, as private browsing or a phone's settings may leave it.
const BREAK_STORAGE = `
  IDBFactory.prototype.open = function () { throw new DOMException('Storage is switched off.', 'InvalidStateError'); };
  Storage.prototype.setItem = function () { throw new DOMException('The quota is used up.', 'QuotaExceededError'); };
`;

test.describe('storage that fails', () => {
  test('costs nothing but the kept place: after a reload a study plays from 0, with no error', async ({
    phone,
    site,
  }) => {
    serveStudies(site);
    // Set before the first visit, so the app meets the failing calls from its very start.
    site.runFirst(BREAK_STORAGE);
    await phone.goto('/');
    await openStudies(phone);
    // "broken" skips the wait for a record, which could never appear with the database refusing to
    // open.
    await listenAndPause(phone, 'broken');
    // Said where the listener would look for what is kept, and nothing offered that would not last.
    await openPlayerView(phone);
    await expect(playerView(phone).getByText("Places and downloads can't be kept in this browser.")).toBeShown();
    await expect(playerView(phone).getByRole('button', 'Mark as played')).toShowCount(0);
    await expect(playerView(phone).getByRole('button', 'Download')).toShowCount(0);
    await phone.reload();
    await openStudies(phone);
    // The full length stands where the time left would be, so no place was found.
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2:30`);
    await expect(card(phone, 'Continue listening')).toShowCount(0);
    await card(phone, LONG.title).tap();
    const sounding = await expectSounding(phone, LONG.file);
    expect(sounding.currentTime).toBeLessThan(3);
  });

  test('a write refused once is tried again: the later place is kept', async ({ phone, site }) => {
    serveStudies(site);
    // Only the first put with a key beginning "study:" throws. Later ones, and those for other
    // records, reach the real method with the same store and arguments.
    site.runFirst(`
      const put = IDBObjectStore.prototype.put;
      let refused = false;
      IDBObjectStore.prototype.put = function (...args) {
        if (!refused && String(args[1]).startsWith('study:')) {
          refused = true;
          throw new DOMException('Something went wrong.', 'UnknownError');
        }
        return put.apply(this, args);
      };
    `);
    await phone.goto('/');
    await openStudies(phone);
    // This already proves the second attempt: it returns only when a place near the stop is
    // stored, although the first write was refused.
    const pausedAt = await listenAndPause(phone);
    await phone.reload();
    await openStudies(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 1 min left`);
    await card(phone, 'Continue listening').tap();
    const sounding = await expectSounding(phone, LONG.file);
    // 3 s back and 1 s to spare: stopped at 46.5 s, it must sound from later than 42.5 s.
    expect(sounding.currentTime).toBeGreaterThan(pausedAt - 4);
  });

  test('a stored value of the wrong shape is ignored', async ({ phone, site }) => {
    serveStudies(site);
    await phone.goto('/');
    await openStudies(phone);
    // Records are kept under the full address, so the path is joined to the page's own origin.
    const uri = new URL(LONG.file, await phone.evaluate(() => location.origin, null)).href;
    await phone.evaluate(
      (address) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('ostrel-library');
          request.onupgradeneeded = () => request.result.createObjectStore('records');
          request.onerror = () => reject(request.error ?? new Error('open failed'));
          request.onsuccess = () => {
            const transaction = request.result.transaction('records', 'readwrite');
            const records = transaction.objectStore('records');
            // A place of 9,000,000 s in a study said to last 1 s, far beyond any end.
            records.put(
              { version: 1, state: 'started', position: 9e12, duration: 1e6, heardAt: 1 },
              `study:${address}`,
            );
            // Believable numbers, 60 s of 150, but with no version or state, and under a changed
            // address.
            records.put({ position: 60e6, duration: 150e6 }, `study:${address.replace('a-long', 'b-long')}`);
            // The speed is a word where a number belongs.
            records.put({ version: 2, speed: 'fast' }, 'speed:studies');
            transaction.oncomplete = () => {
              request.result.close();
              resolve();
            };
          };
        }),
      uri,
    );
    await phone.reload();
    await openStudies(phone);
    await expect(card(phone, LONG.title)).toShowAttribute('aria-label', `${LONG.title}, Romans, 2:30`);
    await card(phone, LONG.title).tap();
    const sounding = await expectSounding(phone, LONG.file);
    expect(sounding.currentTime).toBeLessThan(3);
    // The normal speed shows that "fast" was passed over and did not stop the study from playing.
    expect(sounding.playbackRate).toBe(1);
  });
});
