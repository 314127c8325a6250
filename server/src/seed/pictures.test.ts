// What the demo pictures say: they read as a Chinese steel-pipe platform's, so no English words
// stand in their texts, and every Chinese text can be drawn without a Chinese font installed.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchDrawings } from '../drawing.js';
import { CJK, letterChinese, svgTexts } from '../lettering.js';
import { makeTestServer } from '../testing.js';

/**
 * A text says something in Chinese, or is only figures and codes: amounts, dates, sizes, grades
 * (every word of it has a digit: "Q235B", "DN100*3.75", "2026-10-08"), or the app's name.
 */
function readsAsChinese(text: string): boolean {
  if (CJK.test(text)) return true;
  return text.split(/[\s·•,，/]+/).every((word) => word === '' || word === 'Tubexa' || /\d/.test(word) || !/[A-Za-z]/.test(word));
}

const drawn: string[] = [];
beforeAll(async () => {
  const stop = watchDrawings((svg) => drawn.push(svg));
  const app = await makeTestServer();
  // the poster is drawn when it is first asked for
  expect((await app.inject({ url: '/storage/app-poster/poster.jpg' })).statusCode).toBe(200);
  stop();
  await app.close();
});
afterAll(() => void drawn.splice(0));

describe('the demo pictures', () => {
  it.each([
    ['a Chinese caption', '热轧卷板 在线下单', true],
    ['a grade in a Chinese caption', '酸洗卷 SPHC', true],
    ['figures and codes', 'DN100*3.75 · 2026-10-08 · 94,486.84', true],
    ['the app name', 'Tubexa', true],
    ['an English phrase', 'Steel pipe trade, made simple', false],
    ['an English word among codes', 'HRC 3.0', false],
  ])('the rule: %s', (_name, text, reads) => {
    expect(readsAsChinese(text)).toBe(reads);
  });

  it('hold no English placeholder text: the carousel, the poster, documents, logos, seals and posts', () => {
    const texts = drawn.flatMap((svg) => svgTexts(svg));
    // the carousel and the poster are among them
    expect(texts).toEqual(expect.arrayContaining(['钢管交易 一站搞定', '直播回顾', '合同专用章']));
    expect(texts.filter((t) => !readsAsChinese(t))).toEqual([]);
  });

  it('draw every Chinese text as outlines, so that no machine shows empty boxes', () => {
    for (const svg of drawn) expect(svgTexts(letterChinese(svg)).filter((t) => CJK.test(t))).toEqual([]);
  });

  it('the order entry banner says what it says in Chinese too', () => {
    const script = readFileSync(new URL('../../../scripts/draw-market-pictures.mjs', import.meta.url), 'utf8');
    const texts = svgTexts(script);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => !readsAsChinese(t))).toEqual([]);
  });
});
