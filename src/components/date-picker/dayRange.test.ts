/*
 * Checks the month arithmetic and the parsing of day texts. Inputs enter through parseDay and
 * results are compared through dayText, so the cases read as plain days.
 */
import { describe, expect, it } from 'vitest';
import { dayText, lastMonth, monthBefore, parseDay } from './dayRange';

describe('one month back', () => {
  it.each([
    ['2023-03-31', '2023-03-03'],
    ['2024-03-31', '2024-03-02'],
    ['2024-03-30', '2024-03-01'],
    ['2023-03-29', '2023-03-01'],
    ['2024-03-29', '2024-02-29'],
    ['2024-05-15', '2024-04-15'],
    ['2024-05-31', '2024-05-01'],
    ['2024-07-31', '2024-07-01'],
    ['2024-08-31', '2024-07-31'],
    ['2024-01-15', '2023-12-15'],
    ['2024-01-31', '2023-12-31'],
    ['2024-12-31', '2024-12-01'],
  ])('%s gives %s', (today, expected) => {
    // 2024-05-31 turns into day 31 of April, which has 30 days, and so lands on 2024-05-01.
    expect(dayText(monthBefore(parseDay(today)!))).toBe(expected);
  });

  it('the default range runs from there to today, as day texts', () => {
    expect(lastMonth(new Date(2024, 4, 15, 23, 59))).toEqual({ start: '2024-04-15', end: '2024-05-15' });
  });
});

describe('a day text', () => {
  it.each([
    ['2024-03-10', '2024-03-10'],
    ['2018/01/01', '2018-01-01'],
    ['2024-3-5', '2024-03-05'],
  ])('%s reads as %s', (text, day) => {
    expect(dayText(parseDay(text)!)).toBe(day);
  });

  it.each(['', '2024-02-30', '2024-13-01', '10 March', '2024-03-10T00:00'])('%j is no day', (text) => {
    // "2024-02-30" fits the pattern but becomes 1 March, so the comparison with the typed parts
    // turns it down.
    expect(parseDay(text)).toBeNull();
  });
});
