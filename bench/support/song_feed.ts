// A large song feed whose records point at the demo site's real covers and audio, for the catalogue benchmarks.
import { DEMO_SONGS, durationText, songAudioPath, songCoverPath } from '../../demo/catalogue.ts';

/** One record as the song feed writes it. */
export interface FeedSong {
  readonly title: string;
  readonly file: string;
  readonly cover: string;
  readonly duration: string;
  readonly lyrics: string;
}

/** `count` songs cycling through the demo's files, each with its own title; audio addresses are absolute on `origin`. */
export function largeSongFeed(count: number, origin: string): FeedSong[] {
  return Array.from({ length: count }, (_, i) => {
    const demo = DEMO_SONGS[i % DEMO_SONGS.length]!;
    return {
      title: `${demo.title} ${i + 1}`,
      file: `${origin}${songAudioPath(demo)}`,
      cover: songCoverPath(demo),
      duration: durationText(demo.seconds),
      lyrics: '',
    };
  });
}
