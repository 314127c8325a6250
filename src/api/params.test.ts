import { describe, expect, it } from 'vitest';
import { dropEmpty, segment } from './params';

describe('dropEmpty', () => {
  it('keeps non-empty texts, non-zero numbers and true; drops the rest', () => {
    expect(
      dropEmpty({ text: 'a', blank: ' ', empty: '', zero: 0, negative: -1, number: 5, yes: true, no: false, none: null, missing: undefined, nan: Number.NaN, zeroText: '0' }),
    ).toEqual({ text: 'a', blank: ' ', negative: -1, number: 5, yes: true, zeroText: '0' });
  });
});

describe('segment', () => {
  it.each([
    [12, '12'],
    ['7/../me', '7%2F..%2Fme'],
    ['a?b#c', 'a%3Fb%23c'],
    ['...', '...'],
  ])('%j becomes the one segment %s', (id, text) => {
    expect(segment(id)).toBe(text);
  });

  it.each(['', '.', '..'])('refuses %j, which names no record', (id) => {
    expect(() => segment(id)).toThrow();
  });
});
