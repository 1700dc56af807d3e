import type { Subscription } from 'rxjs';
import { reportFailure } from '../../platform/media_service/index.ts';
import type { KelvoAudioHandler } from './audio_handler.ts';

/** The channel on which the app's tabs tell each other that one of them starts to sound. */
export const SOUNDING_CHANNEL = 'ostrel-sounding';

const isStart = (data: unknown): data is { readonly sounding: string } =>
  typeof data === 'object' && data !== null && typeof (data as Record<string, unknown>)['sounding'] === 'string';

/**
 * Of the app's tabs, one sounds at a time: when this one's handler starts playing it says so to the
 * others, and it pauses (keeping its place) when another one starts.
 */
export class OneSoundingTab {
  private readonly channel: BroadcastChannel | null;
  private readonly following: Subscription;
  // Not crypto.randomUUID: a page of a plain http address has none.
  private readonly id = `${String(Date.now())}-${String(Math.random())}`;

  constructor(handler: KelvoAudioHandler, name: string = SOUNDING_CHANNEL) {
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
    this.channel = channel;
    let playing = handler.playbackStatus.value.playing;
    this.following = handler.playbackStatus.subscribe((status) => {
      if (status.playing && !playing) channel?.postMessage({ sounding: this.id });
      playing = status.playing;
    });
    if (channel === null) return;
    channel.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (!isStart(data) || data.sounding === this.id || !handler.playbackStatus.value.playing) return;
      handler.pause().catch(reportFailure);
    };
  }

  /** Stops telling and hearing the other tabs. */
  stop(): void {
    this.following.unsubscribe();
    this.channel?.close();
  }
}
