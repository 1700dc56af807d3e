import { readText, type JsonObject } from './feed_body.ts';

/**
 * The texts under `keys` of one feed object, read in that order as `readText` reads them: a missing
 * or null key reads as "", any other non-string fails. A key the app never shows is still read, so
 * that a feed which gives it the wrong type is malformed.
 */
export function readTexts<K extends string>(object: JsonObject, keys: readonly K[]): Readonly<Record<K, string>> {
  // Every key of K was just read, which the entries' type cannot say.
  return Object.fromEntries(keys.map((key) => [key, readText(object, key)])) as Record<K, string>;
}
