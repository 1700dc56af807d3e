// What comes of an entry that fails: passed over for the next, or playback stopped on it. One broken
// file is passed over; a second in a row, or no network, would only fail the rest of the list in turn.
import type { PlayerError, PlayerErrorCode } from '../../platform/audio_player/index.ts';

/** Why an entry could not be played, as the listener is told. */
export type FailureReason = 'broken' | 'no-network';

/**
 * 'pass-over': the next entry plays; 'stop': playback stops on this one; 'check-site': it stops for
 * now, and goes on only if the site answers (a network failure with the device online).
 */
export type FailureOutcome = 'pass-over' | 'stop' | 'check-site';

export interface FailureFacts {
  /** Failed entries in a row, this one counted. */
  readonly inARow: number;
  readonly code: PlayerErrorCode;
  /** What the browser says of its network; false only when it knows there is none. */
  readonly online: boolean;
}

/** Entries that may fail in a row before playback stops on the last of them. */
export const FAILURES_IN_A_ROW = 2;

/** What comes of a failed entry that has another after it. */
export function failureOutcome({ inARow, code, online }: FailureFacts): FailureOutcome {
  if (!online || inARow >= FAILURES_IN_A_ROW) return 'stop';
  return code === 'network' ? 'check-site' : 'pass-over';
}

/** The latest failure and what came of it. */
export interface FailureDecision {
  readonly error: PlayerError;
  readonly entryIndex: number;
  readonly outcome: FailureOutcome;
  readonly reason: FailureReason;
}

/** Counts the entries that fail one after another, and decides for each what comes of it. */
export class FailureRun {
  private inARow = 0;
  /** The latest failure's decision; null before any, and once a run starts again. */
  latest: FailureDecision | null = null;

  constructor(private readonly isOnline: () => boolean = () => navigator.onLine) {}

  /** Counts a failed entry with one after it; whether the player goes on to that one. */
  goesOnAfter(error: PlayerError, entryIndex: number): boolean {
    return this.decide(error, entryIndex, true).outcome === 'pass-over';
  }

  /** Counts a failure the player had no choice over (the last entry); what the listener is told of it. */
  reasonFor(error: PlayerError, entryIndex: number): FailureReason {
    const latest = this.latest;
    if (latest?.error === error && latest.entryIndex === entryIndex) return latest.reason;
    return this.decide(error, entryIndex, false).reason;
  }

  /** An entry sounded, or a new playlist came: the next failure is the first of a run. */
  reset(): void {
    this.inARow = 0;
    this.latest = null;
  }

  /** Whether the player passed over the failure that `error` reports. */
  passedOver(error: unknown): boolean {
    const latest = this.latest;
    return latest !== null && latest.error === error && latest.outcome === 'pass-over';
  }

  private decide(error: PlayerError, entryIndex: number, hasNext: boolean): FailureDecision {
    this.inARow += 1;
    const online = this.isOnline();
    const outcome = hasNext ? failureOutcome({ inARow: this.inARow, code: error.code, online }) : 'stop';
    const decision: FailureDecision = { error, entryIndex, outcome, reason: online ? 'broken' : 'no-network' };
    this.latest = decision;
    return decision;
  }
}
