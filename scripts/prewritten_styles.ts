import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Where the captured rules are kept, from the project's root. */
export const PREWRITTEN_STYLES_FILE = 'scripts/first_screen_styles.json';
/** Set to "1" to build without the rules, as the capture does, so that every rule is inserted at run time. */
export const WITHOUT_PREWRITTEN_STYLES = 'OSTREL_WITHOUT_PREWRITTEN_STYLES';

/** What the style engine inserted on the first screen: its class rules, and each global style's own. */
export interface PrewrittenStyles {
  /** The rules of the engine's own sheet, in the order it inserted them. */
  readonly rules: readonly string[];
  /** Each global style by the name the engine gives its styles, with its rules. */
  readonly globals: readonly { readonly name: string; readonly rules: readonly string[] }[];
}

// The style engine's key: its classes are "css-<name>", its keyframes "animation-<hash>".
const ENGINE_KEY = 'css';
const RULE_NAMES = /\.css-([A-Za-z0-9_-]+)|@keyframes\s+(animation-[A-Za-z0-9_-]+)/g;
const NAME = /^[A-Za-z0-9_-]+$/;

/** The style engine's names that `rules` define, each once, in order of first appearance. */
export function ruleNames(rules: readonly string[]): string[] {
  const names = new Set<string>();
  for (const rule of rules) {
    for (const match of rule.matchAll(RULE_NAMES)) names.add(match[1] ?? match[2] ?? '');
  }
  names.delete('');
  return [...names];
}

const isRuleList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((rule) => typeof rule === 'string');

function isPrewrittenStyles(value: unknown): value is PrewrittenStyles {
  if (typeof value !== 'object' || value === null) return false;
  const { rules, globals } = value as Record<string, unknown>;
  return (
    isRuleList(rules) &&
    Array.isArray(globals) &&
    globals.every((global: unknown) => {
      if (typeof global !== 'object' || global === null) return false;
      const { name, rules: own } = global as Record<string, unknown>;
      return typeof name === 'string' && NAME.test(name) && isRuleList(own);
    })
  );
}

/** Reads the captured rules; an absent or malformed file is an error that says how to make it again. */
export function readPrewrittenStyles(path: string): PrewrittenStyles {
  const fix = 'run `npx tsx scripts/capture_first_screen_styles.ts` to capture them again';
  if (!existsSync(path)) throw new Error(`${path} is missing: ${fix}.`);
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isPrewrittenStyles(parsed)) throw new Error(`${path} does not hold captured rules: ${fix}.`);
  return parsed;
}

function styleElement(key: string, rules: readonly string[]): HtmlTagDescriptor {
  // A rule that closed its element would end the style sheet and put the rest into the page as markup.
  if (rules.some((rule) => /<\/style/i.test(rule))) throw new Error('A captured rule would close its <style> element.');
  // "data-s" marks an element as one the engine has placed already: it would otherwise take each out
  // of the head and put it back, and the browser would parse its rules a second time.
  return { tag: 'style', attrs: { 'data-emotion': key, 'data-s': '' }, children: rules.join(''), injectTo: 'head' };
}

/**
 * The `<style>` elements that hand the rules to the style engine ahead: the engine takes every name in
 * an element's `data-emotion` as inserted already, and skips that work when a component first renders.
 * The global styles first, where the engine puts its own.
 */
export function prewrittenStyleElements({ rules, globals }: PrewrittenStyles): HtmlTagDescriptor[] {
  return [
    ...globals.map((global) => styleElement(`${ENGINE_KEY}-global ${global.name}`, global.rules)),
    // A first screen without the toolkit's styles needs no element for them.
    ...(rules.length === 0 ? [] : [styleElement([ENGINE_KEY, ...ruleNames(rules)].join(' '), rules)]),
  ];
}

/**
 * The first screen's style rules written into the page ahead, so that the style engine inserts none of
 * them inside the first screen's commits. A rule the sources no longer make costs only its bytes; one
 * they make anew is inserted at run time, as it would be without this.
 */
export function prewrittenStyles(path: string, env: NodeJS.ProcessEnv = process.env): Plugin {
  let root = process.cwd();
  return {
    name: 'ostrel-prewritten-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (env[WITHOUT_PREWRITTEN_STYLES] === '1') return [];
        return prewrittenStyleElements(readPrewrittenStyles(resolve(root, path)));
      },
    },
  };
}
