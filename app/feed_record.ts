import { readText, type JsonObject } from './feed_body.ts';

/**
 * The texts under `keys` of one feed object, read in that order as `readText` reads them: a missing
 * or null key reads as "", any other non-string fails. A key the app never shows is still read, so
 * that a feed which gives it the wrong type is malformed.
 */
export function readTexts<K extends string>(object: JsonObject, keys: readonly K[]): Readonly<Record<K, string>> {
  // A feed's objects mostly hold every key as a text: such an object is its own record of texts, and a
  // long feed is read without a copy of each. Every key of K was just read, which no type can say.
  let texts = 0;
  for (const key of keys) if (typeof object[key] === 'string') texts++;
  if (texts === keys.length) return object as Readonly<Record<K, string>>;
  const read: Partial<Record<K, string>> = {};
  for (const key of keys) read[key] = readText(object, key);
  return read as Record<K, string>;
}
