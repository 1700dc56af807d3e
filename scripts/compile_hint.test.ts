import { describe, expect, it } from 'vitest';
import { COMPILE_WHOLE as HINT, CompileHintError, withHintFirst } from './compile_hint.ts';

const DEPS = 'const __deps=(i)=>["assets/view.js"][i];';
const BODY = 'import{a}from"./r.js";function f(){return a}f();';

describe('withHintFirst', () => {
  it.each([
    {
      what: 'the bundler wrote a line above the banner',
      code: `${DEPS}\n${HINT}\n\n${BODY}`,
      mappings: ';;;AAAA',
      first: `${HINT}\n${DEPS}\n\n${BODY}`,
    },
    {
      what: 'a chunk without a map',
      code: `${DEPS}\n${HINT}\n${BODY}`,
      mappings: undefined,
      first: `${HINT}\n${DEPS}\n${BODY}`,
    },
    { what: 'the hint is first already', code: `${HINT}\n${BODY}`, mappings: ';AAAA', first: `${HINT}\n${BODY}` },
    { what: 'a chunk without the hint', code: `${DEPS}\n${BODY}`, mappings: ';AAAA', first: `${DEPS}\n${BODY}` },
    // Only a line of its own is the hint.
    { what: 'the hint inside code', code: `${BODY}//${HINT}\n`, mappings: 'AAAA', first: `${BODY}//${HINT}\n` },
  ])('$what', ({ code, mappings, first }) => {
    const moved = withHintFirst(code, HINT, mappings);
    expect(moved).toBe(first);
    // Line for line as before: the map still fits.
    expect(moved.split('\n')).toHaveLength(code.split('\n').length);
  });

  it('refuses to move mapped code', () => {
    expect(() => withHintFirst(`${BODY}\n${HINT}\n${BODY}`, HINT, 'AAAA;;AAAA')).toThrow(CompileHintError);
  });
});
