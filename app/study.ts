import { readText, type JsonObject } from './feed_body.ts';

/** One spoken study of the word catalogue; never changes once built. */
export class Study {
  constructor(
    /** The book the study reads from. */
    readonly book: string,
    readonly title: string,
    /** The length as the feed writes it; shown as it is, never computed with. */
    readonly duration: string,
    /** The cover's path on the catalogue site. */
    readonly cover: string,
    /** The audio file's path on the catalogue site; also the study's identity in the playlist. */
    readonly file: string,
  ) {}

  /** Builds a study from one feed object; a missing or null key reads as "", any other non-string fails. */
  static fromJson(object: JsonObject): Study {
    const book = readText(object, 'book');
    const title = readText(object, 'title');
    const duration = readText(object, 'duration');
    const cover = readText(object, 'cover');
    const file = readText(object, 'file');
    // The description is never shown, but a feed that gives it the wrong type is still malformed.
    readText(object, 'description');
    return new Study(book, title, duration, cover, file);
  }
}
