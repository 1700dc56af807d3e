// A large catalogue: 10,000 songs. From the feed's arrival to the list on screen, the elements in the
// page, the frames while scrolling the whole list at 4× CPU slowdown, and a keystroke in the search
// field at 4× CPU slowdown, from the key to the next frame and to the songs found on screen; side by
// side with a bare page that writes the same feed as plain buttons (only a screenful, and all 10,000)
// and one that filters it as plain buttons within the keystroke.
//   npx tsx bench/large_catalogue.ts            full run: 7 loads of each, the whole list scrolled, 3 × 16 keystrokes
//   npx tsx bench/large_catalogue.ts --quick    2 loads of each, 120 frames of scrolling, 8 keystrokes
import type { Browser, Page } from 'playwright';
import { assertNoPageErrors, collectPageErrors, phoneContext, setCpuThrottling } from './support/browser.ts';
import { BENCH_BASE } from './support/build.ts';
import { filterCatalogue } from '../app/lists/catalogue_search.ts';
import { addMarks, waitForMarks } from './support/page_probe.ts';
import { QUICK, runBench } from './support/session.ts';
import { largeSongFeed } from './support/song_feed.ts';
import { ms, printTable, span, summarise, verdict, type Summary } from './support/stats.ts';

const SONGS = 10_000;
const LOADS = QUICK ? 1 : 7;
const CPU_SLOWDOWN = 4;
// Android's fastest fling, 8,000 dp a second (a dp is a CSS pixel in Chrome), as a fixed step per
// frame: every frame gets the same work however long the one before took.
const SCROLL_STEP_PX = 133;
// The app scrolls its whole list in a full run; the bare pages a stretch of theirs.
const SCROLL_FRAMES: Record<Scrolled, number> = QUICK
  ? { app: 60, 'bare-window': 60, 'bare-all': 30 }
  : { app: Number.POSITIVE_INFINITY, 'bare-window': 2_000, 'bare-all': 600 };
const LONG_FRAME_MS = 50;
// A frame begins on the display's beat, so its length is a whole number of beats; the time stamps
// jitter by a few tenths of a ms, which would count a frame of three beats (50.0 ms) as over 50.
const BEAT_MS = 1000 / 60;
const onBeats = (frame: number) => Math.max(1, Math.round(frame / BEAT_MS)) * BEAT_MS;

// What a listener types, then takes back key by key: every step leaves some songs found.
const QUERY = QUICK ? 'hour' : 'hours 12';
const TYPING_ROUNDS = QUICK ? 1 : 3;
const GOALS = { showMs: 100, elements: 200, longestFrameMs: 50, keystrokeMs: 50 };

type Side = 'app' | 'bare-screen' | 'bare-all' | 'bare-window' | 'bare-search';
type Searched = 'app' | 'bare-search';
type Loaded = 'app' | 'bare-screen' | 'bare-all';
type Scrolled = 'app' | 'bare-window' | 'bare-all';
const LABELS: Record<Side, string> = {
  app: 'the app',
  'bare-screen': 'bare page, one screenful',
  'bare-all': 'bare page, all 10,000 rows',
  'bare-window': 'bare page, rows written as they come into view',
  'bare-search': 'bare page, filtered within the keystroke',
};
const URLS: Record<Side, string> = {
  app: '/',
  'bare-screen': `${BENCH_BASE}bare_list.html?rows=screen`,
  'bare-all': `${BENCH_BASE}bare_list.html?rows=all`,
  'bare-window': `${BENCH_BASE}bare_list.html?rows=window`,
  'bare-search': `${BENCH_BASE}bare_list.html?rows=search`,
};
// The app's scroller is found by what it does (the tallest scrolling element of the main area), so
// that the benchmark outlives a change of virtualiser.
const SCROLLERS: Record<Side, string> = {
  app: '',
  'bare-screen': '#list',
  'bare-all': '#list',
  'bare-window': '#list',
  'bare-search': '#list',
};

interface Load {
  readonly inDocument: number;
  readonly painted: number;
  readonly elements: number;
}

interface Scroll {
  /** The length of every frame, ms, from one animation frame callback to the next. */
  readonly frames: readonly number[];
  readonly distance: number;
}

async function openList(browser: Browser, origin: string, side: Side, body: string, firstTitle: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.route('**/Music/songs.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await addMarks(page, firstTitle);
  await page.goto(`${origin}${URLS[side]}`);
  const marks = await waitForMarks(page, (m) => m.card !== null, `${side}: the first card on screen`);
  // page.route reports the response ended before it has handed the body over; the body's arrival in
  // the page (its arrayBuffer() resolving) is the moment both pages start from.
  const arrival = marks.bodies.find((b) => b.url.endsWith('/Music/songs.json'))?.at;
  if (arrival === undefined) throw new Error(`${side}: the feed's body was never read`);
  return { context, page, errors, card: marks.card!, arrival };
}

async function load(browser: Browser, origin: string, side: Side, body: string, firstTitle: string): Promise<Load> {
  const { context, page, errors, card, arrival } = await openList(browser, origin, side, body, firstTitle);
  try {
    // Counted once the list has settled: a virtual list may add what it measures after the first frame.
    await page.waitForTimeout(500);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    assertNoPageErrors(errors, side);
    return { inDocument: card.inDocument - arrival, painted: card.painted - arrival, elements };
  } finally {
    await context.close();
  }
}

/** Scrolls the list a fixed step each frame until it ends or `maxFrames` have passed; every frame's length. */
function scrollThrough(page: Page, selector: string, maxFrames: number): Promise<Scroll> {
  return page.evaluate(
    async ({ selector, step, maxFrames }) => {
      const scrolling = [...document.querySelectorAll<HTMLElement>('main *')].filter((element) => {
        const overflow = getComputedStyle(element).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 1;
      });
      const scroller =
        selector === ''
          ? scrolling.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
          : document.querySelector(selector);
      if (!(scroller instanceof HTMLElement)) throw new Error(`no scroller ${selector || 'in the main area'}`);
      // Frames are timed by their own callbacks only: observing long animation frames makes Chromium
      // time every script of every frame, which here doubled the app's frame length.
      const frames: number[] = [];
      await new Promise<void>((resolve) => {
        let last = -1;
        let lastTop = -1;
        let still = 0;
        const tick = (time: number) => {
          if (last >= 0) frames.push(time - last);
          last = time;
          // Read before writing: reading right after a write would force a layout in every frame.
          const top = scroller.scrollTop;
          still = top === lastTop ? still + 1 : 0;
          lastTop = top;
          if (still >= 5 || frames.length >= maxFrames) {
            resolve();
            return;
          }
          scroller.scrollTop = top + step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return { frames, distance: scroller.scrollTop };
    },
    { selector, step: SCROLL_STEP_PX, maxFrames: Number.isFinite(maxFrames) ? maxFrames : 1e9 },
  );
}

async function scroll(
  browser: Browser,
  origin: string,
  side: Scrolled,
  body: string,
  firstTitle: string,
): Promise<Scroll> {
  const { context, page, errors } = await openList(browser, origin, side, body, firstTitle);
  try {
    await page.waitForTimeout(500);
    const session = await context.newCDPSession(page);
    await setCpuThrottling(session, CPU_SLOWDOWN);
    const result = await scrollThrough(page, SCROLLERS[side], SCROLL_FRAMES[side]);
    await setCpuThrottling(session, 1);
    assertNoPageErrors(errors, side);
    return { ...result, frames: result.frames.map(onBeats) };
  } finally {
    await context.close();
  }
}

interface Keystroke {
  /** From the key's own time stamp to the first frame painted after it. */
  readonly frame: number;
  /** From the key to the first frame that shows the songs found. */
  readonly results: number;
}

interface Expected {
  readonly firstTitle: string;
  readonly count: number;
}

declare global {
  interface Window {
    __ostrelArmKeystroke?: (expected: Expected) => void;
    __ostrelKeystroke?: Promise<Keystroke>;
  }
}

/**
 * Puts in the page, once, what times a keystroke: armed before each key, it times the next frame and
 * the first frame that shows `expected`. Nothing of it runs between the key and those frames but a
 * time stamp, a frame callback and a look at the page in the frames that change it: it compiles no
 * code, forces no layout and asks for no frame that the page would not paint anyway.
 */
function installKeystrokeProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__ostrelArmKeystroke = ({ firstTitle, count }) => {
      window.__ostrelKeystroke = new Promise<Keystroke>((resolve, reject) => {
        let start = -1;
        let frame = -1;
        let results = -1;
        let looking = false;
        // A message sent from a frame's callback is handled once that frame has been painted.
        const afterPaint = (then: () => void) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = then;
          channel.port2.postMessage(null);
        };
        const showsResults = () => {
          const list = document.querySelector<HTMLElement>('main [role="list"]');
          const first = list?.querySelector<HTMLElement>('[role="listitem"]');
          const rowHeight = first?.getBoundingClientRect().height ?? 0;
          if (list == null || first == null || rowHeight === 0) return false;
          const name = first.querySelector('button')?.getAttribute('aria-label') ?? '';
          // The list is as tall as all its rows, built or not.
          const rows = Math.round(list.getBoundingClientRect().height / rowHeight);
          return name.startsWith(`${firstTitle}, `) && rows === count;
        };
        const finish = () => {
          if (frame < 0 || results < 0) return;
          clearTimeout(timer);
          observer.disconnect();
          resolve({ frame, results });
        };
        // Looked at in the frame's own callbacks, the page is what that frame paints, and the layout
        // read there is the one the frame does anyway.
        const look = () => {
          if (looking || results >= 0) return;
          looking = true;
          requestAnimationFrame(() => {
            looking = false;
            if (!showsResults()) return;
            afterPaint(() => {
              results = performance.now() - start;
              finish();
            });
          });
        };
        const observer = new MutationObserver(look);
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no frame showed "${firstTitle}" and ${count} songs`));
        }, 20_000);
        document.addEventListener(
          'keydown',
          (event) => {
            start = event.timeStamp;
            requestAnimationFrame(() =>
              afterPaint(() => {
                frame = performance.now() - start;
                finish();
              }),
            );
            observer.observe(document.querySelector('main') ?? document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
            // A key that leaves the songs found as they were shows them in its first frame.
            look();
          },
          { once: true, capture: true },
        );
      });
    };
  });
}

/** Presses `key` in the focused field; times the next frame and the frame that shows `expected`. */
async function timeKeystroke(page: Page, key: string, expected: Expected): Promise<Keystroke> {
  // Armed before the key is sent: a key and a script reach the page by different ways, and the key
  // may otherwise come first.
  await page.evaluate((e) => window.__ostrelArmKeystroke!(e), expected);
  await page.keyboard.press(key);
  return page.evaluate(() => window.__ostrelKeystroke!);
}

async function typeInSearch(
  browser: Browser,
  origin: string,
  side: Searched,
  body: string,
  firstTitle: string,
  songs: readonly { readonly title: string }[],
): Promise<Keystroke[]> {
  const { context, page, errors } = await openList(browser, origin, side, body, firstTitle);
  try {
    const field = page.getByRole('searchbox', { name: 'Search songs' });
    await installKeystrokeProbe(page);
    await field.tap();
    await page.waitForTimeout(500);
    const session = await context.newCDPSession(page);
    await setCpuThrottling(session, CPU_SLOWDOWN);
    const strokes: Keystroke[] = [];
    const press = async (key: string, query: string) => {
      const found = filterCatalogue(songs, query, (song) => [song.title]);
      const first = found[0];
      if (first === undefined) throw new Error(`"${query}" finds nothing`);
      strokes.push(await timeKeystroke(page, key, { firstTitle: first.title, count: found.length }));
      // Each keystroke starts from a page at rest, as a listener's would a moment after the last.
      await page.waitForTimeout(300);
    };
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      for (let i = 1; i <= QUERY.length; i++) await press(QUERY[i - 1]!, QUERY.slice(0, i));
      for (let i = QUERY.length - 1; i >= 0; i--) await press('Backspace', QUERY.slice(0, i));
    }
    await setCpuThrottling(session, 1);
    assertNoPageErrors(errors, side);
    return strokes;
  } finally {
    await context.close();
  }
}

const frameCells = (s: Scroll) => {
  const frames = summarise(s.frames);
  const over = s.frames.filter((f) => f > LONG_FRAME_MS).length;
  const share = s.frames.length === 0 ? 0 : (100 * over) / s.frames.length;
  return [
    String(s.frames.length),
    `${(s.distance / 1000).toFixed(0)}k px`,
    ms(frames.median),
    ms(frames.p90),
    ms(frames.max),
    `${over} (${share.toFixed(1)} %)`,
  ];
};

await runBench('A large catalogue', async ({ browser, origin }) => {
  const songs = largeSongFeed(SONGS, origin);
  const body = JSON.stringify(songs);
  const firstTitle = songs[0]!.title;
  const sides: readonly Loaded[] = ['app', 'bare-screen', 'bare-all'];
  const loads: Record<Loaded, Load[]> = { app: [], 'bare-screen': [], 'bare-all': [] };
  for (let i = 0; i < LOADS; i++) {
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(i + k) % sides.length]!;
      loads[side].push(await load(browser, origin, side, body, firstTitle));
    }
  }
  console.log(
    `\n${SONGS.toLocaleString('en-US')} songs (${(body.length / 1e6).toFixed(1)} MB feed through page.route), ` +
      `${LOADS} loads of each, alternating; times from the feed's body in the page`,
  );
  const summaries = (side: Loaded): [Summary, Summary, Summary] => [
    summarise(loads[side].map((l) => l.inDocument)),
    summarise(loads[side].map((l) => l.painted)),
    summarise(loads[side].map((l) => l.elements)),
  ];
  printTable(
    ['', 'first card in the page', 'first frame painted', 'elements in the page'],
    sides.map((side) => {
      const [inDocument, painted, elements] = summaries(side);
      return [LABELS[side], span(inDocument), span(painted), String(elements.median)];
    }),
  );

  const scrolled: Record<Scrolled, Scroll> = {
    app: await scroll(browser, origin, 'app', body, firstTitle),
    'bare-window': await scroll(browser, origin, 'bare-window', body, firstTitle),
    'bare-all': await scroll(browser, origin, 'bare-all', body, firstTitle),
  };
  const stretch = (side: Scrolled) =>
    Number.isFinite(SCROLL_FRAMES[side]) ? `${SCROLL_FRAMES[side]} frames` : 'the whole list';
  console.log(
    `\nscrolling ${SCROLL_STEP_PX} px a frame (8,000 px/s at 60 frames/s) with ${CPU_SLOWDOWN}× CPU slowdown: ` +
      `the app ${stretch('app')}, the bare pages ${stretch('bare-window')} and ${stretch('bare-all')}`,
  );
  printTable(
    ['', 'frames', 'scrolled', 'median frame', 'p90', 'longest', `over ${LONG_FRAME_MS} ms`],
    (['app', 'bare-window', 'bare-all'] as const).map((side) => [LABELS[side], ...frameCells(scrolled[side])]),
  );

  const typed: Record<Searched, Keystroke[]> = {
    app: await typeInSearch(browser, origin, 'app', body, firstTitle, songs),
    'bare-search': await typeInSearch(browser, origin, 'bare-search', body, firstTitle, songs),
  };
  console.log(
    `\ntyping "${QUERY}" into the search field and taking it back key by key, ${TYPING_ROUNDS} × ` +
      `${QUERY.length * 2} keystrokes, with ${CPU_SLOWDOWN}× CPU slowdown; times from the key's own time stamp`,
  );
  printTable(
    ['', 'key to next frame: median', 'p90', 'longest', 'key to songs found on screen: median', 'p90', 'longest'],
    (['app', 'bare-search'] as const).map((side) => {
      const frame = summarise(typed[side].map((k) => k.frame));
      const results = summarise(typed[side].map((k) => k.results));
      return [
        side === 'app' ? 'the app' : LABELS[side],
        ms(frame.median),
        ms(frame.p90),
        ms(frame.max),
        ms(results.median),
        ms(results.p90),
        ms(results.max),
      ];
    }),
  );

  const [, appPainted, appElements] = summaries('app');
  const longest = Math.max(...scrolled.app.frames);
  // What a listener waits for is the songs found, not the letter in the field.
  const keystroke = summarise(typed.app.map((k) => k.results));
  console.log(
    `\ngoals: on screen ${ms(appPainted.median)} (< ${GOALS.showMs} ms: ${verdict(appPainted.median < GOALS.showMs)}), ` +
      `${appElements.median} elements (< ${GOALS.elements}: ${verdict(appElements.median < GOALS.elements)}), ` +
      `longest frame ${ms(longest)} (≤ ${GOALS.longestFrameMs} ms: ${verdict(longest <= GOALS.longestFrameMs)}), ` +
      `keystroke to songs found on screen ${ms(keystroke.median)}, longest ${ms(keystroke.max)} ` +
      `(≤ ${GOALS.keystrokeMs} ms: ${verdict(keystroke.max <= GOALS.keystrokeMs)})`,
  );
});
