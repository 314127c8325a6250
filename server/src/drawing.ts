// Pictures drawn with sharp from SVG (no downloads): the demo data's (seed/) and the system's own
// (an enterprise's default seal). Every test server builds its database again, and the drawings
// cost far more than the rest of a build, so each drawing is kept on disk under a hash of its SVG
// and its encoding (a new drawing, a change of its text or colours, another libvips or another
// lettering is a new key) and made once per machine, not once per test file.
import { createHash, randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { putObject } from './objects.js';
import type { SandboxContext } from './types.js';

export type PictureFormat = 'jpeg' | 'png';

export interface Encoding {
  format?: PictureFormat;
  /** JPEG quality (82 unless given) */
  quality?: number;
  /** JPEG through mozjpeg's settings: smaller files for photos */
  mozjpeg?: boolean;
}

/** Where drawn pictures are kept between processes. */
export const DRAWINGS_DIR = join(tmpdir(), 'tubexa-demo-pictures');

/**
 * The folder of kept drawings, when it is this user's own: a folder of the shared temporary
 * directory made by someone else could hand out other pictures. null: draw every time.
 */
function keptDir(): string | null {
  try {
    mkdirSync(DRAWINGS_DIR, { recursive: true, mode: 0o700 });
    const stat = lstatSync(DRAWINGS_DIR);
    const own = typeof process.getuid !== 'function' || stat.uid === process.getuid();
    return stat.isDirectory() && own ? DRAWINGS_DIR : null;
  } catch {
    return null;
  }
}

async function render(svg: string, e: Required<Encoding>): Promise<Buffer> {
  // the font engine is loaded only when something is drawn: most processes find every drawing kept
  const { letterChinese } = await import('./lettering.js');
  const img = sharp(Buffer.from(letterChinese(svg)));
  return (e.format === 'png' ? img.png() : img.jpeg({ quality: e.quality, mozjpeg: e.mozjpeg })).toBuffer();
}

/** What else makes a picture out of an SVG: libvips, and the lettering of Chinese text with its font. */
const RENDERER = createHash('sha256')
  .update(sharp.versions.vips)
  .update(readFileSync(fileURLToPath(new URL('./lettering.ts', import.meta.url))))
  .update(readFileSync(createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc/package.json')))
  .digest('hex');

const drawn = new Map<string, Promise<Buffer>>();
const watchers = new Set<(svg: string) => void>();

/** Hands every SVG drawn from now on to `seen` (tests read what the pictures say); returns the function that stops it. */
export function watchDrawings(seen: (svg: string) => void): () => void {
  watchers.add(seen);
  return () => watchers.delete(seen);
}

/** The SVG drawn as JPEG (default) or PNG: from this process's drawings, the kept ones, or drawn now and kept. */
export function drawPicture(svg: string, encoding: Encoding = {}): Promise<Buffer> {
  const e: Required<Encoding> = { format: encoding.format ?? 'jpeg', quality: encoding.quality ?? 82, mozjpeg: encoding.mozjpeg ?? false };
  for (const seen of watchers) seen(svg);
  const key = createHash('sha256').update(JSON.stringify([RENDERER, e.format, e.quality, e.mozjpeg, svg])).digest('hex');
  let picture = drawn.get(key);
  if (!picture) {
    picture = (async () => {
      const dir = keptDir();
      const file = dir && join(dir, `${key}.${e.format === 'png' ? 'png' : 'jpg'}`);
      if (file) {
        try {
          return readFileSync(file);
        } catch {
          /* not drawn yet */
        }
      }
      const bytes = await render(svg, e);
      if (file) {
        // written aside and renamed: a process drawing the same picture at once never reads half of it
        const part = `${file}.${randomBytes(6).toString('hex')}.part`;
        try {
          writeFileSync(part, bytes, { mode: 0o600 });
          renameSync(part, file);
        } catch {
          /* not kept: drawn again next time */
        } finally {
          rmSync(part, { force: true });
        }
      }
      return bytes;
    })();
    drawn.set(key, picture);
  }
  return picture;
}

/** Draws the SVG of a demo picture into the object store under `key`. */
export async function storeDemoPicture(ctx: Pick<SandboxContext, 'dataDir'>, key: string, svg: string, format: PictureFormat = 'jpeg'): Promise<void> {
  putObject(ctx, key, await drawPicture(svg, { format }), true, false);
}

/** Escapes text for an SVG drawing. */
export function svgText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/**
 * The rows of a demo document picture (a receipt, an invoice): a label at `left` and its value
 * right-aligned at `right`, one row every `gap` from `top`.
 */
export function svgRows(rows: ReadonlyArray<[string, string]>, at: { left: number; right: number; top: number; gap: number; labelColor: string }): string {
  return rows
    .map(
      ([label, value], i) =>
        `<text x="${at.left}" y="${at.top + i * at.gap}" font-family="${FONT}" font-size="26" fill="${at.labelColor}">${svgText(label)}</text>` +
        `<text x="${at.right}" y="${at.top + i * at.gap}" font-family="${FONT}" font-size="28" font-weight="bold" fill="#222" text-anchor="end">${svgText(value)}</text>`,
    )
    .join('');
}

/** An amount as the pictures print it: two decimals and thousands separators. */
export const printedMoney = (n: number): string => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "yyyy-MM-dd" of a time, as the pictures print it. */
export function printedDay(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
