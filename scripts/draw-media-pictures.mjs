// Draws the play mark and the video placeholder into src/static/image/ (run once; the PNGs are committed).
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const out = new URL('../src/static/image/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

// the play mark laid over a video tile: a translucent disc with a white triangle
const bofang = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="58" fill="rgba(0,0,0,0.38)" stroke="#fff" stroke-width="6"/>
  <path d="M50 38 L92 64 L50 90 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
</svg>`;
await sharp(Buffer.from(bofang)).png().toFile(out + 'bofang.png');

// shown in place of a video snapshot that cannot be loaded: a dark frame with a film strip
const w = 630;
const h = 630;
const holes = Array.from({ length: 7 }, (_, i) => `<rect x="${36 + i * 84}" y="150" width="40" height="26" rx="6" fill="#2b3440"/><rect x="${36 + i * 84}" y="454" width="40" height="26" rx="6" fill="#2b3440"/>`).join('');
const dl = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a5563"/><stop offset="1" stop-color="#252c35"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <rect x="0" y="130" width="${w}" height="370" fill="#39434f"/>
  ${holes}
  <rect x="150" y="200" width="330" height="230" rx="18" fill="none" stroke="#8793a1" stroke-width="10"/>
  <path d="M196 400 L270 310 L330 370 L370 330 L440 400 Z" fill="#8793a1"/>
  <circle cx="400" cy="262" r="24" fill="#8793a1"/>
</svg>`;
await sharp(Buffer.from(dl)).png().toFile(out + 'dl_bg@3x.png');
console.log('media pictures drawn in', out);
