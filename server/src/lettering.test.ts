/*
 * Checks that Chinese text in an SVG is turned into glyph outlines that land where the text's
 * attributes put it. Small pictures go through `letterChinese`; some results are compared as
 * markup, others are rendered with sharp and measured by the columns that hold ink. Text without
 * Chinese and characters the font lacks are covered too.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawable, elementText, letterChinese, svgTexts, textOutline } from './lettering.js';

/**
 * The white ground makes the text the one dark thing in the picture, which `inkColumns` relies on.
 */
const picture = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><rect width="400" height="100" fill="#fff"/>${body}</svg>`;

/** The columns of a drawn picture that hold dark pixels. */
async function inkColumns(svg: string): Promise<{ first: number; last: number }> {
  const { data, info } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Without any ink the result is first = width and last = -1, which fails the position checks
  // below instead of passing by chance.
  let first = info.width;
  let last = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[y * info.width + x]! < 128) {
        first = Math.min(first, x);
        last = Math.max(last, x);
      }
    }
  }
  return { first, last };
}

describe('Chinese text in drawn pictures', () => {
  it('becomes the outlines of its glyphs, where its attributes put it', async () => {
    const svg = picture('<text x="200" y="70" font-family="X" font-size="40" fill="#000" text-anchor="middle">钢管交易</text>');
    const lettered = letterChinese(svg);
    expect(svgTexts(lettered)).toEqual([]);
    expect(lettered).toMatch(/<path transform="translate\([\d.]+ 70\)" fill="#000" d="M/);
    // four glyphs of 40 px, centred on x = 200
    const ink = await inkColumns(lettered);
    // Four advances of 40 px make 160, so the text spans about 120 to 280; the bounds leave 5 px
    // on either side.
    expect(ink.first).toBeGreaterThan(115);
    expect(ink.last).toBeLessThan(285);
    expect(ink.last - ink.first).toBeGreaterThan(130);
    expect(Math.abs((ink.first + ink.last) / 2 - 200)).toBeLessThan(6);
  });

  it.each([
    ['start', 20, (ink: { first: number }) => ink.first >= 20 && ink.first < 30],
    ['end', 380, (ink: { last: number }) => ink.last <= 380 && ink.last > 370],
  ] as const)('is anchored at its %s', async (anchor, x, holds) => {
    const ink = await inkColumns(letterChinese(picture(`<text x="${x}" y="70" font-size="40" text-anchor="${anchor}">热轧卷板 Q235B</text>`)));
    expect(holds(ink as never)).toBe(true);
  });

  it('draws a bold text with an outline of its colour, and keeps its opacity', () => {
    const lettered = letterChinese(picture('<text x="0" y="50" font-size="50" font-weight="bold" fill="#fff" fill-opacity="0.9">直播</text>'));
    // The stroke is 0.06 of the font size, 50 * 0.06 = 3, and repeats the fill's opacity so that
    // the edge does not look denser than the glyph.
    expect(lettered).toContain('fill="#fff" fill-opacity="0.9" stroke="#fff" stroke-width="3" stroke-linejoin="round" stroke-opacity="0.9"');
  });

  it('leaves a text without Chinese to the fonts of the machine', () => {
    const svg = picture('<text x="10" y="50" font-size="30">DN100*3.75 &amp; 94,486.84</text>');
    // The very same string comes back, with `&amp;` still escaped.
    expect(letterChinese(svg)).toBe(svg);
  });

  it('reads character references and spaces as the text they stand for', () => {
    expect(elementText('管&amp;件 &#x4e2d;&#22269;')).toBe('管&件 中国');
    const spaced = textOutline('钢 管', 20).width;
    expect(spaced).toBeGreaterThan(textOutline('钢管', 20).width + 4);
    // Spacing counts between glyphs, not after the last: two glyphs with 10 px grow by 10, not 20.
    expect(textOutline('钢管', 20, 10).width).toBeCloseTo(textOutline('钢管', 20).width + 10, 5);
  });

  it('refuses a character the font does not have, rather than leaving a hole', () => {
    expect(drawable('无缝钢管 159')).toBe(true);
    expect(drawable('无缝钢管 Φ159')).toBe(false);
    // The Chinese around it matters: a text without any is returned before a glyph is looked up.
    expect(() => letterChinese(picture('<text x="0" y="50" font-size="20">无缝钢管 Φ159</text>'))).toThrow(/no glyph for "Φ"/);
  });
});
