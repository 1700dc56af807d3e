import { deflateSync } from 'node:zlib';

/** Colour of one pixel, each channel 0 to 255. */
export type Rgba = readonly [number, number, number, number];
export type Shader = (x: number, y: number) => Rgba;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

const clamp = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * One row filtered the way that leaves the smallest differences (the usual heuristic), with its
 * filter type first: smooth pictures then compress to a fraction of their unfiltered size.
 */
function filterRow(row: Uint8Array, above: Uint8Array, bytesPerPixel: number): Uint8Array {
  let best: Uint8Array | null = null;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let type = 0; type <= 4; type++) {
    const out = new Uint8Array(row.length + 1);
    out[0] = type;
    let cost = 0;
    for (let i = 0; i < row.length; i++) {
      const left = i >= bytesPerPixel ? (row[i - bytesPerPixel] ?? 0) : 0;
      const up = above[i] ?? 0;
      const upLeft = i >= bytesPerPixel ? (above[i - bytesPerPixel] ?? 0) : 0;
      const predicted =
        type === 0 ? 0 : type === 1 ? left : type === 2 ? up : type === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
      const value = ((row[i] ?? 0) - predicted) & 0xff;
      out[i + 1] = value;
      cost += value < 128 ? value : 256 - value;
    }
    if (cost < bestCost) {
      bestCost = cost;
      best = out;
    }
  }
  return best ?? new Uint8Array([0, ...row]);
}

/** Renders a shader into an 8-bit PNG: RGB when every pixel is opaque, else RGBA. */
export function renderPng(width: number, height: number, shader: Shader): Buffer {
  const pixels: Rgba[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.push(shader(x, y));
  const opaque = pixels.every((pixel) => clamp(pixel[3]) === 255);
  const bytesPerPixel = opaque ? 3 : 4;
  const filtered: Uint8Array[] = [];
  const unfiltered: Uint8Array[] = [];
  let above = new Uint8Array(width * bytesPerPixel);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width * bytesPerPixel);
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixels[y * width + x] ?? [0, 0, 0, 0];
      const o = x * bytesPerPixel;
      row[o] = clamp(r);
      row[o + 1] = clamp(g);
      row[o + 2] = clamp(b);
      if (!opaque) row[o + 3] = clamp(a);
    }
    filtered.push(filterRow(row, above, bytesPerPixel));
    unfiltered.push(new Uint8Array([0, ...row]));
    above = row;
  }
  // Flat shapes on a few colours compress best unfiltered, gradients filtered: the smaller wins.
  const [data] = [filtered, unfiltered]
    .map((rows) => deflateSync(Buffer.concat(rows), { level: 9 }))
    .sort((a, b) => a.length - b.length);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data ?? new Uint8Array()),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Linear blend of two colours. */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u, a[3] + (b[3] - a[3]) * u];
}

/** 0 outside, 1 inside, with a one-pixel soft edge. */
export function coverage(distanceInside: number): number {
  return Math.max(0, Math.min(1, distanceInside + 0.5));
}
