// A few milliseconds of silence to play inside a user gesture: iOS Safari then lets the element play later on its own.

const SAMPLE_RATE = 8000;
const HEADER_BYTES = 44;
// Unsigned 8-bit PCM is silent at its midpoint.
const SILENT_SAMPLE = 128;

/** A mono 8-bit WAV file of `samples` silent samples at 8 kHz. */
export function silentWav(samples: number): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, HEADER_BYTES - 8 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the format chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second
  view.setUint16(32, 1, true); // bytes per frame
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(SILENT_SAMPLE, HEADER_BYTES);
  return bytes;
}

/** The bytes as a data: address of type audio/wav. */
export function wavDataUri(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

/** 50 ms of silence, as an address an element can play. */
export const SILENT_AUDIO_URI = wavDataUri(silentWav(SAMPLE_RATE / 20));
