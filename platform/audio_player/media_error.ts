import { PlayerError, type PlayerErrorCode } from './player_error.ts';

/** What an element's MediaError says, without the live object. */
export interface MediaErrorReport {
  readonly code: number;
  readonly message: string;
}

const CODES: Readonly<Record<number, PlayerErrorCode>> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'unsupported',
};

const DESCRIPTIONS: Readonly<Record<PlayerErrorCode, string>> = {
  aborted: 'loading was aborted',
  network: 'a network error stopped the download',
  decode: 'the audio could not be decoded',
  unsupported: 'the address gave no audio that can be played',
  interrupted: 'loading was interrupted',
};

/** The error code for a MediaError code; an unknown code counts as unplayable audio. */
export function codeOfMediaError(code: number): PlayerErrorCode {
  return CODES[code] ?? 'unsupported';
}

/** The PlayerError for what the element reported while playing `uri`; a missing report counts as unplayable audio. */
export function playerErrorFromMediaError(report: MediaErrorReport | null, uri: string): PlayerError {
  const code = codeOfMediaError(report?.code ?? 4);
  const detail = report !== null && report.message !== '' ? ` (${report.message})` : '';
  return new PlayerError(code, `Cannot play ${uri}: ${DESCRIPTIONS[code]}${detail}`, { cause: report ?? undefined });
}

/** How a rejected element.play() ended: cut short by a later pause or load of ours, or a failure to report. */
export type PlayRejection = { readonly kind: 'superseded' } | { readonly kind: 'failed'; readonly error: PlayerError };

/** Reads the reason a play request was rejected with. */
export function classifyPlayRejection(reason: unknown): PlayRejection {
  const name = reason instanceof Error || reason instanceof DOMException ? reason.name : '';
  const detail = reason instanceof Error || reason instanceof DOMException ? reason.message : String(reason);
  switch (name) {
    case 'AbortError':
      return { kind: 'superseded' };
    case 'NotAllowedError':
      return {
        kind: 'failed',
        error: new PlayerError('aborted', `The browser did not allow playback: ${detail}`, { cause: reason }),
      };
    case 'NotSupportedError':
      return {
        kind: 'failed',
        error: new PlayerError('unsupported', `The browser cannot play this audio: ${detail}`, { cause: reason }),
      };
    default:
      return {
        kind: 'failed',
        error: new PlayerError('aborted', `Playback did not start: ${detail}`, { cause: reason }),
      };
  }
}
