/** Why a load or playback failed; 'interrupted' means a load was cut short by stop or a newer load. */
export type PlayerErrorCode = 'network' | 'decode' | 'unsupported' | 'aborted' | 'interrupted';

// A failure a caller can tell apart by its code, keeping what caused it.
export class PlayerError extends Error {
  override readonly name = 'PlayerError';
  constructor(
    readonly code: PlayerErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
