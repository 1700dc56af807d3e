// The demo catalogue: what generate.ts renders into site/, and what tests expect to find there.

/** The placeholder that the demo server swaps for the origin it is reached at, so absolute addresses work on any port. */
export const ORIGIN_PLACEHOLDER = '{{ORIGIN}}';

export interface DemoSong {
  readonly slug: string;
  readonly title: string;
  /** Root note of the melody, in Hz. */
  readonly root: number;
  readonly seconds: number;
  /** How the feed names the cover: an absolute address, a site path with or without its leading "/". */
  readonly coverForm: 'absolute' | 'rooted' | 'relative';
  readonly hue: number;
}

export interface DemoStudy {
  readonly slug: string;
  readonly book: string;
  readonly title: string;
  readonly text: string;
  readonly coverForm: 'rooted' | 'relative';
  readonly hue: number;
}

export const DEMO_SONGS: readonly DemoSong[] = [
  {
    slug: 'morning-over-still-water',
    title: 'Morning Over Still Water',
    root: 261.63,
    seconds: 21,
    coverForm: 'absolute',
    hue: 200,
  },
  { slug: 'cafe-de-la-lumiere', title: 'Café de la Lumière', root: 293.66, seconds: 18, coverForm: 'rooted', hue: 28 },
  { slug: 'quiet-harbour', title: 'Quiet Harbour', root: 220.0, seconds: 25, coverForm: 'relative', hue: 170 },
  { slug: 'the-long-road-home', title: 'The Long Road Home', root: 246.94, seconds: 30, coverForm: 'rooted', hue: 12 },
  {
    slug: 'lanterns-in-the-valley',
    title: 'Lanterns in the Valley',
    root: 329.63,
    seconds: 16,
    coverForm: 'absolute',
    hue: 45,
  },
  { slug: 'evening-psalm', title: 'Evening Psalm', root: 196.0, seconds: 22, coverForm: 'rooted', hue: 260 },
  { slug: 'cedar-and-stone', title: 'Cedar and Stone', root: 277.18, seconds: 19, coverForm: 'relative', hue: 100 },
  {
    slug: 'hymn-of-the-first-light',
    title: 'Hymn of the First Light',
    root: 349.23,
    seconds: 27,
    coverForm: 'rooted',
    hue: 320,
  },
  { slug: 'rivers-rising', title: 'Rivers Rising', root: 233.08, seconds: 14, coverForm: 'absolute', hue: 220 },
  { slug: 'small-hours', title: 'Small Hours', root: 207.65, seconds: 12, coverForm: 'rooted', hue: 280 },
];

export const DEMO_STUDIES: readonly DemoStudy[] = [
  {
    slug: 'in-the-beginning',
    book: 'Genesis',
    title: 'In the Beginning',
    text: 'In the beginning, before anything else was made, there was a word. This study reads the opening lines slowly, and asks what it means that light comes first.',
    coverForm: 'rooted',
    hue: 35,
  },
  {
    slug: 'the-call-of-abram',
    book: 'Genesis',
    title: 'The Call of Abram',
    text: 'Abram is told to leave his country and his family, and to go to a land that he will be shown. He goes without a map. We look at what it costs to set out.',
    coverForm: 'rooted',
    hue: 35,
  },
  {
    slug: 'the-shepherd-psalm',
    book: 'Psalms',
    title: 'The Shepherd Psalm',
    text: 'The twenty third psalm is short enough to learn by heart. Green pastures, still waters, and a table set in the presence of enemies. A study of rest.',
    coverForm: 'relative',
    hue: 150,
  },
  {
    slug: 'songs-of-ascent',
    book: 'Psalms',
    title: 'Songs of Ascent',
    text: 'Fifteen psalms were sung on the road up to the city. They are songs for walking. This study follows the travellers from the first step to the gate.',
    coverForm: 'rooted',
    hue: 150,
  },
  {
    slug: 'the-word-made-flesh',
    book: 'John',
    title: 'The Word Made Flesh',
    text: 'John begins where Genesis begins, with the word. Then he says something new: the word came and lived among us. We read the prologue line by line.',
    coverForm: 'rooted',
    hue: 220,
  },
  {
    slug: 'the-good-shepherd',
    book: 'John',
    title: 'The Good Shepherd',
    text: 'I am the good shepherd, and I know my own. A study of the tenth chapter, of gates and voices, and of being known by name.',
    coverForm: 'relative',
    hue: 220,
  },
];

export const songAudioPath = (s: DemoSong): string => `/Music/audio/${s.slug}.mp3`;
export const songCoverPath = (s: DemoSong): string => `/Music/covers/${s.slug}.png`;
export const studyAudioPath = (s: DemoStudy): string => `/Word/audio/${s.slug}.mp3`;
export const studyCoverPath = (s: DemoStudy): string => `/Word/covers/${s.book.toLowerCase()}.png`;

/** The duration text a feed gives for a length in whole seconds: m:ss, or h:mm:ss from one hour on. */
export function durationText(totalSeconds: number): string {
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}
