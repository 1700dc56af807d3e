// The feed bodies the reading benchmark times, the same in Node and in the page: songs and studies
// with every key the records read, titles with a few characters beyond ASCII; and the steps it times.

const TITLE_WORDS = ['Morning', 'Still', 'Water', 'Café', 'Lumière', 'Harbour', 'Lanterns', 'Psalm', 'Cedar', 'Stone'];
const BOOKS = ['Genesis', 'Exodus', 'Psalms', 'Ruth', 'Isaiah', 'Jonah', 'Mark', 'Acts'];

function title(i: number): string {
  return `${TITLE_WORDS[i % 10]!} ${TITLE_WORDS[(i * 7 + 3) % 10]!} ${i}`;
}

function time(i: number): string {
  return `${Math.floor(i / 7) % 60}:${String(i % 60).padStart(2, '0')}`;
}

/** The steps the page times on each body: the app's reading, `response.json()`, decoding, JSON.parse. */
export const READING_STEPS = ['feed', 'response-json', 'decode', 'parse'] as const;
export type ReadingStep = (typeof READING_STEPS)[number];

/** What a body holds. */
export type FeedKind = 'songs' | 'studies';

/** A pretty-printed feed of `count` records, as a site might write it. */
export function feedBody(kind: FeedKind, count: number): string {
  return kind === 'songs' ? songsBody(count) : studiesBody(count);
}

function songsBody(count: number): string {
  const songs = Array.from({ length: count }, (_, i) => ({
    title: title(i),
    file: `https://catalogue.example/Music/audio/song-${i}.mp3`,
    cover: i % 3 === 0 ? `https://catalogue.example/Music/covers/song-${i}.png` : `/Music/covers/song-${i}.png`,
    duration: time(i),
    lyrics: i % 4 === 0 ? '' : 'Over the water, the light comes slowly; we wait for the morning, and it comes.',
  }));
  return JSON.stringify(songs, null, 2);
}

function studiesBody(count: number): string {
  const studies = Array.from({ length: count }, (_, i) => ({
    book: BOOKS[i % BOOKS.length]!,
    title: title(i),
    duration: time(i),
    cover: `/Word/covers/${BOOKS[i % BOOKS.length]!.toLowerCase()}.png`,
    file: `/Word/audio/study-${i}.mp3`,
    description:
      'A slow reading of the passage, a few questions to carry through the day, and a short prayer at the end.',
  }));
  return JSON.stringify(studies, null, 2);
}

/** The same text with every character beyond ASCII replaced, for the strict ASCII cases. */
export function asciiOnly(text: string): string {
  return text.replace(/[^\n -~]/g, 'e');
}
