/*
 * Reads a generated WAV file back at its fixed header offsets, and decodes its data address to
 * compare the bytes. The first suite builds one file that its cases only read, so they can share
 * it.
 */
import { describe, expect, it } from 'vitest';
import { SILENT_AUDIO_URI, silentWav, wavDataUri } from './silent_audio.ts';

describe('silentWav', () => {
  const bytes = silentWav(400);
  const view = new DataView(bytes.buffer);
  const text = (offset: number): string => String.fromCharCode(...bytes.subarray(offset, offset + 4));

  it('is a RIFF WAVE file whose sizes add up', () => {
    expect(text(0)).toBe('RIFF');
    expect(text(8)).toBe('WAVE');
    // The RIFF size leaves out its own first 8 bytes: 44 - 8 + 400 = 436, which is 444 - 8.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(text(36)).toBe('data');
    expect(view.getUint32(40, true)).toBe(400);
    expect(bytes.length).toBe(444);
  });

  it('holds 8-bit mono PCM at 8 kHz', () => {
    expect(text(12)).toBe('fmt ');
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(8000);
    expect(view.getUint16(34, true)).toBe(8);
  });

  it('is silent: every sample at the unsigned midpoint', () => {
    expect(bytes.subarray(44).every((sample) => sample === 128)).toBe(true);
  });
});

describe('wavDataUri', () => {
  it('carries the bytes unchanged', () => {
    const bytes = silentWav(10);
    const uri = wavDataUri(bytes);
    expect(uri.startsWith('data:audio/wav;base64,')).toBe(true);
    const decoded = Uint8Array.from(atob(uri.slice(uri.indexOf(',') + 1)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });

  it('makes the ready silence small', () => {
    // The 400 samples give 444 bytes, which base64 turns into 592 characters; with the
    // 22-character prefix that is 614.
    expect(SILENT_AUDIO_URI.length).toBeLessThan(1000);
  });
});
