import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prewrittenStyleElements, readPrewrittenStyles, ruleNames } from './prewritten_styles.ts';

describe('ruleNames', () => {
  it('takes each class and keyframes name once, from selectors, nested rules and media queries', () => {
    expect(
      ruleNames([
        '.css-1piupgz{display:inline-flex}',
        '.css-1piupgz.Mui-disabled{pointer-events:none}',
        '@media print{.css-1piupgz{color-adjust:exact}}',
        '.css-h4b81c >button:focus-visible{outline:2px solid #fff}',
        '@keyframes animation-61bdi0{0%{transform:rotate(0deg)}}',
        '.css-mf6h92{animation:animation-61bdi0 1.4s linear infinite}',
        '.MuiTouchRipple-root{overflow:hidden}',
      ]),
    ).toEqual(['1piupgz', 'h4b81c', 'animation-61bdi0', 'mf6h92']);
  });
});

describe('prewrittenStyleElements', () => {
  it("names every rule's class in the engine's element, after one element per global style", () => {
    const elements = prewrittenStyleElements({
      rules: ['.css-a1{color:red}', '.css-b2:hover{color:blue}'],
      globals: [{ name: 'g1', rules: ['body{margin:0}', 'html{box-sizing:border-box}'] }],
    });
    expect(elements.map(({ attrs, children }) => ({ attrs, children }))).toEqual([
      {
        attrs: { 'data-emotion': 'css-global g1', 'data-s': '' },
        children: 'body{margin:0}html{box-sizing:border-box}',
      },
      { attrs: { 'data-emotion': 'css a1 b2', 'data-s': '' }, children: '.css-a1{color:red}.css-b2:hover{color:blue}' },
    ]);
    expect(elements.every((element) => element.tag === 'style' && element.injectTo === 'head')).toBe(true);
  });

  it("writes no element for a first screen that uses none of the engine's rules", () => {
    expect(prewrittenStyleElements({ rules: [], globals: [] })).toEqual([]);
  });

  it('refuses a rule that would end its element and spill into the page', () => {
    expect(() => prewrittenStyleElements({ rules: ['.css-a1{content:"</style><script>"}'], globals: [] })).toThrow(
      /close its <style> element/,
    );
  });
});

describe('readPrewrittenStyles', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });
  const file = (text: string): string => {
    dir = mkdtempSync(join(tmpdir(), 'ostrel-prewritten-'));
    const path = join(dir, 'styles.json');
    writeFileSync(path, text);
    return path;
  };

  it('reads captured rules', () => {
    const captured = { rules: ['.css-a1{color:red}'], globals: [{ name: 'g1', rules: ['body{margin:0}'] }] };
    expect(readPrewrittenStyles(file(JSON.stringify(captured)))).toEqual(captured);
  });

  it.each([
    ['a list of rules alone', '[".css-a1{}"]'],
    ['a rule that is not text', '{"rules":[1],"globals":[]}'],
    ['a global style named with a space', '{"rules":[],"globals":[{"name":"a b","rules":[]}]}'],
  ])('says how to capture the rules again when the file holds %s', (_case, text) => {
    expect(() => readPrewrittenStyles(file(text))).toThrow(/capture_first_screen_styles/);
  });

  it('says how to capture the rules again when the file is missing', () => {
    expect(() => readPrewrittenStyles(join(tmpdir(), 'ostrel-no-such-dir', 'styles.json'))).toThrow(
      /missing: run `npx tsx scripts\/capture_first_screen_styles.ts`/,
    );
  });
});
