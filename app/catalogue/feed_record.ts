import { jsonKind } from './feed_body.ts';
import { FeedTypeError } from './feed_errors.ts';

/**
 * The text of a feed object's `key`, from the value read under it: a missing key or null reads as "",
 * a string as it is, anything else fails, naming the key.
 *
 * A record reads its keys by name and passes each through here in its reading order, the keys it
 * never shows too, so that a feed which gives one the wrong type is malformed. Reading by name keeps
 * each property access specific to its record; a shared loop over a list of keys looks every key up
 * anew, and made reading a long feed a tenth slower.
 */
export function textOf(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw new FeedTypeError('not-string', `"${key}" holds ${jsonKind(value)}, not a string`);
}
