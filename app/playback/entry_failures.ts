import type { AudioPlayer, PlaybackErrorEvent, PlayerError } from '../../platform/audio_player/index.ts';
import { isTrackInfo, reportFailure, type PlaybackStatus, type TrackInfo } from '../../platform/media_service/index.ts';
import { PublishedValue } from '../../platform/streams/index.ts';
import type { CommandLog } from './command_log.ts';
import { FailureRun, type FailureReason } from './failure_run.ts';

/** An entry the player could not play, and why as the listener is told. */
export interface EntryFailure {
  readonly track: TrackInfo;
  readonly error: PlayerError;
  readonly reason: FailureReason;
}

/**
 * What the listener is told of the entries that fail, and what comes of them: one broken file is
 * named and passed over; playback stops on a second in a row, or with no network, which the site is
 * asked about when the browser thinks it is online.
 */
export class EntryFailures {
  /**
   * The latest entry that could not be played. It stays while the entry that took its place plays,
   * so that it can be read, and goes once another entry sounds, a new playlist is given, or the user
   * dismisses it.
   */
  readonly latest = new PublishedValue<EntryFailure | null>(null);
  /** The entry that plays in place of the failed one; null when the failed one was the last. */
  private replacedBy: number | null = null;

  constructor(
    private readonly player: AudioPlayer,
    /** The run of failures the player asks whether to pass over a failed entry. */
    readonly run: FailureRun,
    private readonly commands: CommandLog,
    private readonly siteReachable: () => Promise<boolean>,
  ) {}

  /** A new playlist: no failure before it counts, nor is said. */
  reset(): void {
    this.run.reset();
    this.dismiss();
  }

  dismiss(): void {
    if (this.latest.value !== null) this.latest.publish(null);
  }

  /** Sound ends a run of failures, and takes away the message of one whose replacement it is not. */
  follow(status: PlaybackStatus): void {
    if (!status.playing || status.processingState !== 'ready') return;
    this.run.reset();
    if (this.latest.value !== null && this.player.currentIndex !== this.replacedBy) this.latest.publish(null);
  }

  /** A failure the player reported. */
  take(event: PlaybackErrorEvent): void {
    // A caller who waited for that entry has the error and reports it; otherwise it goes out from here.
    if (!event.toCaller) reportFailure(event.error);
    const { error, entryIndex } = event;
    if (entryIndex === null) return;
    const tag = this.player.entries[entryIndex]?.tag;
    if (!isTrackInfo(tag)) return;
    const reason = this.run.reasonFor(error, entryIndex);
    const passedOver = this.run.passedOver(error);
    this.replacedBy = passedOver ? entryIndex + 1 : null;
    this.latest.publish({ track: tag, error, reason });
    // Stopped while the browser thinks it is online: the site is asked whether the network is there.
    if (!passedOver && reason === 'broken') this.askSiteAfter(error, entryIndex);
  }

  /**
   * Asks the site after playback stopped on a failed entry. If it cannot be reached, there is no
   * network to be had, and the message says so. If it answers and the failure was a network one with
   * the entry the first of a run, the file alone was at fault and the next entry plays. Whatever the
   * user did meanwhile wins.
   */
  private askSiteAfter(error: PlayerError, entryIndex: number): void {
    const goesOn = this.run.latest?.error === error && this.run.latest.outcome === 'check-site';
    const mark = this.commands.mark();
    const untouched = (): boolean => {
      const since = this.commands.since(mark);
      return this.latest.value?.error === error && !since.moved && !since.halted && !since.replaced;
    };
    this.siteReachable()
      .then(async (reachable) => {
        const failure = this.latest.value;
        if (!untouched() || failure === null) return;
        if (!reachable) {
          this.latest.publish({ ...failure, reason: 'no-network' });
          return;
        }
        if (!goesOn) return;
        this.replacedBy = entryIndex + 1;
        await this.player.seek(0, entryIndex + 1);
        if (untouched()) await this.player.play();
      })
      .catch(reportFailure);
  }
}
