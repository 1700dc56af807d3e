/*
 * Checks that a view relays each value inside the push itself, which is why nothing is awaited
 * here.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SubjectView } from './value_stream.ts';

describe('a subject view', () => {
  it('follows the subject and reads its value, with no way to push', () => {
    const subject = new BehaviorSubject(1);
    const view = new SubjectView(subject);
    const seen: number[] = [];
    view.subscribe((v) => seen.push(v));
    subject.next(2);
    expect(seen).toEqual([1, 2]);
    expect(view.value).toBe(2);
    // The `in` operator also searches the prototype chain, so an inherited method would fail this
    // too.
    expect('next' in view).toBe(false);
  });
});
