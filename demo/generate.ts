// Renders the demo catalogue site (feeds, covers, audio) and the app's packed pictures.
// Needs lame for MP3, espeak-ng for speech and webp for the packed pictures (Debian: apt-get install
// lame espeak-ng webp). Run: npm run demo:generate. The outputs are committed, so nothing else needs
// these tools. npm run demo:generate -- --pictures renders only the app's packed pictures (webp alone).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEMO_SONGS,
  DEMO_STUDIES,
  ORIGIN_PLACEHOLDER,
  durationText,
  songAudioPath,
  songCoverPath,
  studyAudioPath,
  studyCoverPath,
  type DemoSong,
} from './catalogue.ts';
import { coverage, mix, renderPng, type Rgba } from './png.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const site = join(root, 'demo', 'site');
const assets = join(root, 'assets');
const work = mkdtempSync(join(tmpdir(), 'ostrel-demo-'));

const SAMPLE_RATE = 22050;
const PICTURES_ONLY = process.argv.includes('--pictures');

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** A mono 16-bit WAV file around the samples (-1 to 1). */
function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** A small seeded generator, so that every run renders the same melodies. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

/** A plucked melody over a soft drone, exactly `seconds` long. */
function melody(song: DemoSong, index: number): Float32Array {
  const n = song.seconds * SAMPLE_RATE;
  const out = new Float32Array(n);
  const rnd = random(index * 7919 + 17);
  const beat = 0.36 + (index % 3) * 0.06;
  let step = 3;
  for (let t = 0.1; t < song.seconds - 0.8; t += beat * (rnd() < 0.2 ? 2 : 1)) {
    step = Math.max(0, Math.min(PENTATONIC.length - 1, step + Math.round((rnd() - 0.5) * 4)));
    const freq = song.root * 2 ** ((PENTATONIC[step] ?? 0) / 12);
    const start = Math.floor(t * SAMPLE_RATE);
    const length = Math.min(n - start, Math.floor(1.2 * SAMPLE_RATE));
    for (let i = 0; i < length; i++) {
      const time = i / SAMPLE_RATE;
      const envelope = Math.exp(-time * 4) * Math.min(1, time * 200);
      const tone =
        Math.sin(2 * Math.PI * freq * time) +
        0.4 * Math.sin(4 * Math.PI * freq * time) +
        0.15 * Math.sin(6 * Math.PI * freq * time);
      out[start + i] = (out[start + i] ?? 0) + 0.22 * envelope * tone;
    }
  }
  for (let i = 0; i < n; i++) {
    const time = i / SAMPLE_RATE;
    const fade = Math.min(1, time / 1.5, (song.seconds - time) / 1.5);
    out[i] =
      (out[i] ?? 0) +
      0.06 * fade * (Math.sin(Math.PI * song.root * time) + 0.5 * Math.sin(Math.PI * 1.5 * song.root * time));
  }
  return out;
}

function mp3(wavPath: string, mp3Path: string): void {
  mkdirSync(dirname(mp3Path), { recursive: true });
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', wavPath, mp3Path]);
}

function wavSeconds(path: string): number {
  const bytes = readFileSync(path);
  const rate = bytes.readUInt32LE(24);
  const blockAlign = bytes.readUInt16LE(32);
  const dataStart = bytes.indexOf('data', 12, 'ascii');
  return bytes.readUInt32LE(dataStart + 4) / blockAlign / rate;
}

// --- pictures -------------------------------------------------------------

function hsl(h: number, s: number, l: number): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255, 255];
}

/** Quantises a channel so that smooth gradients still compress well. */
const q = (c: Rgba): Rgba => [Math.round(c[0] / 3) * 3, Math.round(c[1] / 3) * 3, Math.round(c[2] / 3) * 3, c[3]];

// The page's own background (the dark theme's #121212): the picture's edges fade into it.
const PAGE: Rgba = [18, 18, 18, 255];

/** 0 at `edge0`, 1 at `edge1`, smooth in between. */
function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/**
 * A dark sky over hills: calm, legible under white text, and with nothing bright behind the list.
 * The screens draw it whole, never stretched or cropped, so on most screens bands of the page's
 * colour are left above and below it, or beside it; every edge fades into that colour, so no band
 * ever meets the picture at a line.
 */
function background(width: number, height: number, hueTop: number, hueLow: number): Buffer {
  const top = hsl(hueTop, 0.42, 0.12);
  const low = hsl(hueLow, 0.4, 0.24);
  const glow = hsl(hueLow + 20, 0.45, 0.36);
  const hill = hsl(hueLow, 0.3, 0.085);
  return renderPng(width, height, (x, y) => {
    const u = (x + 0.5) / width;
    const v = (y + 0.5) / height;
    let c = mix(top, low, smoothstep(0.05, 0.75, v));
    // A low, wide light over the horizon, a band rather than a spot.
    c = mix(c, glow, 0.35 * Math.exp(-(((v - 0.7) / 0.09) ** 2)) * (0.7 + 0.3 * Math.sin(u * 3.2 + 0.6)));
    const ridge1 = 0.72 + 0.05 * Math.sin(u * 5.2 + 1) + 0.02 * Math.sin(u * 17);
    const ridge2 = 0.82 + 0.04 * Math.sin(u * 3.1 + 4) + 0.015 * Math.sin(u * 23 + 2);
    c = mix(c, mix(hill, low, 0.35), coverage((v - ridge1) * height));
    c = mix(c, hill, coverage((v - ridge2) * height));
    const edge = smoothstep(0, 0.12, Math.min(v, 1 - v)) * smoothstep(0, 0.22, Math.min(u, 1 - u));
    return mix(PAGE, c, edge);
  });
}

/**
 * The picture as lossy WebP (Debian's `webp`): a smooth picture under a dimming filter, a tenth of its
 * PNG's bytes, and the first frame's largest paint waits for every one of them.
 */
function webp(png: Buffer, name: string): Buffer {
  const pngPath = join(work, `${name}.png`);
  const webpPath = join(work, `${name}.webp`);
  write(pngPath, png);
  execFileSync('cwebp', ['-quiet', '-q', '90', '-metadata', 'none', pngPath, '-o', webpPath]);
  return readFileSync(webpPath);
}

function writePictures(): void {
  write(join(assets, 'background.webp'), webp(background(540, 960, 222, 262), 'background'));
  write(join(assets, 'background2.webp'), webp(background(540, 960, 30, 345), 'background2'));
  write(join(assets, 'logo.png'), logo(192, false));
  write(join(assets, 'icon-192.png'), logo(192, false));
  write(join(assets, 'icon-512.png'), logo(512, false));
  write(join(assets, 'icon-maskable-512.png'), logo(512, true));
}

/** The app's mark: a ring with a sound wave, on a dark rounded tile or full-bleed for the maskable icon. */
function logo(size: number, fullBleed: boolean): Buffer {
  const bg1 = hsl(205, 0.5, 0.16);
  const bg2 = hsl(265, 0.45, 0.22);
  const fg: Rgba = [240, 236, 222, 255];
  // The maskable icon keeps its mark inside the 80% safe zone.
  const scale = fullBleed ? 0.8 : 1;
  return renderPng(size, size, (x, y) => {
    const u = (x + 0.5) / size - 0.5;
    const v = (y + 0.5) / size - 0.5;
    const corner = 0.18;
    const dx = Math.max(Math.abs(u) - (0.5 - corner), 0);
    const dy = Math.max(Math.abs(v) - (0.5 - corner), 0);
    const tile = fullBleed ? 1 : coverage((corner - Math.hypot(dx, dy)) * size);
    let c = mix(bg1, bg2, u + v + 0.5);
    const r = Math.hypot(u, v) / scale;
    c = mix(c, fg, coverage((0.045 - Math.abs(r - 0.3)) * size));
    const wave = 0.06 * Math.sin((u / scale) * 28) * Math.max(0, 1 - Math.abs(u / scale) / 0.22);
    const onWave = Math.abs(u / scale) < 0.22 ? coverage((0.022 - Math.abs(v / scale - wave)) * size) : 0;
    c = mix(c, fg, onWave);
    return [c[0], c[1], c[2], 255 * tile];
  });
}

function cover(size: number, hue: number, seed: number): Buffer {
  const rnd = random(seed);
  const cx = 0.3 + rnd() * 0.4;
  const cy = 0.3 + rnd() * 0.4;
  const a = hsl(hue, 0.55, 0.3);
  const b = hsl(hue + 40, 0.5, 0.14);
  return renderPng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    let c = mix(a, b, Math.hypot(u - cx, v - cy) * 1.4);
    const ring = Math.abs(Math.hypot(u - cx, v - cy) - 0.22) * size;
    c = mix(c, hsl(hue + 180, 0.4, 0.75), coverage(size * 0.012 - ring) * 0.8);
    return q(c);
  });
}

// --- the site -------------------------------------------------------------

if (PICTURES_ONLY) {
  writePictures();
  rmSync(work, { recursive: true, force: true });
  console.log(`pictures written to ${assets}`);
  process.exit(0);
}

try {
  const songs = DEMO_SONGS.map((song, i) => {
    const wavPath = join(work, `${song.slug}.wav`);
    writeFileSync(wavPath, wav(melody(song, i)));
    mp3(wavPath, join(site, songAudioPath(song)));
    write(join(site, songCoverPath(song)), cover(192, song.hue, i + 1));
    const coverPath = songCoverPath(song);
    const coverText =
      song.coverForm === 'absolute'
        ? `${ORIGIN_PLACEHOLDER}${coverPath}`
        : song.coverForm === 'rooted'
          ? coverPath
          : coverPath.slice(1);
    return {
      title: song.title,
      file: `${ORIGIN_PLACEHOLDER}${songAudioPath(song)}`,
      cover: coverText,
      duration: durationText(song.seconds),
      lyrics: '',
    };
  });
  write(join(site, 'Music', 'songs.json'), `${JSON.stringify(songs, null, 2)}\n`);

  const books = new Map<string, number>();
  const studies = DEMO_STUDIES.map((study, i) => {
    const wavPath = join(work, `${study.slug}.wav`);
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', wavPath, study.text]);
    const seconds = Math.round(wavSeconds(wavPath));
    mp3(wavPath, join(site, studyAudioPath(study)));
    if (!books.has(study.book)) {
      books.set(study.book, study.hue);
      write(join(site, studyCoverPath(study)), cover(192, study.hue, 100 + i));
    }
    const coverPath = studyCoverPath(study);
    return {
      book: study.book,
      title: study.title,
      duration: durationText(seconds),
      cover: study.coverForm === 'rooted' ? coverPath : coverPath.slice(1),
      file: studyAudioPath(study),
      description: study.text,
    };
  });
  write(join(site, 'Word', 'studies.json'), `${JSON.stringify(studies, null, 2)}\n`);

  writePictures();
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`demo site written to ${site}, pictures to ${assets}`);
