// Chinese text in the drawn pictures. librsvg draws an SVG <text> with the fonts the machine has,
// and many machines (CI's among them) have no Chinese font: such text would come out as empty
// boxes. So a text that holds Chinese is drawn as the outlines of its glyphs instead, taken from
// Noto Sans SC (the npm package @fontsource-variable/noto-sans-sc, whose font is split into files
// by ranges of characters; only the files a text needs are read). Nothing is downloaded.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

const require = createRequire(import.meta.url);

/** Characters that only a Chinese font draws: CJK ideographs, punctuation, full-width forms. */
export const CJK = /[\u2e80-\u2fdf\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

interface Range {
  from: number;
  to: number;
  file: string;
}

let ranges: Range[] | undefined;

/** The character ranges of the font's files, from the package's own list. */
function fontRanges(): Range[] {
  if (ranges) return ranges;
  const list = require.resolve('@fontsource-variable/noto-sans-sc/unicode.json');
  const byFile = JSON.parse(readFileSync(list, 'utf8')) as Record<string, string>;
  const out: Range[] = [];
  for (const [name, text] of Object.entries(byFile)) {
    const file = join(dirname(list), 'files', `noto-sans-sc-${name.replace(/[[\]]/g, '')}-wght-normal.woff2`);
    for (const part of text.split(',')) {
      const [from = '', to] = part.trim().replace(/^U\+/i, '').split('-');
      out.push({ from: parseInt(from, 16), to: parseInt(to ?? from, 16), file });
    }
  }
  ranges = out.sort((a, b) => a.from - b.from);
  return ranges;
}

function fileOf(codePoint: number): string | null {
  const list = fontRanges();
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const r = list[mid]!;
    if (codePoint < r.from) hi = mid - 1;
    else if (codePoint > r.to) lo = mid + 1;
    else return r.file;
  }
  return null;
}

const fonts = new Map<string, fontkit.Font>();

function fontOf(file: string): fontkit.Font {
  let font = fonts.get(file);
  if (!font) {
    font = fontkit.create(readFileSync(file)) as fontkit.Font;
    fonts.set(file, font);
  }
  return font;
}

/** Whether the font has every character of the text (a blank is always there). */
export function drawable(text: string): boolean {
  return [...text].every((c) => c === ' ' || fileOf(c.codePointAt(0)!) !== null);
}

const round = (n: number): string => String(Math.round(n * 10) / 10);

/**
 * The outlines of a line of text as one SVG path, its baseline starting at 0,0, `size` pixels
 * high; and its width. Throws for a character the font does not have.
 */
export function textOutline(text: string, size: number, letterSpacing = 0): { d: string; width: number } {
  let x = 0;
  const parts: string[] = [];
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    const file = fileOf(codePoint);
    if (!file) {
      if (char !== ' ') throw new Error(`no glyph for "${char}" (U+${codePoint.toString(16)}) in "${text}"`);
      x += size * 0.3 + letterSpacing;
      continue;
    }
    const font = fontOf(file);
    const glyph = font.glyphForCodePoint(codePoint);
    const scale = size / font.unitsPerEm;
    // font units grow upwards; the picture's grow downwards
    const px = (v: number) => round(x + v * scale);
    const py = (v: number) => round(-v * scale);
    for (const { command, args } of glyph.path.commands) {
      const a = args;
      if (command === 'moveTo') parts.push(`M${px(a[0]!)} ${py(a[1]!)}`);
      else if (command === 'lineTo') parts.push(`L${px(a[0]!)} ${py(a[1]!)}`);
      else if (command === 'quadraticCurveTo') parts.push(`Q${px(a[0]!)} ${py(a[1]!)} ${px(a[2]!)} ${py(a[3]!)}`);
      else if (command === 'bezierCurveTo') parts.push(`C${px(a[0]!)} ${py(a[1]!)} ${px(a[2]!)} ${py(a[3]!)} ${px(a[4]!)} ${py(a[5]!)}`);
      else parts.push('Z');
    }
    x += glyph.advanceWidth * scale + letterSpacing;
  }
  return { d: parts.join(''), width: Math.max(0, x - letterSpacing) };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of an SVG element's content, its character references resolved. */
export function elementText(content: string): string {
  return content.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_m, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? '';
    return String.fromCodePoint(ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1)));
  });
}

const TEXT = /<text\b([^>]*)>([^<]*)<\/text>/g;

/** The texts an SVG draws, in order. */
export function svgTexts(svg: string): string[] {
  return [...svg.matchAll(TEXT)].map((m) => elementText(m[2] ?? ''));
}

function attributes(text: string): Map<string, string> {
  return new Map([...text.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
}

/**
 * The SVG with every <text> that holds Chinese drawn as a path of its outlines. Such a text takes
 * its position, size, weight, colour, opacity, anchor and letter spacing from its own attributes
 * (not from a group around it); a bold one is drawn with an outline of its own colour.
 */
export function letterChinese(svg: string): string {
  return svg.replace(TEXT, (whole, attrs: string, content: string) => {
    const text = elementText(content);
    if (!CJK.test(text)) return whole;
    const a = attributes(attrs);
    const size = Number(a.get('font-size') ?? 16);
    const { d, width } = textOutline(text, size, Number(a.get('letter-spacing') ?? 0));
    const anchor = a.get('text-anchor') ?? 'start';
    const x = Number(a.get('x') ?? 0) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
    const y = Number(a.get('y') ?? 0);
    const fill = a.get('fill') ?? '#000';
    const bold = /^(bold|[6-9]00)$/.test(a.get('font-weight') ?? '');
    const paint = [`fill="${fill}"`];
    for (const name of ['fill-opacity', 'opacity']) if (a.has(name)) paint.push(`${name}="${a.get(name)}"`);
    if (bold) paint.push(`stroke="${fill}"`, `stroke-width="${round(size * 0.06)}"`, 'stroke-linejoin="round"');
    if (bold && a.has('fill-opacity')) paint.push(`stroke-opacity="${a.get('fill-opacity')}"`);
    return `<path transform="translate(${round(x)} ${round(y)})" ${paint.join(' ')} d="${d}"/>`;
  });
}
