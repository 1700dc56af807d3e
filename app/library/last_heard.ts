import type { KeptStudies } from './kept_places.ts';

// Apart from the kept places' store, so that a screen asking which study to offer loads none of it.
/** The address of the study of `uris` heard most recently, to its end or not; null when none was heard. */
export function lastHeard(
  studies: KeptStudies,
  uris: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): string | null {
  let found: string | null = null;
  let heardAt = -Infinity;
  for (const [uri, study] of studies) {
    if (!uris.has(uri) || study.heardAt < heardAt) continue;
    found = uri;
    heardAt = study.heardAt;
  }
  return found;
}
