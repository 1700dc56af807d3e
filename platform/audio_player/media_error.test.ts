import { describe, expect, it } from 'vitest';
import { classifyPlayRejection, codeOfMediaError, playerErrorFromMediaError } from './media_error.ts';
import { PlayerError, type PlayerErrorCode } from './player_error.ts';

describe('codeOfMediaError', () => {
  it.each<[number, PlayerErrorCode]>([
    [1, 'aborted'],
    [2, 'network'],
    [3, 'decode'],
    [4, 'unsupported'],
    [0, 'unsupported'],
    [99, 'unsupported'],
  ])('MediaError code %s is %s', (code, expected) => {
    expect(codeOfMediaError(code)).toBe(expected);
  });
});

describe('playerErrorFromMediaError', () => {
  it('names the address and keeps what the element said', () => {
    const report = { code: 2, message: 'net::ERR_CONNECTION_RESET' };
    const error = playerErrorFromMediaError(report, '/Music/audio/a.mp3');
    expect(error).toBeInstanceOf(PlayerError);
    expect(error.name).toBe('PlayerError');
    expect(error.code).toBe('network');
    expect(error.message).toContain('/Music/audio/a.mp3');
    expect(error.message).toContain('net::ERR_CONNECTION_RESET');
    expect(error.cause).toBe(report);
  });

  it('still gives a clear message when the element said nothing', () => {
    const error = playerErrorFromMediaError(null, '/x.mp3');
    expect(error.code).toBe('unsupported');
    expect(error.message).toMatch(/^Cannot play \/x\.mp3: \S/);
  });
});

describe('classifyPlayRejection', () => {
  it('takes an AbortError as a request withdrawn by a later pause or load', () => {
    const reason = new DOMException('The play() request was interrupted by a call to pause().', 'AbortError');
    expect(classifyPlayRejection(reason)).toEqual({ kind: 'superseded' });
  });

  it.each<[string, unknown, PlayerErrorCode]>([
    ['a refusal by the autoplay policy', new DOMException('play() failed', 'NotAllowedError'), 'aborted'],
    ['a source the browser cannot play', new DOMException('no supported source', 'NotSupportedError'), 'unsupported'],
    ['any other error', new TypeError('odd'), 'aborted'],
    ['a value that is not an error', 'odd', 'aborted'],
  ])('reports %s as a failure', (_case, reason, code) => {
    const outcome = classifyPlayRejection(reason);
    expect(outcome.kind).toBe('failed');
    if (outcome.kind !== 'failed') return;
    expect(outcome.error).toBeInstanceOf(PlayerError);
    expect(outcome.error.code).toBe(code);
    expect(outcome.error.cause).toBe(reason);
  });
});
