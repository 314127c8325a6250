// Draws the enterprise screens' pictures into src/static/image/enterprise/ (run once; the PNGs are
// committed): the default logo of an enterprise without one (logo.png) and the arrows of the
// introduction's toggle (arrow-down.png, arrow-up.png).
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const out = new URL('../src/static/image/enterprise/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });
const svg = (size, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`);

// A factory with a chimney on a pale blue tile.
const logo = `
  <rect width="96" height="96" rx="16" fill="#E3F1FA"/>
  <path d="M18 74 V46 L34 36 V46 L50 36 V46 L66 36 V26 H74 V74 Z" fill="#189AD8"/>
  <rect x="26" y="56" width="8" height="8" fill="#fff"/><rect x="42" y="56" width="8" height="8" fill="#fff"/><rect x="58" y="56" width="8" height="8" fill="#fff"/>
  <rect x="14" y="74" width="68" height="4" rx="2" fill="#0F6E9E"/>`;

const chevron = (d) => `<path d="${d}" fill="none" stroke="#8E93A5" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;

await sharp(svg(240, logo)).png().toFile(out + 'logo.png');
await sharp(svg(72, chevron('M24 38 L48 60 L72 38'))).png().toFile(out + 'arrow-down.png');
await sharp(svg(72, chevron('M24 58 L48 36 L72 58'))).png().toFile(out + 'arrow-up.png');
console.log('enterprise pictures drawn in', out);
