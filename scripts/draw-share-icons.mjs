// Draws the two share-sheet targets into src/static/image/ (run once; the PNGs are committed):
// the chat (weichat.png) and the timeline (pengyouquan.png).
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const out = new URL('../src/static/image/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });
const size = 144;
const svg = (body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`);

// Chat: two overlapping speech bubbles on a green disc.
const chat = `
  <circle cx="48" cy="48" r="48" fill="#2DC100"/>
  <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/>
  <path d="M27 55 L23 65 L35 58 Z" fill="#fff"/>
  <circle cx="33" cy="38" r="3" fill="#2DC100"/><circle cx="47" cy="38" r="3" fill="#2DC100"/>
  <ellipse cx="60" cy="58" rx="18" ry="15" fill="#fff" stroke="#2DC100" stroke-width="3"/>
  <path d="M70 69 L74 77 L63 72 Z" fill="#fff"/>
  <circle cx="54" cy="55" r="2.5" fill="#2DC100"/><circle cx="66" cy="55" r="2.5" fill="#2DC100"/>`;

// Timeline: a six-blade aperture of colours on a white disc.
const colours = ['#F44336', '#FFC107', '#8BC34A', '#00BCD4', '#3F51B5', '#9C27B0'];
const blades = colours
  .map((c, i) => `<path d="M48 48 L48 18 A30 30 0 0 1 74 33 Z" fill="${c}" transform="rotate(${i * 60} 48 48)"/>`)
  .join('');
const timeline = `
  <circle cx="48" cy="48" r="48" fill="#fff"/>
  <circle cx="48" cy="48" r="46" fill="none" stroke="#E5E5E5" stroke-width="2"/>
  ${blades}
  <circle cx="48" cy="48" r="11" fill="#fff"/>`;

await sharp(svg(chat)).png().toFile(out + 'weichat.png');
await sharp(svg(timeline)).png().toFile(out + 'pengyouquan.png');
console.log('share icons drawn in', out);
