// Feeds a catalogue site should never send, and a site that fails: the app stays responsive and shows
// what its rules say, feed texts are only ever text, and Retry tries again.
import { DEMO_SONGS, DEMO_STUDIES, songAudioPath, studyAudioPath } from '../../demo/catalogue.ts';
import type { FixtureResponse } from '../../scripts/fixture_url.ts';
import { expect, test } from '../support/journey.ts';
import { alert, button, card, destination, expectSounding, nowPlaying, spinner, transport } from '../support/app.ts';

const SONG_FEED = '/Music/songs.json';
const STUDY_FEED = '/Word/studies.json';

/**
 * A string goes out as it is; a `Buffer` is spread into its byte values, so bytes that are not
 * valid UTF-8 reach the app unchanged. The content type can be replaced to declare another
 * charset.
 */
const json = (body: string | Buffer, contentType = 'application/json'): FixtureResponse => ({
  headers: { 'content-type': contentType },
  body: typeof body === 'string' ? body : [...body],
});

const demoSong = (index: number, title: string) => {
  // The index wraps round the catalogue, so a list longer than the demo one still gets files that
  // exist.
  const song = DEMO_SONGS[index % DEMO_SONGS.length]!;
  return {
    title,
    // One address per entry: two entries with the same address would count as the same song.
    file: `${songAudioPath(song)}?entry=${String(index)}`,
    cover: `/Music/covers/${song.slug}.png`,
    duration: `0:${String(song.seconds).padStart(2, '0')}`,
  };
};

/**
 * The first three set `window.ostrelRan` if they are run as markup. The fourth shows text decoded
 * once too often, as a bold element, or a template worked out, as 49 in place of `{{7*7}}`. The
 * tests take the first two by position.
 */
const HOSTILE_TITLES = [
  '<img src=x onerror="window.ostrelRan=\'img\'">',
  '<script>window.ostrelRan="script"</script>',
  '"><svg onload="window.ostrelRan=\'svg\'"></svg>',
  '&lt;b&gt;not bold&lt;/b&gt; &amp; {{7*7}}',
] as const;

test.describe('a feed whose titles hold markup or script', () => {
  test('shows them as those characters, plays them under them, and runs nothing', async ({ phone, site }) => {
    site.respond(SONG_FEED, json(JSON.stringify(HOSTILE_TITLES.map((title, index) => demoSong(index, title)))));
    await phone.goto('/');
    for (const title of HOSTILE_TITLES) {
      await expect(card(phone, title)).toBeShown();
      // The card is found by its title, then the same characters are looked for inside it, so both
      // its name and its visible text must be unaltered.
      await expect(card(phone, title).getByText(title)).toBeShown();
    }
    await card(phone, HOSTILE_TITLES[0]).tap();
    // The query is part of the address that `demoSong` gave this entry, so the path must carry it
    // to match.
    await expectSounding(phone, `${songAudioPath(DEMO_SONGS[0]!)}?entry=0`);
    await expect(nowPlaying(phone).getByText(HOSTILE_TITLES[0])).toBeShown();
    await expect.poll(async () => (await phone.mediaSession()).title).toBe(HOSTILE_TITLES[0]);
    await transport(phone, 'Next').tap();
    await expect(nowPlaying(phone).getByText(HOSTILE_TITLES[1])).toBeShown();

    // Two separate signs: `ran` tells that a handler or script ran, `elements` that a title was
    // parsed as markup even if nothing ran, as with a script element set through `innerHTML`.
    // Scripts are counted inside `main`, which leaves out those the page loads elsewhere.
    const injected = await phone.evaluate(
      () => ({
        ran: 'ostrelRan' in window,
        elements: document.querySelectorAll('main img[src="x"], main script, main svg[onload], b').length,
      }),
      null,
    );
    expect(injected).toEqual({ ran: false, elements: 0 });
  });

  test('a study feed: shows title and book as those characters, and runs nothing', async ({ phone, site }) => {
    const study = DEMO_STUDIES[0]!;
    // The image title becomes the study's title and the script one its book. The duration holds
    // markup as well, which is why the count below looks for `i` elements.
    const [title, book] = HOSTILE_TITLES;
    site.respond(
      STUDY_FEED,
      json(
        JSON.stringify([
          { title, book, duration: '<i>0:10</i>', cover: '/Word/covers/genesis.png', file: studyAudioPath(study) },
        ]),
      ),
    );
    await phone.goto('/');
    await destination(phone, 'Studies').tap();
    await expect(card(phone, title).getByText(book)).toBeShown();
    await expect(card(phone, title).getByText('<i>0:10</i>')).toBeShown();
    await card(phone, title).tap();
    await expectSounding(phone, studyAudioPath(study));
    await expect(nowPlaying(phone).getByText(title)).toBeShown();
    await expect.poll(async () => (await phone.mediaSession()).title).toBe(title);
    const injected = await phone.evaluate(
      () => ({
        ran: 'ostrelRan' in window,
        elements: document.querySelectorAll('main img[src="x"], main script, i').length,
      }),
      null,
    );
    expect(injected).toEqual({ ran: false, elements: 0 });
  });
});

/**
 * In Latin-1 the é is the single byte E9, which in UTF-8 opens a three-byte sequence; the space
 * after it can't continue one, so strict decoding fails. In UTF-8 it is C3 A9, two bytes above
 * 127, which US-ASCII doesn't have.
 */
const LATIN1_CAFE = Buffer.from('[{"title":"Caf\u00e9 Latin","file":"","cover":"","duration":"0:10"}]', 'latin1');
const UTF8_CAFE = Buffer.from('[{"title":"Caf\u00e9 Unicode","file":"","cover":"","duration":"0:10"}]', 'utf8');

/**
 * The failures come at different stages: no usable answer, a body cut short, bytes that don't fit
 * their charset, and sound JSON of the wrong shape. All must end in the same message. `drop`
 * stands in place of an answer.
 */
const FAILING_SITES: readonly { name: string; answer: FixtureResponse | 'drop' }[] = [
  { name: 'a server error', answer: { status: 500, body: 'Internal Server Error' } },
  { name: 'a connection cut before any answer', answer: 'drop' },
  { name: 'a truncated body', answer: json('[{"title":"Morning Over Still Wa') },
  { name: 'Latin-1 bytes served as JSON, which is UTF-8', answer: json(LATIN1_CAFE) },
  {
    name: 'a byte above 127 in a US-ASCII feed',
    answer: json(UTF8_CAFE, 'application/json; charset=us-ascii'),
  },
  { name: 'an object instead of a list', answer: json('{"songs":[]}') },
  { name: 'a duration given as a number', answer: json('[{"title":"A","file":"","cover":"","duration":225}]') },
];

test.describe('a catalogue download that fails', () => {
  // Makes one test for each entry, with its name in the title, so a failure tells which answer
  // caused it.
  for (const { name, answer } of FAILING_SITES) {
    test(`${name}: says the songs couldn't load, and Retry tries again`, async ({ phone, site }) => {
      // The browser reports a failed load on its console itself.
      phone.allowErrors(/status of 500|Failed to load resource|network connection was lost|NetworkError|Load failed/);
      // Set before the page opens, because the songs are asked for at the start.
      site.respond(SONG_FEED, answer);
      await phone.goto('/');
      await expect(alert(phone)).toShowText("Couldn't load the songs.");
      await expect(spinner(phone)).toShowCount(0);
      // Nothing has played: there is nothing for the transport to act on yet.
      await expect(transport(phone, 'Play')).toShowAttribute('disabled', '');

      // Must come before the tap on Retry, or the new try would get the same bad answer.
      site.restore(SONG_FEED);
      await button(phone, 'Retry').tap();
      await expect(card(phone, DEMO_SONGS[0]!.title)).toBeShown();
      await expect(alert(phone)).toShowCount(0);
    });
  }

  test('a failed study download says so, and the songs still play', async ({ phone, site }) => {
    phone.allowErrors(/status of 500|Failed to load resource/);
    // Only the studies feed fails; the songs keep their normal answer, so one broken catalogue
    // must not spoil the other.
    site.respond(STUDY_FEED, { status: 500 });
    await phone.goto('/');
    await destination(phone, 'Studies').tap();
    await expect(alert(phone)).toShowText("Couldn't load the studies.");
    await destination(phone, 'Music').tap();
    await card(phone, DEMO_SONGS[0]!.title).tap();
    await expectSounding(phone, songAudioPath(DEMO_SONGS[0]!));
  });
});

test.describe('a feed that never answers', () => {
  test('keeps the spinner while the app stays responsive and the other tab works', async ({ phone, site }) => {
    site.respond(SONG_FEED, { delayMs: 'never' });
    await phone.goto('/');
    await expect(spinner(phone)).toBeShown();
    // Makes sure that the spinner stands for a request the site has received and is holding, not
    // for one still to be sent.
    await expect.poll(() => site.requestCount(SONG_FEED)).toBe(1);
    // That no alert comes can't be waited for: a check made at once would pass before the app had
    // time to give up. A real second goes by first, then spinner and alert are looked at.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await expect(spinner(phone)).toBeShown();
    await expect(alert(phone)).toShowCount(0);
    // Nothing has played yet: the transport has nothing to act on.
    await expect(transport(phone, 'Play')).toShowAttribute('disabled', '');
    await expect(transport(phone, 'Next')).toShowAttribute('disabled', '');
    await expect(nowPlaying(phone)).toShowTextContaining('Nothing playing');

    await destination(phone, 'Studies').tap();
    const study = DEMO_STUDIES[1]!;
    await card(phone, study.title).tap();
    await expectSounding(phone, studyAudioPath(study));
    await expect(nowPlaying(phone).getByText(study.title)).toBeShown();

    // Back on Music: a new download, held like the first; the study plays on.
    await destination(phone, 'Music').tap();
    await expect(spinner(phone)).toBeShown();
    // Coming back asks again although the first request was never answered: the new screen doesn't
    // wait on the old download.
    await expect.poll(() => site.requestCount(SONG_FEED)).toBe(2);
    await expectSounding(phone, studyAudioPath(study));
    // The bar must still drive the study while the songs feed hangs.
    await transport(phone, 'Pause').tap();
    await expect(transport(phone, 'Play')).toBeShown();
  });
});
