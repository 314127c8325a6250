// Picture work of the object store: the strict reading of "x-oss-process", the bounded queue the
// work runs through, the size-capped folder of processed copies, and the pixel limit that keeps
// one decoded picture from taking the server's memory.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ApiError, badRequest } from './envelope.js';

// ---------------------------------------------------------------- parameters

export type OutFormat = 'jpeg' | 'png' | 'webp';
type Mode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';

export interface ImageRecipe {
  kind: 'image';
  orient: boolean;
  resize?: { mode: Mode; w?: number; h?: number; enlarge: boolean; color?: string };
  quality?: number;
  format?: OutFormat;
}

export interface SnapshotRecipe {
  kind: 'video';
  at: number;
  format: 'jpeg' | 'png';
  w?: number;
  h?: number;
}

export type Recipe = ImageRecipe | SnapshotRecipe;

/** Largest width or height a processed copy may ask for. */
export const MAX_SIDE = 4096;

const MODES: readonly Mode[] = ['lfit', 'mfit', 'fill', 'pad', 'fixed'];
const FORMATS: Record<string, OutFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };
const FORMAT_NAME: Record<OutFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** One action "resize,m_fill,w_280": its named parameters and its plain values. */
interface Action {
  name: string;
  params: Map<string, string>;
  values: string[];
}

function readAction(text: string, kind: string): Action {
  const [name = '', ...rest] = text.split(',');
  const params = new Map<string, string>();
  const values: string[] = [];
  for (const part of rest) {
    const i = part.indexOf('_');
    if (i > 0) {
      const key = part.slice(0, i);
      if (params.has(key)) throw badRequest(`处理参数重复：${kind}/${name} ${key}`);
      params.set(key, part.slice(i + 1));
    } else {
      values.push(part);
    }
  }
  return { name, params, values };
}

/** Refuses every parameter the action does not know, and any plain value beyond `values`. */
function only(a: Action, kind: string, names: readonly string[], values = 0): void {
  for (const key of a.params.keys()) if (!names.includes(key)) throw badRequest(`不支持的处理参数：${kind}/${a.name} ${key}`);
  if (a.values.length > values || a.values.includes('')) throw badRequest(`处理参数格式错误：${kind}/${a.name}`);
}

/** A whole number written plainly ("280", not "0280", "2.8e2" or "+280") within the range. */
function whole(raw: string | undefined, label: string, min: number, max: number): number | undefined {
  if (raw === undefined) return undefined;
  if (!/^(0|[1-9]\d{0,9})$/.test(raw) || Number(raw) < min || Number(raw) > max) throw badRequest(`${label} 须为 ${min} 到 ${max} 的整数`);
  return Number(raw);
}

function readImageAction(recipe: ImageRecipe, a: Action): void {
  if (a.name === 'resize') {
    only(a, 'image', ['m', 'w', 'h', 'limit', 'color']);
    const mode = (a.params.get('m') ?? 'lfit') as Mode;
    if (!MODES.includes(mode)) throw badRequest(`不支持的缩放方式：${mode}`);
    const w = whole(a.params.get('w'), 'w', 1, MAX_SIDE);
    const h = whole(a.params.get('h'), 'h', 1, MAX_SIDE);
    if (w === undefined && h === undefined) throw badRequest('缩放须给出 w 或 h');
    const limit = a.params.get('limit');
    if (limit !== undefined && limit !== '0' && limit !== '1') throw badRequest('limit 须为 0 或 1');
    const color = a.params.get('color');
    if (color !== undefined && !/^[0-9a-fA-F]{6}$/.test(color)) throw badRequest('color 须为六位十六进制颜色');
    // the filling modes always reach the asked size; the fitting ones grow a picture only with limit_0
    const enlarge = mode === 'fill' || mode === 'pad' || mode === 'fixed' || limit === '0';
    recipe.resize = { mode, w, h, enlarge, color: mode === 'pad' ? (color ?? 'FFFFFF').toUpperCase() : undefined };
  } else if (a.name === 'auto-orient') {
    only(a, 'image', [], 1);
    if (a.values[0] !== '0' && a.values[0] !== '1') throw badRequest('auto-orient 须为 0 或 1');
    recipe.orient = a.values[0] === '1';
  } else if (a.name === 'format') {
    only(a, 'image', [], 1);
    const format = FORMATS[a.values[0] ?? ''];
    if (!format) throw badRequest(`不支持的格式：${a.values[0] ?? ''}`);
    recipe.format = format;
  } else if (a.name === 'quality') {
    only(a, 'image', ['q', 'Q']);
    if (a.params.size !== 1) throw badRequest('quality 须给出 q 或 Q');
    recipe.quality = whole([...a.params.values()][0], 'quality', 1, 100);
  } else {
    throw badRequest(`不支持的处理：image/${a.name}`);
  }
}

function readSnapshot(a: Action): SnapshotRecipe {
  if (a.name !== 'snapshot') throw badRequest(`不支持的处理：video/${a.name}`);
  only(a, 'video', ['t', 'f', 'w', 'h', 'm']);
  const at = whole(a.params.get('t'), 't', 0, 24 * 3600 * 1000);
  if (at === undefined) throw badRequest('截帧须给出 t');
  const f = a.params.get('f') ?? 'jpg';
  if (f !== 'jpg' && f !== 'png') throw badRequest(`不支持的格式：${f}`);
  const m = a.params.get('m');
  if (m !== undefined && m !== 'fast') throw badRequest(`不支持的截帧方式：${m}`);
  return { kind: 'video', at, format: f === 'png' ? 'png' : 'jpeg', w: whole(a.params.get('w'), 'w', 1, MAX_SIDE), h: whole(a.params.get('h'), 'h', 1, MAX_SIDE) };
}

/** The one written form of a recipe: what the processed copy is cached under. */
function canonicalOf(recipe: Recipe): string {
  if (recipe.kind === 'video') {
    const size = `${recipe.w ? `,w_${recipe.w}` : ''}${recipe.h ? `,h_${recipe.h}` : ''}`;
    return `video/snapshot,t_${recipe.at},f_${recipe.format === 'png' ? 'png' : 'jpg'}${size}`;
  }
  const steps: string[] = [];
  if (recipe.orient) steps.push('auto-orient,1');
  const r = recipe.resize;
  if (r) {
    const limit = !r.enlarge || r.mode === 'fill' || r.mode === 'pad' || r.mode === 'fixed' ? '' : ',limit_0';
    steps.push(`resize,m_${r.mode}${r.w ? `,w_${r.w}` : ''}${r.h ? `,h_${r.h}` : ''}${limit}${r.color ? `,color_${r.color}` : ''}`);
  }
  if (recipe.quality !== undefined) steps.push(`quality,q_${recipe.quality}`);
  if (recipe.format) steps.push(`format,${FORMAT_NAME[recipe.format]}`);
  return steps.length ? `image/${steps.join('/')}` : '';
}

/**
 * Reads the "x-oss-process" values of one request ("image/resize,m_fill,h_280,w_280" and
 * "image/auto-orient,1" given twice, as the app does). Anything unknown, malformed, repeated or
 * mixing pictures and videos is a 400. `canonical` is '' when nothing is to be done.
 */
export function parseProcess(values: string[]): { recipe: Recipe; canonical: string } {
  let image: ImageRecipe | undefined;
  let video: SnapshotRecipe | undefined;
  const seen = new Set<string>();
  for (const text of values) {
    const [kind = '', ...actions] = text.split('/');
    if (kind !== 'image' && kind !== 'video') throw badRequest(`不支持的处理：${text}`);
    if (actions.length === 0 || actions.includes('')) throw badRequest(`处理参数格式错误：${text}`);
    for (const actionText of actions) {
      const action = readAction(actionText, kind);
      const id = `${kind}/${action.name}`;
      if (seen.has(id)) throw badRequest(`处理重复：${id}`);
      seen.add(id);
      if (kind === 'image') readImageAction((image ??= { kind: 'image', orient: false }), action);
      else video = readSnapshot(action);
    }
  }
  if (image && video) throw badRequest('图片处理与视频截帧不能同时使用');
  const recipe: Recipe = video ?? image ?? { kind: 'image', orient: false };
  return { recipe, canonical: canonicalOf(recipe) };
}

// ---------------------------------------------------------------- the queue

/** The answer when the queue is full; the storage route answers it as "busy". */
export class Busy extends Error {}

/** Runs at most `workers` jobs at a time; at most `waiting` more wait, and any beyond them fail with `Busy`. */
export class WorkQueue {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly workers: number,
    private readonly waiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.workers) {
      if (this.queue.length >= this.waiting) throw new Busy('busy');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // hand the worker to the next waiting job, or free it
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

// ---------------------------------------------------------------- the cache

const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };
const TYPE_OF: Record<string, string> = Object.fromEntries(Object.entries(EXTENSION).map(([t, e]) => [e, t]));

export interface Processed {
  body: Buffer;
  type: string;
}

/**
 * Processed copies in one folder, named by a hash of the stored file and the canonical recipe.
 * When the folder grows past `maxBytes` the copies used longest ago go first.
 */
export class ProcessCache {
  private total: number | undefined;

  constructor(
    readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  static tag(key: string, size: number, mtimeMs: number, canonical: string): string {
    return createHash('sha1').update(`${key}\n${size}\n${mtimeMs}\n${canonical}`).digest('hex');
  }

  get(tag: string): Processed | null {
    for (const [ext, type] of Object.entries(TYPE_OF)) {
      const file = join(this.dir, `${tag}.${ext}`);
      try {
        const body = readFileSync(file);
        const now = new Date();
        utimesSync(file, now, now);
        return { body, type };
      } catch {
        /* not this one */
      }
    }
    return null;
  }

  put(tag: string, out: Processed): void {
    const ext = EXTENSION[out.type];
    if (!ext || out.body.length > this.maxBytes) return;
    try {
      mkdirSync(this.dir, { recursive: true });
      const file = join(this.dir, `${tag}.${ext}`);
      // written aside and renamed, so that a reader never sees half a copy
      const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      try {
        writeFileSync(part, out.body);
        renameSync(part, file);
      } finally {
        // nothing is left of a copy that a full disk cut short
        rmSync(part, { force: true });
      }
      // measured once (the new copy among the files), then kept up to date
      this.total = this.total === undefined ? this.measure().reduce((n, f) => n + f.size, 0) : this.total + out.body.length;
      if (this.total > this.maxBytes) this.evict();
    } catch {
      /* a cache that cannot be written only costs time */
    }
  }

  private measure(): Array<{ file: string; size: number; used: number }> {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return [];
    }
    const files: Array<{ file: string; size: number; used: number }> = [];
    for (const name of names) {
      try {
        const stat = statSync(join(this.dir, name));
        if (stat.isFile()) files.push({ file: join(this.dir, name), size: stat.size, used: stat.mtimeMs });
      } catch {
        /* removed meanwhile */
      }
    }
    return files;
  }

  private evict(): void {
    const files = this.measure().sort((a, b) => a.used - b.used);
    let total = files.reduce((n, f) => n + f.size, 0);
    for (const f of files) {
      if (total <= this.maxBytes) break;
      try {
        unlinkSync(f.file);
        total -= f.size;
      } catch {
        /* removed meanwhile */
      }
    }
    this.total = total;
  }
}

// ---------------------------------------------------------------- pictures

export interface PictureHeader {
  format: string;
  width: number;
  height: number;
}

/** Type and size of a picture read from its header alone (nothing is decoded); null when the bytes are no picture. */
export async function pictureHeader(bytes: Buffer): Promise<PictureHeader | null> {
  try {
    const meta = await sharp(bytes).metadata();
    if (!meta.format || !meta.width || !meta.height) return null;
    // an animation counts by one frame: that is what is decoded
    return { format: meta.format, width: meta.width, height: meta.pageHeight ?? meta.height };
  } catch {
    return null;
  }
}

export const tooManyPixels = (max: number): ApiError => badRequest(`图片像素过大（最多${Math.floor(max / 1_000_000)}百万像素）`);

const MIME: Record<OutFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const FIT = { fill: 'cover', pad: 'contain', fixed: 'fill', lfit: 'inside', mfit: 'outside' } as const;

/** Applies an image recipe; a 400 for bytes that are no picture or a picture above `maxPixels`. */
export async function processImage(bytes: Buffer, recipe: ImageRecipe, maxPixels: number): Promise<Processed> {
  const header = await pictureHeader(bytes);
  if (!header) throw badRequest('图片处理失败：文件不是可处理的图片');
  if (header.width * header.height > maxPixels) throw tooManyPixels(maxPixels);
  try {
    // limitInputPixels holds even where the header above was read otherwise than the decoder reads it
    let img = sharp(bytes, { failOn: 'none', limitInputPixels: maxPixels });
    if (recipe.orient) img = img.rotate();
    const r = recipe.resize;
    if (r) img = img.resize({ width: r.w, height: r.h, fit: FIT[r.mode], withoutEnlargement: !r.enlarge, background: `#${r.color ?? 'FFFFFF'}` });
    const format: OutFormat = recipe.format ?? (header.format === 'png' || header.format === 'webp' ? header.format : 'jpeg');
    const body = await img.toFormat(format, recipe.quality ? { quality: recipe.quality } : {}).toBuffer();
    return { body, type: MIME[format] };
  } catch {
    throw badRequest('图片处理失败：文件不是可处理的图片');
  }
}

function hue(seed: string): number {
  return createHash('sha1').update(seed).digest()[0]! * (360 / 256);
}

/**
 * A still picture for a video: the sandbox cannot decode video, so it draws a poster frame (a
 * colour of its own per file, a small play mark and a progress bar along the bottom).
 */
export async function videoFrame(seed: string, width: number, height: number, format: OutFormat): Promise<Buffer> {
  const h = Math.round(hue(seed));
  const u = Math.max(1, Math.min(width, height) / 100);
  const barY = height - 8 * u;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${h},45%,36%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},55%,14%)"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width * 0.72}" cy="${height * 0.38}" r="${18 * u}" fill="rgba(255,255,255,0.10)"/>
    <circle cx="${width * 0.3}" cy="${height * 0.62}" r="${26 * u}" fill="rgba(255,255,255,0.07)"/>
    <path d="M${6 * u} ${barY - 3 * u} L${11 * u} ${barY} L${6 * u} ${barY + 3 * u} Z" fill="#fff"/>
    <rect x="${15 * u}" y="${barY - 0.6 * u}" width="${width - 21 * u}" height="${1.2 * u}" rx="${0.6 * u}" fill="rgba(255,255,255,0.45)"/>
    <rect x="${15 * u}" y="${barY - 0.6 * u}" width="${(width - 21 * u) * 0.2}" height="${1.2 * u}" rx="${0.6 * u}" fill="#fff"/>
  </svg>`;
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

/** The poster frame a snapshot recipe asks for (16:9 unless both sides are given). */
export async function snapshot(seed: string, recipe: SnapshotRecipe): Promise<Processed> {
  const width = recipe.w ?? (recipe.h ? Math.round((recipe.h * 16) / 9) : 640);
  const height = recipe.h ?? Math.round((width * 9) / 16);
  return { body: await videoFrame(seed, Math.min(width, MAX_SIDE), Math.min(height, MAX_SIDE), recipe.format), type: MIME[recipe.format] };
}
