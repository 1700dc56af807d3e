/*
 * Checks which subtitle and cover studyDetails gives for a two-study list and a current track, one
 * table row per case.
 */
import { describe, expect, it } from 'vitest';
import { Study } from '../catalogue/index.ts';
import { studyDetails } from './studies_screen.tsx';

describe('what the player view shows of the current study', () => {
  const genesis = new Study('Genesis', 'In the Beginning', '0:10', '/Word/covers/genesis.png', '/Word/a.mp3');
  const john = new Study('John', 'The Good Shepherd', '0:09', '/Word/covers/john.png', '/Word/b.mp3');
  // With no artist the key is left out, not set to undefined.
  const track = (id: string, artist?: string) => ({ id, title: 'T', playable: true, ...(artist ? { artist } : {}) });

  // The first row's id is the file of the second study, so taking the list's first entry would
  // fail.
  it.each([
    ['a study of the list: its book and cover', track('/Word/b.mp3'), 'John', 'covers/john.png'],
    ['a track not in the list: its artist and the logo', track('/Music/s.mp3', 'Kelvo Music'), 'Kelvo Music', null],
    ['no track: nothing, and the logo', null, '', null],
  ])('%s', (_case, current, subtitle, cover) => {
    const details = studyDetails([genesis, john], current);
    expect(details.subtitle).toBe(subtitle);
    // Only the address's ending is matched; what precedes /Word/ is left open.
    if (cover === null) expect(details.cover).toBeNull();
    else expect(details.cover).toMatch(new RegExp(`/Word/${cover}$`));
  });
});
