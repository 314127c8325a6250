import { describe, expect, it } from 'vitest';
import { dropEmpty } from './params';

describe('dropEmpty', () => {
  it('keeps non-empty texts, non-zero numbers and true; drops the rest', () => {
    expect(
      dropEmpty({ text: 'a', blank: ' ', empty: '', zero: 0, negative: -1, number: 5, yes: true, no: false, none: null, missing: undefined, nan: Number.NaN, zeroText: '0' }),
    ).toEqual({ text: 'a', blank: ' ', negative: -1, number: 5, yes: true, zeroText: '0' });
  });
});
