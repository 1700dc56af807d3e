import type { JsonObject } from './feed_body.ts';
import { readTexts } from './feed_record.ts';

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

  /** Builds a study from one feed object; the description is never shown, but must be text too. */
  static fromJson(this: void, object: JsonObject): Study {
    const keys = ['book', 'title', 'duration', 'cover', 'file', 'description'] as const;
    const { book, title, duration, cover, file } = readTexts(object, keys);
    return new Study(book, title, duration, cover, file);
  }
}
