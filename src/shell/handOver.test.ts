/*
 * Checks that createHandOver gives values out once, oldest first under a repeated key, and only
 * while fresh.
 */
import { describe, expect, it } from 'vitest';
import { createHandOver } from './handOver';

describe('a hand-over', () => {
  it('hands a value to the taker of its key once, and keeps it for its own taker meanwhile', () => {
    const h = createHandOver<string>();
    h.give('5', 'post 5');
    h.give('5', 'post 5 again');
    expect(h.take('6')).toBeUndefined();
    expect([h.take('5'), h.take('5'), h.take('5')]).toEqual(['post 5', 'post 5 again', undefined]);
  });

  it.each([
    ['just in time', 10_000, 'answer'],
    ['too late', 10_001, undefined],
  ])('taken %s: given at a time, fresh for a while', (_when, after, expected) => {
    let now = 1_000;
    const h = createHandOver<string>({ freshForMs: 10_000, now: () => now });
    // Given at 500 while the clock says 1 000, the feed is 500 ms older than the news: at 11 000
    // its age is 10 500, stale in both rows, while the news at exactly 10 000 still counts as
    // fresh.
    h.give('feed', 'answer', 500);
    h.give('news', 'answer');
    now = 1_000 + after;
    expect(h.take('news')).toBe(expected);
    expect(h.take('news')).toBeUndefined();
    expect(h.take('feed')).toBeUndefined();
  });
});
