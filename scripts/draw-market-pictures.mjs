// Draws the fixed pictures of the market screens (run once with `node --import tsx
// scripts/draw-market-pictures.mjs`; the files are committed):
// - src/static/image/App.png: the app's own picture, shown where a source document cannot be loaded;
// - src/static/image/order-banner.png: the banner of the raw-material order entry, its Chinese text
//   drawn as outlines by the sandbox's lettering (no Chinese font needs to be installed).
// The coupon stamps (src/static/image/coupon/*.svg) are plain SVG, so their text uses the phone's fonts.
import sharp from 'sharp';
import { letterChinese } from '../server/src/lettering.ts';

const dir = new URL('../src/static/image/', import.meta.url).pathname;

const logo = await sharp(`${dir}logo.png`).resize(220, 220).toBuffer();
await sharp({ create: { width: 600, height: 840, channels: 4, background: '#f0f4f8' } })
  .composite([{ input: logo, top: 250, left: 190 }])
  .png({ compressionLevel: 9 })
  .toFile(`${dir}App.png`);

const coils = Array.from({ length: 3 }, (_, i) => {
  const x = 522 + i * 78;
  const y = 150 + (i % 2) * 34;
  return `<g><circle cx="${x}" cy="${y}" r="60" fill="#5f7d95"/><circle cx="${x}" cy="${y}" r="50" fill="none" stroke="#90a9bd" stroke-width="6"/>
    <circle cx="${x}" cy="${y}" r="36" fill="none" stroke="#a9bfd0" stroke-width="5"/><circle cx="${x}" cy="${y}" r="20" fill="#20384b"/></g>`;
}).join('');
const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#189AD8"/><stop offset="1" stop-color="#0B4F7C"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <path d="M0 250 L750 190 L750 300 L0 300 Z" fill="#ffffff" opacity="0.08"/>
  ${coils}
  <text x="48" y="128" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="bold" fill="#fff">热轧卷板 在线下单</text>
  <text x="50" y="176" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#fff" opacity="0.85">锁价订单 · 托盘订单 · 钢厂直发</text>
  <rect x="50" y="204" width="96" height="8" rx="4" fill="#FA8C04"/>
</svg>`;
await sharp(Buffer.from(letterChinese(banner))).png({ compressionLevel: 9 }).toFile(`${dir}order-banner.png`);
console.log('drawn: App.png, order-banner.png');
