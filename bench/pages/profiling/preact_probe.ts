// Sees every commit Preact makes, how long it took and which of the tracked components rendered in
// it: the Preact build's stand-in for the React probe, with the same exports. Preact calls its option
// hooks around every component's render and at each commit; their built names are short ("__r" before
// a component renders, "__c" once a commit's layout effects have run). This module must be evaluated
// before preact/hooks, whose own hooks then run ahead of these: the entry imports it first.
import { options } from 'preact';
import { ALL, type CommitRecord } from './commit_record.ts';

interface VNode {
  readonly type: unknown;
}

interface BuiltOptions {
  __r?: (vnode: VNode) => void;
  __c?: (root: VNode, queue: unknown[]) => void;
}

const tracked = new Map<unknown, string>();
const commits: CommitRecord[] = [];
let started: number | null = null;
let rendered: Record<string, number> = {};

/** Counts the renders of `component` under `label`. */
export function track(label: string, component: unknown): void {
  tracked.set(component, label);
}

/** Every commit since the last call, oldest first. */
export function takeCommits(): CommitRecord[] {
  return commits.splice(0);
}

const built = options as unknown as BuiltOptions;
const beforeRender = built.__r;
built.__r = (vnode) => {
  beforeRender?.(vnode);
  started ??= performance.now();
  const label = tracked.get(vnode.type);
  if (label !== undefined) rendered[label] = (rendered[label] ?? 0) + 1;
  rendered[ALL] = (rendered[ALL] ?? 0) + 1;
};
const onCommit = built.__c;
built.__c = (root, queue) => {
  onCommit?.(root, queue);
  const end = performance.now();
  const start = started ?? end;
  // Preact times no rendering of its own: the whole of render and commit stands for it.
  commits.push({ start, end, renderDuration: end - start, rendered });
  started = null;
  rendered = {};
};
