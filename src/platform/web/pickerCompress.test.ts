/*
 * Checks which size, format and quality fitPicture settles on, without drawing anything. Each test
 * passes it the facts of a picture, the shared limits and an encoder that works out a file size by
 * arithmetic. The list of encodings asked for shows the path taken through sizes and qualities,
 * which the returned blob alone would not tell.
 */
import { describe, expect, it } from 'vitest';
import { fitPicture, JPEG_QUALITIES, type Encode, type PictureFacts } from './pickerCompress';

const LIMITS = { maxSide: 2048, maxBytes: 2 * 1024 * 1024 };
const MB = 1024 * 1024;

/**
 * An encoder whose file size follows the pixels: `bytesPerPixel` for a PNG, and for a JPEG that
 * times its quality; it notes every encoding asked for.
 */
function encoder(pngPerPixel: number, jpegPerPixel: number) {
  const asked: Array<[number, number, string, number | undefined]> = [];
  const encode: Encode = async (w, h, type, quality) => {
    asked.push([w, h, type, quality]);
    const perPixel = type === 'image/png' ? pngPerPixel : jpegPerPixel * (quality ?? 1);
    return { size: Math.round(w * h * perPixel), type } as Blob;
  };
  return { encode, asked };
}

describe('fitting a picture within 2048 × 2048 and 2 MB', () => {
  it.each<[string, PictureFacts]>([
    ['a small JPEG', { width: 1200, height: 900, type: 'image/jpeg', size: 400_000 }],
    ['a PNG of exactly the largest side and size', { width: 2048, height: 1024, type: 'image/png', size: 2 * MB }],
  ])('%s goes as it is, drawn never', async (_name, facts) => {
    const { encode, asked } = encoder(1, 1);
    // Both bounds are inclusive: the second case sits exactly on them and must still give null, on
    // which compressBlob hands back the picked file itself.
    expect(await fitPicture(facts, encode, LIMITS)).toBeNull();
    expect(asked).toEqual([]);
  });

  it('a 2.8 MB phone JPEG within the side is encoded again, at the best quality that fits', async () => {
    const { encode, asked } = encoder(3, 0.3);
    const out = await fitPicture({ width: 2000, height: 1500, type: 'image/jpeg', size: 2.8 * MB }, encode, LIMITS);
    expect(out!.size).toBeLessThanOrEqual(LIMITS.maxBytes);
    // never a PNG for a photo, and the first quality that fits
    expect(asked.map((a) => a[2])).not.toContain('image/png');
    // 3,000,000 pixels × 0.3 × 0.92 is 828,000 bytes, so the first quality fits; the scale is
    // capped at 1, so the sides stay as they are.
    const fits = JPEG_QUALITIES.find((q) => 2000 * 1500 * 0.3 * q <= LIMITS.maxBytes);
    expect(asked.at(-1)).toEqual([2000, 1500, 'image/jpeg', fits]);
  });

  it('a 3000 × 3000 PNG is scaled to 2048 × 2048 and stays a PNG when that fits', async () => {
    const { encode, asked } = encoder(0.2, 0.5);
    const out = await fitPicture({ width: 3000, height: 3000, type: 'image/png', size: 1.5 * MB }, encode, LIMITS);
    expect(out!.type).toBe('image/png');
    expect(asked).toEqual([[2048, 2048, 'image/png', undefined]]);
  });

  it('a 4000 × 3000 picture keeps its shape: the longer side becomes 2048', async () => {
    const { encode, asked } = encoder(0.2, 0.2);
    await fitPicture({ width: 4000, height: 3000, type: 'image/webp', size: 5 * MB }, encode, LIMITS);
    expect(asked[0].slice(0, 2)).toEqual([2048, 1536]);
  });

  // At 2048 the PNG is estimated at 9.5 MB × 0.466, about 4.4 MB, over the 2.5 MB up to which one
  // is tried. Quality 0.4 gives about 5.0 million bytes there, 2.8 million at 1536 and 1.6 million
  // at 1152, which fits.
  it('a 9.5 MB picture that no quality fits at 2048 is made smaller until it fits', async () => {
    const { encode, asked } = encoder(4, 3);
    const out = await fitPicture({ width: 3000, height: 3000, type: 'image/png', size: 9.5 * MB }, encode, LIMITS);
    expect(out!.size).toBeLessThanOrEqual(LIMITS.maxBytes);
    const sides = [...new Set(asked.map((a) => a[0]))];
    expect(sides[0]).toBe(2048);
    expect(sides.length).toBeGreaterThan(1);
    expect(sides.every((side, i) => i === 0 || side < sides[i - 1])).toBe(true);
    // a PNG far too large for the bound is not even tried
    expect(asked.filter((a) => a[2] === 'image/png' && a[0] === 2048)).toEqual([]);
  });

  // The side falls by a quarter a round, from 2048 down to 65 and then 49, which is under
  // SMALLEST_SIDE and ends the loop with the error.
  it('gives up, rather than going on for ever, on a picture that cannot be made small enough', async () => {
    const { encode } = encoder(1e6, 1e6);
    await expect(fitPicture({ width: 3000, height: 3000, type: 'image/jpeg', size: 9 * MB }, encode, LIMITS)).rejects.toThrow();
  });

  // The sides are checked before the limits; the other way round, this 1-byte PNG would pass as
  // small enough to go as it is.
  it('refuses a picture without size', async () => {
    await expect(fitPicture({ width: 0, height: 0, type: 'image/png', size: 1 }, encoder(1, 1).encode, LIMITS)).rejects.toThrow();
  });
});
