import type { JsonObject } from './feed_body.ts';
import { textOf } from './feed_record.ts';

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

  /** The feed object this study is built from again; the description, never shown, is not kept. */
  toJson(): JsonObject {
    const { book, title, duration, cover, file } = this;
    return { book, title, duration, cover, file, description: '' };
  }

  /** Builds a study from one feed object; the description is never shown, but must be text too. */
  static fromJson(this: void, object: JsonObject): Study {
    const { book, title, duration, cover, file, description } = object;
    const study = new Study(
      textOf('book', book),
      textOf('title', title),
      textOf('duration', duration),
      textOf('cover', cover),
      textOf('file', file),
    );
    textOf('description', description);
    return study;
  }
}
