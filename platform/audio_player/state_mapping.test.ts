/*
 * Runs a table of element snapshots through the mapping to a processing state. Each row names only
 * the fields it changes; the rest come from one snapshot of an entry in full playback, which would
 * map to 'ready' as it stands. Some rows combine fields that point to different states, and so pin
 * the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { processingStateOf, type ElementSnapshot } from './state_mapping.ts';
import type { ProcessingState } from './types.ts';

const playing: ElementSnapshot = {
  hasSource: true,
  loaded: true,
  readyState: 4,
  ended: false,
  isLastEntry: false,
  listOver: false,
};

describe('processingStateOf', () => {
  it.each<[string, Partial<ElementSnapshot>, ProcessingState]>([
    ['no entry on the element', { hasSource: false, readyState: 0 }, 'idle'],
    ['no entry, whatever the element still holds', { hasSource: false }, 'idle'],
    ['fetching, nothing known yet', { loaded: false, readyState: 0 }, 'loading'],
    // The element may report HAVE_METADATA a moment before its loadedmetadata event arrives.
    ['metadata in, not yet reported', { loaded: false, readyState: 1 }, 'loading'],
    ['metadata only', { readyState: 1 }, 'buffering'],
    ['the current frame only (waiting for data)', { readyState: 2 }, 'buffering'],
    ['enough to go on', { readyState: 3 }, 'ready'],
    ['enough to play through', { readyState: 4 }, 'ready'],
    ['at the end of the last entry', { ended: true, isLastEntry: true }, 'completed'],
    ['at the end of the last entry with little data', { ended: true, isLastEntry: true, readyState: 2 }, 'completed'],
    ['at the end of an entry with more to follow', { ended: true }, 'buffering'],
    ['the last entry failed and was given up', { hasSource: false, readyState: 0, listOver: true }, 'completed'],
    ['the end of the list, the element held paused', { ended: false, isLastEntry: true, listOver: true }, 'completed'],
  ])('%s is %s', (_case, changes, expected) => {
    // The changes are spread last so that they win over the base. With hasSource false and
    // listOver true the result is 'completed', not 'idle', because the end of the list is tested
    // first.
    expect(processingStateOf({ ...playing, ...changes })).toBe(expected);
  });
});
