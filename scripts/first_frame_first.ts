import type { HtmlTagDescriptor, Plugin } from 'vite';

// The page's list of the app's scripts, which the loader adds once the first frame's picture is in.
const SCRIPTS_ID = 'app-scripts';
const LOADER = 'assets/first-frame-first.js';
// The longest the picture's paint is waited for once it is in.
const PAINT_WAIT_MS = 1_000;

// A classic script, so that it needs no module of its own; it runs with the page's other scripts.
// Every chunk is fetched at once; then each is evaluated in a task of its own, the entry last, so that
// evaluating the modules never holds the page in one long task. A chunk whose load fails still lets
// the next one in: the entry then fails as it would have, and says so.
const LOADER_SOURCE = `(() => {
  const list = document.getElementById('${SCRIPTS_ID}');
  const picture = document.querySelector('#root > img');
  let started = false;
  const nextTask = (run) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  };
  const start = () => {
    if (started) return;
    started = true;
    const { chunks, entries } = JSON.parse(list.textContent);
    for (const href of chunks) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    const scripts = [...chunks, ...entries];
    const add = (index) => {
      if (index >= scripts.length) return;
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = scripts[index];
      const next = () => nextTask(() => add(index + 1));
      script.addEventListener('load', next);
      script.addEventListener('error', next);
      document.head.append(script);
    };
    add(0);
  };
  // Once the picture is on the screen: its own largest-contentful-paint entry, so that the browser's
  // paint comes before any script request, as a page-load trace sees it too. Where the browser makes
  // no such entry, two frames after it is decoded. A page in the background paints nothing: it starts
  // at once, and a paint that never comes is waited for no longer than a timer.
  const afterPaint = () => {
    if (document.visibilityState === 'hidden') return start();
    setTimeout(start, ${PAINT_WAIT_MS});
    const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
    if (types !== undefined && types.includes('largest-contentful-paint')) {
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((entry) => entry.element === picture)) return;
        observer.disconnect();
        start();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      return;
    }
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start)));
    picture.decode().then(painted, painted);
  };
  // A picture that failed paints nothing to wait for.
  if (picture === null || (picture.complete && picture.naturalWidth === 0)) start();
  else if (picture.complete) afterPaint();
  else {
    picture.addEventListener('load', afterPaint);
    picture.addEventListener('error', start);
  }
})();
`;

const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/** The scripts a built page names: the chunks it preloads, in its order, and its entry scripts. */
export interface PageScripts {
  readonly chunks: readonly string[];
  readonly entries: readonly string[];
}

/**
 * The page without its module scripts and module preloads, and what they named. Any other mention of
 * a module preload is an error: the loader would not know of it.
 */
export function takePageScripts(html: string): { html: string; scripts: PageScripts } {
  const entries = [...html.matchAll(MODULE_SCRIPT)].map((match) => match[1] ?? '');
  const chunks = [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1] ?? '');
  const rest = html.replace(MODULE_SCRIPT, '').replace(MODULE_PRELOAD, '');
  if (/modulepreload/.test(rest)) throw new Error('The page preloads modules the loader does not know of.');
  return { html: rest, scripts: { chunks, entries } };
}

/**
 * The first frame's picture is what the page shows first, and its largest paint: the app's scripts
 * would share the line with it. The built page names its scripts as data instead, and a small loader
 * adds them once the picture has been painted (or has failed).
 */
export function firstFrameFirst(): Plugin {
  let base = '/';
  return {
    name: 'ostrel-first-frame-first',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LOADER, source: LOADER_SOURCE });
    },
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        const { html, scripts } = takePageScripts(page);
        if (scripts.entries.length === 0) return page;
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SCRIPTS_ID },
            children: JSON.stringify(scripts),
            injectTo: 'body',
          },
          { tag: 'script', attrs: { src: `${base}${LOADER}`, defer: true }, injectTo: 'body' },
        ];
        return { html, tags };
      },
    },
  };
}
