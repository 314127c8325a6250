// Draws the pictures of the personal page (profile background, enterprise mark) and the default
// avatar of the my-comments screen into src/static/image/ (run once; the PNGs are committed).
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const root = new URL('../src/static/image/', import.meta.url).pathname;
mkdirSync(root + 'person', { recursive: true });
mkdirSync(root + 'user', { recursive: true });

// across the top of the personal page: the theme blue with pipe ends fading into it
const w = 1125;
const h = 540;
let rings = '';
for (let row = 0; row < 4; row++) {
  for (let i = 0; i < 9; i++) {
    const r = 58;
    const x = 690 + i * 122 + (row % 2) * 61;
    const y = h - 40 - row * 104;
    if (x - r > w) continue;
    rings += `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${(0.1 - row * 0.02).toFixed(2)}"/>`;
    rings += `<circle cx="${x}" cy="${y}" r="${r * 0.66}" fill="#0d5f8f" fill-opacity="${(0.16 - row * 0.03).toFixed(2)}"/>`;
  }
}
const bg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1a9fdc"/><stop offset="1" stop-color="#0f6fae"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <path d="M0 ${h * 0.62} C ${w * 0.3} ${h * 0.48}, ${w * 0.6} ${h * 0.8}, ${w} ${h * 0.58} L ${w} ${h} L 0 ${h} Z" fill="#ffffff" fill-opacity="0.07"/>
  ${rings}
</svg>`;
await sharp(Buffer.from(bg)).png({ compressionLevel: 9, palette: true }).toFile(root + 'person/bg_grxx@3x.png');

// beside "点击查看企业信息": a small office building in the theme blue
const qiye = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <rect x="12" y="10" width="32" height="54" rx="3" fill="#189AD8"/>
  <rect x="44" y="28" width="18" height="36" rx="3" fill="#7cc3e8"/>
  ${[0, 1, 2, 3].map((r) => `<rect x="18" y="${17 + r * 11}" width="7" height="6" fill="#fff"/><rect x="31" y="${17 + r * 11}" width="7" height="6" fill="#fff"/>`).join('')}
  <rect x="49" y="35" width="8" height="6" fill="#fff"/><rect x="49" y="46" width="8" height="6" fill="#fff"/>
  <rect x="6" y="62" width="60" height="4" rx="2" fill="#0f6fae"/>
</svg>`;
await sharp(Buffer.from(qiye)).png().toFile(root + 'person/qiye@3x.png');

// the default avatar of a post in my comments
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="216" height="216" viewBox="0 0 216 216">
  <rect width="216" height="216" fill="#E3EAF0"/>
  <circle cx="108" cy="86" r="42" fill="#B7C4D0"/>
  <path d="M30 216 C36 154 70 136 108 136 C146 136 180 154 186 216 Z" fill="#B7C4D0"/>
</svg>`;
await sharp(Buffer.from(avatar)).png().toFile(root + 'user/touxiang_mr@3x.png');
console.log('person pictures drawn in', root);
