import type {
  MediaCommand,
  MediaCommandListener,
  MediaSessionPort,
  SessionMetadata,
  SessionPositionState,
} from './media_session_port.ts';
import type { MediaServiceSettings, TrackInfo } from './types.ts';

/** One call the service made on the port, in the order it made them. */
export type PortCall =
  | { readonly kind: 'configure'; readonly settings: MediaServiceSettings }
  | { readonly kind: 'setMetadata'; readonly metadata: SessionMetadata | null }
  | { readonly kind: 'setPlaybackState'; readonly state: MediaSessionPlaybackState }
  | { readonly kind: 'setPositionState'; readonly state: SessionPositionState | null }
  /** A copy of the list as it was when it was handed over. */
  | { readonly kind: 'setQueue'; readonly items: readonly TrackInfo[] }
  | { readonly kind: 'onCommand' }
  | { readonly kind: 'endSession' };

export type PortCallKind = PortCall['kind'];

/** A media session kept in memory: it records what the service shows and lets a test press the controls. */
export class MemoryMediaSessionPort implements MediaSessionPort {
  readonly calls: PortCall[] = [];
  metadata: SessionMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: SessionPositionState | null = null;
  readonly #listeners = new Set<MediaCommandListener>();
  #answer: (settings: MediaServiceSettings) => Promise<void> = () => Promise.resolve();

  /** How many listeners hear the commands now. */
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The recorded calls of one kind, oldest first. */
  callsOf<K extends PortCallKind>(kind: K): Extract<PortCall, { kind: K }>[] {
    return this.calls.filter((call): call is Extract<PortCall, { kind: K }> => call.kind === kind);
  }

  /** The kinds of the recorded calls, oldest first. */
  callKinds(): PortCallKind[] {
    return this.calls.map((call) => call.kind);
  }

  /** Decides how later `configure` calls are answered. */
  answerConfigureWith(answer: (settings: MediaServiceSettings) => Promise<void>): void {
    this.#answer = answer;
  }

  /** Makes later `configure` calls reject with an error. */
  rejectConfigure(error: Error): void {
    this.answerConfigureWith(() => Promise.reject(error));
  }

  /** Presses a control: the command goes to every listener at once. */
  send(command: MediaCommand): void {
    if (this.#listeners.size === 0) throw new Error(`No listener for the media command "${command.type}"`);
    for (const listener of [...this.#listeners]) listener(command);
  }

  configure(settings: MediaServiceSettings): Promise<void> {
    this.calls.push({ kind: 'configure', settings });
    return this.#answer(settings);
  }

  setMetadata(metadata: SessionMetadata | null): void {
    this.calls.push({ kind: 'setMetadata', metadata });
    this.metadata = metadata;
  }

  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.calls.push({ kind: 'setPlaybackState', state });
    this.playbackState = state;
  }

  setPositionState(state: SessionPositionState | null): void {
    this.calls.push({ kind: 'setPositionState', state });
    this.positionState = state;
  }

  setQueue(items: readonly TrackInfo[]): void {
    this.calls.push({ kind: 'setQueue', items: [...items] });
  }

  onCommand(listener: MediaCommandListener, signal: AbortSignal): void {
    this.calls.push({ kind: 'onCommand' });
    if (signal.aborted) return;
    this.#listeners.add(listener);
    signal.addEventListener('abort', () => this.#listeners.delete(listener), { once: true });
  }

  endSession(): void {
    this.calls.push({ kind: 'endSession' });
    this.metadata = null;
    this.playbackState = 'none';
    this.positionState = null;
  }
}
