// Draws the tab bar pictures into src/static/image/tabbar/ (run once; the PNGs are committed).
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

/**
 * Keep the trailing slash: the file names below are joined on with a plain +.
 */
const out = new URL('../src/static/image/tabbar/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });
const grey = '#8E93A5';
const blue = '#189AD8';

/**
 * Each shape is a function of its colour, so the plain and selected pictures share one outline and
 * cannot drift apart. Coordinates belong to the 80 by 80 viewBox set in svg().
 */
const shapes = {
  // home: a house
  quanzi: (c) => `<path d="M12 36 L40 12 L68 36 V68 H50 V48 H30 V68 H12 Z" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
  // raw material: a steel coil
  yuancailiao: (c) => `<circle cx="40" cy="40" r="27" fill="none" stroke="${c}" stroke-width="6"/><circle cx="40" cy="40" r="13" fill="none" stroke="${c}" stroke-width="6"/><path d="M40 13 H70" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
  // enterprises: a building
  gongsi: (c) => `<rect x="14" y="16" width="32" height="52" rx="3" fill="none" stroke="${c}" stroke-width="6"/><path d="M46 34 H64 V68 H46" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/><path d="M24 30 H36 M24 42 H36 M24 54 H36" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  // me: a person
  wode: (c) => `<circle cx="40" cy="27" r="14" fill="none" stroke="${c}" stroke-width="6"/><path d="M13 70 C15 52 26 45 40 45 C54 45 65 52 67 70" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
};

/**
 * The keys must match those of shapes, since the loop looks each drawing up by name. In each pair
 * the grey file comes first and the blue one second; swapping them would invert the tab's states.
 */
const files = {
  quanzi: ['icon_quanzi@3x.png', 'icon_quanzi_x@3x.png'],
  yuancailiao: ['icon_yuancailiao@3x.png', 'icon_yuancailiao_x@3x.png'],
  gongsi: ['icon_gongsi_default.png', 'icon_gongsi_active.png'],
  wode: ['icon_wode@3x.png', 'icon_wode_x@3x.png'],
};

/**
 * Only the output pixels follow size; the viewBox stays at 80, so size 165 scales a drawing by 165
 * / 80, about 2.06. The result is a Buffer because sharp would take a string as a file path.
 */
const svg = (body, size = 80) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 80 80">${body}</svg>`);

for (const [name, [plain, selected]] of Object.entries(files)) {
  await sharp(svg(shapes[name](grey), 81)).png().toFile(out + plain);
  await sharp(svg(shapes[name](blue), 81)).png().toFile(out + selected);
}
/**
 * Drawn once, in blue only. Radius 38 plus half the 3-wide outline reaches 39.5, just inside the
 * box's half-width of 40.
 */
const plus = `<circle cx="40" cy="40" r="38" fill="${blue}"/><circle cx="40" cy="40" r="38" fill="none" stroke="#fff" stroke-width="3"/><path d="M40 22 V58 M22 40 H58" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`;
await sharp(svg(plus, 165)).png().toFile(out + 'icon_jia@3x.png');
console.log('tab bar icons drawn in', out);
