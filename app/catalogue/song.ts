import type { JsonObject } from './feed_body.ts';
import { textOf } from './feed_record.ts';

/** One song of the music catalogue; never changes once built. */
export class Song {
  constructor(
    /** The display title. */
    readonly title: string,
    /** The audio address, used as it is; also the song's identity in the playlist. */
    readonly file: string,
    /** The cover: an absolute address or a path on the catalogue site. */
    readonly cover: string,
    /** The length as the feed writes it, "3:45" or "1:02:03". */
    readonly duration: string,
  ) {}

  /** The feed object this song is built from again; the lyrics, never shown, are not kept. */
  toJson(): JsonObject {
    const { title, file, cover, duration } = this;
    return { title, file, cover, duration, lyrics: '' };
  }

  /** Builds a song from one feed object; the lyrics are never shown, but must be text too. */
  static fromJson(this: void, object: JsonObject): Song {
    const { title, file, cover, duration, lyrics } = object;
    const song = new Song(
      textOf('title', title),
      textOf('file', file),
      textOf('cover', cover),
      textOf('duration', duration),
    );
    textOf('lyrics', lyrics);
    return song;
  }
}
