// Fitting a picked picture within a side and a file size: drawn again on a canvas, scaled to fit,
// and encoded again until it is small enough. The canvas is the web view's own, so the browser
// and the phone shells do it alike.
import type { PictureLimits } from '../types';

export type PictureType = 'image/png' | 'image/jpeg';

/** What is known of the picture before any drawing. */
export interface PictureFacts {
  width: number;
  height: number;
  /** The file's type as picked. */
  type: string;
  size: number;
}

/** Draws the picture at a size and encodes it; `quality` only for JPEG. */
export type Encode = (width: number, height: number, type: PictureType, quality?: number) => Promise<Blob>;

/** The JPEG qualities tried at each size, best first. */
export const JPEG_QUALITIES = [0.92, 0.82, 0.7, 0.55, 0.4] as const;
/** Each round that no quality fits shrinks the sides by this. */
export const SHRINK = 0.75;
/** Below this longer side a picture is no longer worth sending. */
export const SMALLEST_SIDE = 64;

const KEPT_TYPES = new Set(['image/png', 'image/jpeg']);

/**
 * The picture within the limits: `null` when the file may go as it is (a PNG or JPEG within
 * both), else the first encoding that fits: at the largest size that fits the side, a PNG where
 * the picture may have transparency and its PNG may fit, then JPEGs of falling quality; then
 * smaller. Fails when even the smallest size does not fit.
 */
export async function fitPicture(facts: PictureFacts, encode: Encode, limits: PictureLimits): Promise<Blob | null> {
  const { width, height } = facts;
  if (!(width > 0 && height > 0)) throw new Error('picture without size');
  const longer = Math.max(width, height);
  if (KEPT_TYPES.has(facts.type) && facts.size <= limits.maxBytes && longer <= limits.maxSide) return null;
  const mayBeTransparent = facts.type !== 'image/jpeg';
  let scale = Math.min(1, limits.maxSide / longer);
  for (;;) {
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    if (Math.max(w, h) < SMALLEST_SIDE) throw new Error('picture cannot be made small enough');
    // a PNG shrinks with its pixels; one that would still be far too large is not tried
    if (mayBeTransparent && facts.size * ((w * h) / (width * height)) <= limits.maxBytes * 1.25) {
      const png = await encode(w, h, 'image/png');
      if (png.size <= limits.maxBytes) return png;
    }
    for (const quality of JPEG_QUALITIES) {
      const jpeg = await encode(w, h, 'image/jpeg', quality);
      if (jpeg.size <= limits.maxBytes) return jpeg;
    }
    scale *= SHRINK;
  }
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** The picture decoded, turned as its camera meant. */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // an older web view that knows no such option, or none of this format: the image element
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function canvasEncoder(picture: Decoded): Encode {
  return async (width, height, type, quality) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // a JPEG has no transparency: what was transparent becomes white paper, not black
    if (type === 'image/jpeg') {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    // give the canvas's memory back at once: a phone holds few of these
    canvas.width = canvas.height = 0;
    if (!blob) throw new Error('picture not encoded');
    return blob;
  };
}

/** The file fitted within the limits, on the web view's canvas. */
export async function compressBlob(blob: Blob, limits: PictureLimits): Promise<Blob> {
  const picture = await decode(blob);
  try {
    const fitted = await fitPicture({ width: picture.width, height: picture.height, type: blob.type, size: blob.size }, canvasEncoder(picture), limits);
    return fitted ?? blob;
  } finally {
    picture.close();
  }
}
