// Draws the app logo into src/static/image/logo.png (run once; the PNG is committed).
// A rounded tile in the theme colour with a "T" built of two pipes, their open ends showing.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const out = new URL('../src/static/image/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

const size = 360;
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 360 360">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#33b2ec"/>
      <stop offset="1" stop-color="#1283bb"/>
    </linearGradient>
    <linearGradient id="steel-h" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.55" stop-color="#e4eef5"/>
      <stop offset="1" stop-color="#b9cddb"/>
    </linearGradient>
    <linearGradient id="steel-v" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.55" stop-color="#e4eef5"/>
      <stop offset="1" stop-color="#b9cddb"/>
    </linearGradient>
  </defs>
  <rect width="360" height="360" rx="80" fill="url(#tile)"/>
  <!-- the upright pipe -->
  <rect x="150" y="118" width="60" height="178" fill="url(#steel-v)"/>
  <ellipse cx="180" cy="296" rx="30" ry="12" fill="#d5e3ed"/>
  <!-- the cross pipe, in front, with both open ends -->
  <rect x="86" y="76" width="188" height="64" fill="url(#steel-h)"/>
  <ellipse cx="86" cy="108" rx="15" ry="32" fill="#ffffff"/>
  <ellipse cx="86" cy="108" rx="8" ry="20" fill="#0f6f9e"/>
  <ellipse cx="274" cy="108" rx="15" ry="32" fill="#c9dbe7"/>
  <!-- a weld seam where the pipes meet -->
  <rect x="146" y="140" width="68" height="8" rx="4" fill="#9fb9cc"/>
</svg>`;

await sharp(Buffer.from(logo)).png().toFile(out + 'logo.png');
// the browser tab's icon: small enough to cost nothing on a first load
await sharp(Buffer.from(logo)).resize(48, 48).png({ compressionLevel: 9, palette: true }).toFile(out + 'favicon.png');
console.log('logo drawn in', out);
