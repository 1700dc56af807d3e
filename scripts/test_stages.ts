// `npm test`: every check the project has, each stage timed.
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provision } from './provision.ts';
import { runStages, type Stage } from './stage_runner.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

const STAGES: readonly Stage[] = [
  {
    kind: 'task',
    name: 'Set-up',
    run: () => {
      const found = provision({ env: process.env, isRoot: process.getuid?.() === 0, print: console.log });
      console.log(`Found ${found.map(({ path }) => path).join(', ')}`);
    },
  },
  { kind: 'command', name: 'Types', command: ['tsc', '--noEmit'] },
  { kind: 'command', name: 'Lint', command: ['eslint', '.'] },
  { kind: 'command', name: 'Format', command: ['prettier', '--check', '.'] },
  { kind: 'command', name: 'Unit tests', command: ['vitest', 'run', '--project', 'unit'] },
  // One file at a time (the project's own setting): a page's real audio clock falls behind while others play.
  { kind: 'command', name: 'Browser tests', command: ['vitest', 'run', '--project', 'browser'] },
  { kind: 'command', name: 'Journeys', command: ['playwright', 'test'] },
  { kind: 'command', name: 'Quick benchmarks', command: ['tsx', 'bench/run.ts', '--quick'] },
];

// The project's own programs, also when this is run without npm.
const env = { ...process.env, PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env['PATH'] ?? ''}` };
process.chdir(root);
process.exitCode = await runStages(STAGES, { print: console.log, env });
