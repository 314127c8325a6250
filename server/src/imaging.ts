// Picture work of the object store: the bounded queue the work runs through, the size-capped
// folder of processed copies, and the pixel limit that keeps one decoded picture from taking the
// server's memory. What the work is comes from "x-oss-process" (process.ts).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ApiError, badRequest } from './envelope.js';
import { MAX_SIDE, type ImageRecipe, type OutFormat, type SnapshotRecipe } from './process.js';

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
