import type { HtmlTagDescriptor, Plugin } from 'vite';

// The page's list of the app's scripts, which the loader adds once the first frame's picture is in.
const SCRIPTS_ID = 'app-scripts';
const LOADER = 'assets/first-frame-first.js';
const PAINT_WAIT_MS = 250;

// A classic script, so that it needs no module of its own; it runs with the page's other scripts.
const LOADER_SOURCE = `(() => {
  const list = document.getElementById('${SCRIPTS_ID}');
  const picture = document.querySelector('#root > img');
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of JSON.parse(list.textContent)) {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = src;
      document.head.append(script);
    }
  };
  // After the frame that paints the picture, once decoded; a page in the background paints no frames,
  // hence the timer.
  const afterPaint = () => {
    setTimeout(start, ${PAINT_WAIT_MS});
    const painted = () => requestAnimationFrame(() => setTimeout(start));
    if (picture === null) painted();
    else picture.decode().then(painted, painted);
  };
  if (picture === null || picture.complete) afterPaint();
  else {
    picture.addEventListener('load', afterPaint);
    picture.addEventListener('error', afterPaint);
  }
})();
`;

const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;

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
      handler(html) {
        const scripts = [...html.matchAll(MODULE_SCRIPT)].map((match) => match[1]);
        if (scripts.length === 0) return html;
        if (/<link rel="modulepreload"/.test(html))
          throw new Error('The page preloads modules the loader does not know of.');
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: SCRIPTS_ID },
            children: JSON.stringify(scripts),
            injectTo: 'body',
          },
          { tag: 'script', attrs: { src: `${base}${LOADER}`, defer: true }, injectTo: 'body' },
        ];
        return { html: html.replace(MODULE_SCRIPT, ''), tags };
      },
    },
  };
}
