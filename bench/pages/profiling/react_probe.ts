// Sees every commit React makes, how long it took and which of the tracked components rendered in
// it. React looks for this hook (the one its developer tools install) when its renderer loads, so this
// module must be evaluated before react-dom: the entry imports it first. With the hook present, React's
// profiling build times every fiber it renders, as its Profiler does.
import { ALL, type CommitRecord } from './commit_record.ts';

/** A fiber as far as this probe reads it. */
interface Fiber {
  readonly type: unknown;
  readonly elementType: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly alternate: Fiber | null;
  /** performance.now() when React last began rendering this fiber (profiling builds only). */
  readonly actualStartTime?: number;
  /** ms spent rendering this fiber and what it rendered below it, in the latest render (profiling builds only). */
  readonly actualDuration?: number;
}

interface FiberRoot {
  readonly current: Fiber;
}

// React sets this bit on a fiber whose component function ran in the render being committed.
const PERFORMED_WORK = 1;

const tracked = new Map<unknown, string>();
const commits: CommitRecord[] = [];

/** Counts the renders of `component` under `label`. */
export function track(label: string, component: unknown): void {
  tracked.set(component, label);
}

/** Every commit since the last call, oldest first. */
export function takeCommits(): CommitRecord[] {
  return commits.splice(0);
}

// Visits what this commit rendered: a subtree React left alone keeps the very same child fibers
// as before, and is skipped.
function countRendered(first: Fiber | null, into: Record<string, number>): void {
  for (let fiber = first; fiber !== null; fiber = fiber.sibling) {
    const label = tracked.get(fiber.elementType) ?? tracked.get(fiber.type);
    const before = fiber.alternate;
    const ran = before === null || (fiber.flags & PERFORMED_WORK) !== 0;
    if (ran && label !== undefined) into[label] = (into[label] ?? 0) + 1;
    // Host elements and text have a string or no type; every component has a function or an object.
    if (ran && (typeof fiber.type === 'function' || (typeof fiber.type === 'object' && fiber.type !== null))) {
      into[ALL] = (into[ALL] ?? 0) + 1;
    }
    if (fiber.child !== null && (before === null || fiber.child !== before.child)) countRendered(fiber.child, into);
  }
}

const hook = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  checkDCE(): void {},
  onScheduleFiberRoot(): void {},
  onCommitFiberRoot(_id: number, root: FiberRoot): void {
    const end = performance.now();
    const rendered: Record<string, number> = {};
    countRendered(root.current, rendered);
    const start = root.current.actualStartTime ?? end;
    commits.push({ start, end, renderDuration: root.current.actualDuration ?? 0, rendered });
  },
  onPostCommitFiberRoot(): void {},
  onCommitFiberUnmount(): void {},
  setStrictMode(): void {},
};

Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook, configurable: true });
