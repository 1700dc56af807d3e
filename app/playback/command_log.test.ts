/*
 * Checks what a log reports of the commands given between a mark and a later question.
 */
import { describe, expect, it } from 'vitest';
import { CommandLog, type CommandKind } from './command_log.ts';

describe('CommandLog', () => {
  it.each<[string, CommandKind[], { moved: boolean; halted: boolean; replaced: boolean }]>([
    ['nothing', [], { moved: false, halted: false, replaced: false }],
    ['a seek or skip', ['move'], { moved: true, halted: false, replaced: false }],
    ['a pause or stop', ['halt'], { moved: false, halted: true, replaced: false }],
    ['a new playlist, which also moves and halts', ['playlist'], { moved: true, halted: true, replaced: true }],
  ])('tells %s given after a mark', (_case, kinds, expected) => {
    const log = new CommandLog();
    // Brings all three counts to 1 before the mark, so the empty case shows that `since` compares
    // with the mark and not with zero.
    log.note('playlist');
    const mark = log.mark();
    for (const kind of kinds) log.note(kind);
    expect(log.since(mark)).toEqual(expected);
  });
});
