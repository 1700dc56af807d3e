// Serves a built folder with `vite preview` on a free loopback port; the project's config puts the demo
// catalogue on the same origin. The server runs in its own process, so that it never shares the
// benchmark's event loop.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../../scripts/free_port.ts';
import { REPO_ROOT } from './paths.ts';

export interface Preview {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  readonly origin: string;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

async function waitUntilServing(origin: string, exited: () => string | null): Promise<void> {
  const deadline = performance.now() + START_TIMEOUT_MS;
  for (;;) {
    const exit = exited();
    if (exit !== null) throw new Error(`vite preview ended before serving: ${exit}`);
    try {
      const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    if (performance.now() > deadline) throw new Error(`vite preview did not answer at ${origin} within 30 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts `vite preview` over `outDir`; resolves once it answers. */
export async function startPreview(outDir: string): Promise<Preview> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
      // Each run serves its own folder; the lock only gets in the way of a quick second start.
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  let exit: string | null = null;
  const ended = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exit = `exit code ${String(code)}, signal ${String(signal)}; ${stderr.trim()}`;
      resolve();
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  const close = async () => {
    if (exit === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await ended;
    clearTimeout(timer);
  };
  try {
    await waitUntilServing(origin, () => exit);
  } catch (error) {
    await close();
    throw error;
  }
  return { origin, close };
}
