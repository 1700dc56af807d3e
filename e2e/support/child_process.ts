// The helper processes the journeys start (a bus, a sound server, a display, a driver) and end.
import type { ChildProcess } from 'node:child_process';

/** Asks `child` to end and waits for it, `timeoutMs` at the most; one already gone is left as it is. */
export async function stopProcess(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
}
