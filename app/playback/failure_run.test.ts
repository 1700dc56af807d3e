/*
 * Checks the decision table of `failureOutcome` by itself, then the state a `FailureRun` carries
 * from one failure to the next. The runs get their online answer from a function passed in, so the
 * browser's own is not read.
 */
import { describe, expect, it } from 'vitest';
import { PlayerError, type PlayerErrorCode } from '../../platform/audio_player/index.ts';
import { failureOutcome, FailureRun, type FailureOutcome } from './failure_run.ts';

describe('failureOutcome', () => {
  // Being offline or at the second failure in a row decides before the code is looked at:
  // 'network' gives 'check-site' at 1 online, but 'stop' at 2.
  it.each<[number, PlayerErrorCode, boolean, FailureOutcome]>([
    [1, 'unsupported', true, 'pass-over'],
    [1, 'decode', true, 'pass-over'],
    [1, 'aborted', true, 'pass-over'],
    [2, 'unsupported', true, 'stop'],
    [3, 'decode', true, 'stop'],
    [1, 'unsupported', false, 'stop'],
    [1, 'network', false, 'stop'],
    [1, 'network', true, 'check-site'],
    [2, 'network', true, 'stop'],
  ])('failure %i in a row, %s, online %s: %s', (inARow, code, online, outcome) => {
    expect(failureOutcome({ inARow, code, online })).toBe(outcome);
  });
});

describe('a run of failures', () => {
  const error = (code: PlayerErrorCode = 'unsupported') => new PlayerError(code, 'x');

  it('passes over one, stops on the second in a row, and starts counting again after a reset', () => {
    const run = new FailureRun(() => true);
    const first = error();
    expect(run.goesOnAfter(first, 0)).toBe(true);
    expect(run.passedOver(first)).toBe(true);
    // A new object, because a run recognises a failure by the identity of its error, not by its
    // code.
    const second = error();
    expect(run.goesOnAfter(second, 1)).toBe(false);
    expect(run.passedOver(second)).toBe(false);
    // Already decided by `goesOnAfter` for this error and index, so the stored reason comes back
    // and nothing is counted twice.
    expect(run.reasonFor(second, 1)).toBe('broken');
    run.reset();
    expect(run.goesOnAfter(error(), 5)).toBe(true);
  });

  it('stops at once with no network, and says so, also at the last entry', () => {
    let online = false;
    const run = new FailureRun(() => online);
    const lost = error('network');
    expect(run.goesOnAfter(lost, 0)).toBe(false);
    expect(run.reasonFor(lost, 0)).toBe('no-network');
    run.reset();
    // With no `goesOnAfter` before it, `reasonFor` decides here, and the reason follows from the
    // network, not from the code 'unsupported'.
    expect(run.reasonFor(error(), 9)).toBe('no-network');
    online = true;
    run.reset();
    expect(run.reasonFor(error(), 9)).toBe('broken');
  });
});
