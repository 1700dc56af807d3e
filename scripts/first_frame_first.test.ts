import { describe, expect, it } from 'vitest';
import { takePageScripts } from './first_frame_first.ts';

const page = (head: string, body = '') =>
  `<!doctype html>\n<html>\n  <head>\n${head}\n  </head>\n  <body>\n${body}\n  </body>\n</html>`;

describe('takePageScripts', () => {
  it("takes the entry and every preloaded chunk out of the page, the chunks in the page's order", () => {
    const { html, scripts } = takePageScripts(
      page(
        [
          '    <script type="module" crossorigin src="/assets/index-a.js"></script>',
          '    <link rel="modulepreload" crossorigin href="/assets/runtime-b.js">',
          '    <link rel="modulepreload" crossorigin href="/assets/renderer-c.js">',
          '    <link rel="stylesheet" href="/assets/index-d.css">',
        ].join('\n'),
      ),
    );
    expect(scripts).toEqual({
      chunks: ['/assets/runtime-b.js', '/assets/renderer-c.js'],
      entries: ['/assets/index-a.js'],
    });
    expect(html).not.toMatch(/<script|modulepreload/);
    expect(html).toContain('<link rel="stylesheet" href="/assets/index-d.css">');
  });

  it('leaves a page without module scripts as it is', () => {
    const html = page('    <title>Bare</title>');
    expect(takePageScripts(html)).toEqual({ html, scripts: { chunks: [], entries: [] } });
  });

  it('refuses a module preload it would not load itself', () => {
    expect(() => takePageScripts(page('    <link rel=modulepreload href="/assets/x.js">'))).toThrow(
      /preloads modules the loader does not know of/,
    );
  });
});
