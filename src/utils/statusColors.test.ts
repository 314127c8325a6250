/*
 * Checks the status colour tables by calculation: hex colours become luminances, pairs of
 * luminances become contrast ratios, and each table colour is measured against white and the page
 * background read from the stylesheet. Further cases compare the table keys with the app's status
 * codes and labels. The cases are built from the tables while the suite is collected, so a new
 * entry is measured without editing the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppConstants } from './constants';
import { formatContractStatus, formatInvoiceStatus, formatSettlementStatus } from './format';
import { STATUS_COLORS, statusColor } from './statusColors';

/** Relative luminance of an sRGB colour "#rrggbb". */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#"; each channel is scaled to 0..1 and made linear before
  // weighting.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the ratio is at least 1 whichever way round the arguments come.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('status colours', () => {
  // the cards are white on the page's light grey, which the stylesheet names
  const pageBg = /--page-bg:\s*(#[0-9a-f]{6})/i.exec(readFileSync(new URL('../static/styles/app.css', import.meta.url), 'utf8'))?.[1];
  // If the variable is not found, the fallback text parses to NaN and every contrast case fails.
  const backgrounds = ['#ffffff', pageBg ?? 'no --page-bg in app.css'];

  it('the contrast measure itself: black on white is 21, a colour on itself 1', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // Black and white come out right with any exponent; this mid-grey (about 0.181, so 1.05 /
    // 0.231) pins the curve.
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(contrast('#0e72a5', '#0e72a5')).toBe(1);
  });

  const every = Object.entries(STATUS_COLORS).flatMap(([kind, table]) => Object.entries(table).map(([code, color]) => ({ kind, code, color })));
  it.each(every)('$kind $code ($color) reads at 4.5 : 1 or more on the card and on the page', ({ color }) => {
    for (const bg of backgrounds) expect(contrast(color, bg)).toBeGreaterThanOrEqual(4.5);
  });

  const tables: Array<[keyof typeof STATUS_COLORS, string[]]> = [
    ['order', Object.keys(AppConstants.orderStatus).filter((code) => code !== 'ALL')],
    ['logistic', Object.keys(AppConstants.logisticStatus)],
    ['contract', Object.keys(AppConstants.contractStatus)],
    ['invoice', ['WAIT_FOR_INVOICE', 'APPLYING', 'INVOICED']],
    ['settlement', ['WAIT_FOR_CONFIRM', 'SETTLED']],
  ];
  it.each(tables)('every %s status has a colour of its own', (kind, codes) => {
    const colours = codes.map((code) => statusColor(kind, code));
    // A single undefined would still count as one distinct value in the Set below.
    expect(colours.every((c) => typeof c === 'string')).toBe(true);
    expect(new Set(colours).size).toBe(codes.length);
  });

  it('the statuses of the tables that name them are the ones coloured', () => {
    // Key order matters here: reordering a colour table fails the comparison.
    expect(Object.keys(STATUS_COLORS.invoice).map(formatInvoiceStatus)).toEqual(['待开票', '申请中', '已开票']);
    expect(Object.keys(STATUS_COLORS.contract).map(formatContractStatus)).toEqual(['未签署', '已签署', '已拒签']);
    expect(Object.keys(STATUS_COLORS.settlement).map(formatSettlementStatus)).toEqual(['待结算', '已结算']);
  });

  it('"已取消", "被拒绝" and "待签署" no longer share one colour; an unknown code has none', () => {
    expect(new Set(['CANCELED', 'REFUSED', 'WAITFOR_SIGN'].map((c) => statusColor('order', c))).size).toBe(3);
    expect(statusColor('order', 'ALL')).toBeUndefined();
    expect(statusColor('order', 'NOT_A_STATUS')).toBeUndefined();
  });
});
