// The app logo that shares of posts without media use as their picture.
import { APP_LOGO_KEY } from '../modules/share.js';
import type { SandboxContext } from '../types.js';
import { FONT, storeDemoPicture } from '../drawing.js';

/**
 * Draws the logo as a square SVG, with its caption in the shared FONT, and stores it through
 * storeDemoPicture. The key is imported from the share module, so the seed and that module name
 * the same stored object.
 */
const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#189AD8"/>
  <circle cx="150" cy="150" r="104" fill="none" stroke="#fff" stroke-width="18" opacity="0.3"/>
  <circle cx="150" cy="150" r="62" fill="none" stroke="#fff" stroke-width="18"/>
  <text x="150" y="272" font-family="${FONT}" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">Tubexa</text>
</svg>`;

export async function seedShare(ctx: SandboxContext): Promise<void> {
  await storeDemoPicture(ctx, APP_LOGO_KEY, logoSvg);
}
