import { describe, expect, it } from 'vitest';
import { formatStageTime, runStages, stageTable, type Stage } from './stage_runner.ts';

const node = (code: string): readonly [string, ...string[]] => [process.execPath, '-e', code];

async function run(stages: readonly Stage[]) {
  const printed: string[] = [];
  const status = await runStages(stages, { print: (line) => printed.push(line) });
  return { status, printed: printed.join('\n') };
}

describe('runStages', () => {
  it('runs every stage in order and ends with a table of their times', async () => {
    const ran: string[] = [];
    const { status, printed } = await run([
      { kind: 'task', name: 'First', run: () => void ran.push('first') },
      { kind: 'command', name: 'Second', command: node('') },
    ]);
    expect(status).toBe(0);
    expect(ran).toEqual(['first']);
    expect(printed).toMatch(/✓ First: \d+\.\d s\n[\s\S]*✓ Second: \d+\.\d s/);
    expect(printed.split('\n').slice(-3)).toEqual([
      expect.stringMatching(/^First {2}\s*\d+\.\d s$/),
      expect.stringMatching(/^Second {1}\s*\d+\.\d s$/),
      expect.stringMatching(/^Total {2}\s*\d+\.\d s$/),
    ]);
  });

  it.each<[string, Stage, number, RegExp]>([
    ['a program ends badly', { kind: 'command', name: 'Bad', command: node('process.exit(3)') }, 3, /exit status 3/],
    [
      'a program is killed',
      { kind: 'command', name: 'Bad', command: node('process.kill(process.pid, "SIGKILL")') },
      1,
      /stopped by SIGKILL/,
    ],
    [
      'there is no such program',
      { kind: 'command', name: 'Bad', command: ['ostrel-no-such-program'] },
      1,
      /spawn ostrel-no-such-program ENOENT/,
    ],
    [
      'a task throws',
      {
        kind: 'task',
        name: 'Bad',
        run: () => {
          throw new Error('Install chromium\nthen retry');
        },
      },
      1,
      /Install chromium\nthen retry/,
    ],
  ])('stops at the first failure when %s, and says so', async (_, bad, expectedStatus, why) => {
    let after = false;
    const { status, printed } = await run([
      { kind: 'task', name: 'Good', run: () => undefined },
      bad,
      { kind: 'task', name: 'After', run: () => void (after = true) },
    ]);
    expect(status).toBe(expectedStatus);
    expect(after).toBe(false);
    expect(printed).toMatch(new RegExp(`✗ Bad failed after \\d+\\.\\d s: ${why.source}`));
    expect(printed).not.toContain('After');
    expect(printed.split('\n').at(-2)).toMatch(/^Bad\s+\d+\.\d s {2}failed$/);
  });
});

describe('formatStageTime', () => {
  it.each([
    [0, '0.0 s'],
    [449, '0.4 s'],
    [12_345, '12.3 s'],
    [59_940, '59.9 s'],
    [60_000, '1 min 00 s'],
    [125_400, '2 min 05 s'],
    [599_600, '10 min 00 s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatStageTime(ms)).toBe(text);
  });
});

describe('stageTable', () => {
  it('lines the times up on the right and marks a failure', () => {
    expect(
      stageTable([
        { name: 'Types', ms: 9_000, passed: true },
        { name: 'Browser tests', ms: 95_000, passed: false },
      ]),
    ).toBe(['Types               9.0 s', 'Browser tests  1 min 35 s  failed', 'Total          1 min 44 s'].join('\n'));
  });
});
