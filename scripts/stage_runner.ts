// Runs a test command's stages one after another, saying how long each took, and stops at the
// first that fails, so a slow or broken stage is plain to see.
import { spawn } from 'node:child_process';

/** One stage: a program to run, or a step of our own that throws when it fails. */
export type Stage =
  | { readonly kind: 'command'; readonly name: string; readonly command: readonly [string, ...string[]] }
  | { readonly kind: 'task'; readonly name: string; readonly run: () => void | Promise<void> };

export interface StageTime {
  readonly name: string;
  readonly ms: number;
  readonly passed: boolean;
}

export interface RunOptions {
  readonly print: (line: string) => void;
  readonly env?: NodeJS.ProcessEnv;
}

/** A time as people read it: "0.4 s", "12.3 s", "2 min 05 s". */
export function formatStageTime(ms: number): string {
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${String(Math.floor(whole / 60))} min ${String(whole % 60).padStart(2, '0')} s`;
}

/** The closing table: one line per stage run, then the total. */
export function stageTable(times: readonly StageTime[]): string {
  const rows = times.map(({ name, ms, passed }) => [name, formatStageTime(ms), passed ? '' : 'failed']);
  rows.push(['Total', formatStageTime(times.reduce((sum, { ms }) => sum + ms, 0)), '']);
  const nameWidth = Math.max(...rows.map(([name = '']) => name.length));
  const timeWidth = Math.max(...rows.map(([, time = '']) => time.length));
  return rows
    .map(([name = '', time = '', note = '']) =>
      `${name.padEnd(nameWidth)}  ${time.padStart(timeWidth)}  ${note}`.trimEnd(),
    )
    .join('\n');
}

/** Runs `stages` in order until one fails; returns the exit status for the whole command. */
export async function runStages(stages: readonly Stage[], { print, env = process.env }: RunOptions): Promise<number> {
  const times: StageTime[] = [];
  let status = 0;
  for (const stage of stages) {
    print(`\n▶ ${stage.name}${stage.kind === 'command' ? `: ${stage.command.join(' ')}` : ''}`);
    const start = performance.now();
    const outcome = await runStage(stage, env);
    const ms = performance.now() - start;
    times.push({ name: stage.name, ms, passed: outcome.status === 0 });
    if (outcome.status !== 0) {
      print(`✗ ${stage.name} failed after ${formatStageTime(ms)}${outcome.why === '' ? '' : `: ${outcome.why}`}`);
      status = outcome.status;
      break;
    }
    print(`✓ ${stage.name}: ${formatStageTime(ms)}`);
  }
  print(`\n${stageTable(times)}`);
  return status;
}

async function runStage(stage: Stage, env: NodeJS.ProcessEnv): Promise<{ status: number; why: string }> {
  if (stage.kind === 'task') {
    try {
      await stage.run();
      return { status: 0, why: '' };
    } catch (error) {
      return { status: 1, why: error instanceof Error ? error.message : String(error) };
    }
  }
  const [program, ...args] = stage.command;
  return new Promise((resolve) => {
    const child = spawn(program, args, { env, stdio: 'inherit' });
    child.once('error', (error) => resolve({ status: 1, why: error.message }));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve({ status: 0, why: '' });
      else if (code !== null) resolve({ status: code, why: `exit status ${String(code)}` });
      else resolve({ status: 1, why: `stopped by ${String(signal)}` });
    });
  });
}
