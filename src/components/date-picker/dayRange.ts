// Days as the day pickers of the trade screens take and give them, and the bounds that keep a
// range's start from passing its end.
import { dateFormat } from '@/utils/format';

/** The earliest and latest days the pickers offer. */
export const FIRST_DAY = '2018/01/01';
export const LAST_DAY = '2060/12/31';

/** The local date of a day text, "2024-03-10" or "2024/03/10"; null for anything else. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** "yyyy-MM-dd", the form the pickers hand over and the queries carry. */
export function dayText(date: Date): string {
  return dateFormat(date, 'yyyy-MM-dd');
}

/**
 * The same day number one month earlier, rolled over as a calendar date where that month is
 * shorter: 31 March gives 3 March (2 March in a leap year); 15 January gives 15 December.
 */
export function monthBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() - 1, date.getDate());
}

/** The last month up to today, as the day texts of its first and last day. */
export function lastMonth(today: Date = new Date()): { start: string; end: string } {
  return { start: dayText(monthBefore(today)), end: dayText(today) };
}
