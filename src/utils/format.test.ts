/*
 * Checks the text formatters, the code labels and the constants mainly through tables of inputs
 * and expected results. The formatters keep no state, so rows do not depend on one another; the
 * two sample dates below are the only values the date groups share. Those dates are built from
 * local calendar parts and formatted back in local time, so the expected texts do not depend on
 * the time zone of the machine. The last group looks at addresses put together from the
 * configuration and reads the real icon pictures.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppConstants, labelOf } from './constants';
import {
  dateFormat,
  formatContractStatus,
  formatDate,
  formatDealType,
  formatInfoType,
  formatInvoiceStatus,
  digitsOnly,
  formatMoney,
  formatQuantity,
  formatSettlementStatus,
  isTelphoneNumber,
} from './format';

/**
 * Months count from 0, so this is 5 January 2024, 00:05:07.009. Its one-digit parts show whether a
 * field is padded, and hour 0 separates "hh" (12) from "HH" (00).
 */
const fivePastMidnight = new Date(2024, 0, 5, 0, 5, 7, 9);
/**
 * 28 November 2023, 14:30: an hour past noon, so "hh" gives 02 and "HH" gives 14, in the fourth
 * quarter: floor((10 + 3) / 3) = 4.
 */
const afternoon = new Date(2023, 10, 28, 14, 30, 0, 250);

describe('digitsOnly', () => {
  // Filtering comes before cutting: "+86 138-0000-0001" becomes the 13 digits 8613800000001, and
  // the first 11 remain, country code included. Full-width digits lie outside 0-9 and are dropped.
  // An undefined limit takes the default, which cuts nothing.
  it.each([
    ['138 0000 0001', 11, '13800000001'],
    ['+86 138-0000-0001', 11, '86138000000'],
    ['１３８', 11, ''],
    ['abc', 11, ''],
    ['1380000000123', 11, '13800000001'],
    ['2468', undefined, '2468'],
  ])('%j (at most %s) keeps %j', (text, max, kept) => {
    expect(digitsOnly(text, max)).toBe(kept);
  });
});

describe('formatMoney and formatQuantity', () => {
  // The small negatives pin the sign rule: -0.001 is "-0.00" after rounding and loses its sign,
  // while -0.005 rounds to "-0.01" and keeps it. From 1e21 on, toFixed would answer in exponent
  // notation, so those rows cover the BigInt path.
  it.each([
    [0, '0.00'],
    [1000, '1,000.00'],
    [100, '100.00'],
    [999, '999.00'],
    [1234567, '1,234,567.00'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [-999.5, '-999.50'],
    ['2500.5', '2,500.50'],
    [-0.001, '0.00'],
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-1.5e22, '-15,000,000,000,000,000,000,000.00'],
  ])('%s → %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
    expect(formatQuantity(value)).toBe(text);
  });

  // toBe compares strictly, so the quantity must be the number 0; the texts "0" and "0.00" would
  // fail here.
  it.each([undefined, null, ''])('nothing (%s): money shows nothing, quantity the number 0', (value) => {
    expect(formatMoney(value)).toBeUndefined();
    expect(formatQuantity(value)).toBe(0);
  });

  it('a value that is no number is not shown as "NaN"', () => {
    expect(formatMoney('abc')).toBeUndefined();
    expect(formatQuantity('abc')).toBe(0);
  });
});

describe('formatDate', () => {
  // A text is read with parseInt, so "abc" after the digits is ignored. The 23:59 row must stay on
  // the same local day.
  it.each([
    [fivePastMidnight.getTime(), '.', '2024.01.05'],
    [new Date(2024, 0, 5, 23, 59).getTime(), '.', '2024.01.05'],
    [afternoon.getTime(), undefined, '2023-11-28'],
    [`${afternoon.getTime()}`, '/', '2023/11/28'],
    [`${afternoon.getTime()}abc`, '-', '2023-11-28'],
  ])('%s with %s → %s', (value, sep, text) => {
    expect(formatDate(value, sep)).toBe(text);
  });

  // "x12" does hold digits, but parseInt stops at the first character and gives NaN.
  it('gives the empty text for nothing or a text without leading digits', () => {
    expect(formatDate(undefined)).toBe('');
    expect(formatDate('x12')).toBe('');
  });
});

describe('dateFormat', () => {
  // A text of digits is taken as milliseconds, and the dashed text is read as local time, so 14:30
  // comes back as 14:30. With "yy" the year keeps its last two digits, 2024 giving 24.
  it.each([
    [fivePastMidnight, 'hh:mm', '12:05'],
    [fivePastMidnight, 'HH:mm', '00:05'],
    [fivePastMidnight, 'yyyy-MM', '2024-01'],
    [fivePastMidnight, 'yyyy-MM-dd', '2024-01-05'],
    [fivePastMidnight, undefined, '2024-01-05 00:05:07'],
    [fivePastMidnight, 'yy/M/d h:m:s', '24/1/5 12:5:7'],
    [fivePastMidnight, 'q S', '1 9'],
    [afternoon, 'yyyy年MM月dd日 hh时', '2023年11月28日 02时'],
    [afternoon, 'q季度', '4季度'],
    // each field only at its first occurrence
    [afternoon, 'MM-MM dd dd', '11-MM 28 dd'],
    [afternoon.getTime(), 'yyyy-MM-dd HH:mm', '2023-11-28 14:30'],
    [String(afternoon.getTime()), 'HH:mm', '14:30'],
    ['2023-11-28 14:30:00', 'yyyy.MM.dd HH:mm', '2023.11.28 14:30'],
  ])('%s with %s → %s', (value, pattern, text) => {
    expect(dateFormat(value, pattern)).toBe(text);
  });

  // "not a date" gets past the check for absent values and is stopped only by the invalid time of
  // the parsed date.
  it.each([undefined, null, '', 'not a date'])('%s gives the empty text', (value) => {
    expect(dateFormat(value as string)).toBe('');
  });
});

describe('code labels', () => {
  // Codes are turned into text before the lookup, which is why 1 and "1" agree. "constructor"
  // exists on every plain object's prototype, so it would yield a function if the lookup did not
  // insist on own keys. The label for INVOICE is compared with its leading space.
  it.each([
    [formatDealType, 1, '货款'],
    [formatDealType, '1', '货款'],
    [formatDealType, 5, '退款'],
    [formatDealType, 7, '预付'],
    [formatDealType, 6, undefined],
    [formatInfoType, 'INVOICE', ' 发票申请'],
    [formatInfoType, 'VERIFY', '企业审核'],
    [formatInfoType, 'constructor', undefined],
    [formatContractStatus, 'REFUSE_SIGN', '已拒签'],
    [formatSettlementStatus, 'WAIT_FOR_CONFIRM', '待结算'],
    [formatInvoiceStatus, 'APPLYING', '申请中'],
    [formatInvoiceStatus, undefined, undefined],
  ])('%o of %s → %s', (fn, code, label) => {
    expect((fn as (c: unknown) => string | undefined)(code)).toBe(label);
  });

  it('tables of the constants', () => {
    expect(AppConstants.nature.map((n) => n.name)).toEqual(['管厂', '库存商', '贸易商']);
    expect(AppConstants.natureObj.TRADER).toBe('贸易商');
    expect(labelOf(AppConstants.orderType, 4)).toBe('锁价');
    expect(labelOf(AppConstants.orderType, 3)).toBe('托盘');
    expect(labelOf(AppConstants.applyStatus, '30')).toBe('已拒绝');
    expect(labelOf(AppConstants.orderStatus, 'toString')).toBeUndefined();
    // codeOptions lists entries in table order, so moving this key would move the "ALL" entry from
    // the front.
    expect(Object.keys(AppConstants.orderStatus)[0]).toBe('ALL');
  });
});

describe('isTelphoneNumber', () => {
  // Length is the whole test: 10 and 12 characters fail, while eleven letters or eleven Chinese
  // numerals pass.
  it.each([
    ['1380000000', false],
    ['13800000001', true],
    ['abcdefghijk', true],
    ['一二三四五六七八九十一', true],
    ['138000000012', false],
    ['', false],
  ])('%s → %s', (text, answer) => {
    expect(isTelphoneNumber(text)).toBe(answer);
  });
});

describe('addresses and pictures', () => {
  // The patterns are anchored only at the end, so the host may differ between builds while the
  // path must stay.
  it('share page and logo addresses come from the build settings', () => {
    expect(AppConstants.shareHrefPrefix).toMatch(/\/share\/#\/pages\/moment\/detail\/index\?id=$/);
    expect(AppConstants.appLogoUrl).toMatch(/\/storage\/app-avatar\/logo\.jpg$/);
  });

  it.each([
    ['refreshIcon', 48, 48],
    ['bofangIcon', 64, 64],
    ['touxiangIcon', 216, 216],
    ['pinglunIcon', 64, 56],
    ['shareIcon', 200, 200],
  ] as const)('%s is an SVG picture of %i × %i', (name, width, height) => {
    // the build serves it as a file; the test runner may hand it over as a data address
    const url = AppConstants[name];
    // A data address carries the picture after its first comma, expected percent-encoded.
    // Otherwise the address starts with a slash and is resolved from the project root, two folders
    // above this one.
    const svg = url.startsWith('data:') ? decodeURIComponent(url.slice(url.indexOf(',') + 1)) : readFileSync(fileURLToPath(new URL(`../..${url}`, import.meta.url)), 'utf8');
    // Width must stand directly before height in the opening tag. Without a match the optional
    // chain gives undefined, and the comparison fails instead of throwing.
    expect(svg.match(/^<svg [^>]*width=["'](\d+)["'] height=["'](\d+)["']/)?.slice(1).map(Number)).toEqual([width, height]);
  });
});
