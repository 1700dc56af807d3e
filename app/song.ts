import { readText, type JsonObject } from './feed_body.ts';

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

  /** Builds a song from one feed object; a missing or null key reads as "", any other non-string fails. */
  static fromJson(object: JsonObject): Song {
    const title = readText(object, 'title');
    const file = readText(object, 'file');
    const cover = readText(object, 'cover');
    const duration = readText(object, 'duration');
    // Lyrics are never shown, but a feed that gives them the wrong type is still malformed.
    readText(object, 'lyrics');
    return new Song(title, file, cover, duration);
  }
}
