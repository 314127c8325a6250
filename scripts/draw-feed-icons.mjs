// Draws the five small pictures of the feed screens (pull-down arrow, play mark, default avatar,
// comment and share symbols) as SVG files in src/static/image/feed/, which the build serves under
// hashed names (AppConstants imports them). Run it again after changing a drawing:
// node scripts/draw-feed-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * Shared by the refresh, comment and share drawings; play and avatar carry their own colours. The
 * value is written into the SVG text, so a change shows only after the script has run again.
 */
const grey = '#8E93A5';

/**
 * Each name becomes a file name, so it must stay unique and match what is imported. The what text
 * lands inside an XML comment and must not contain a double hyphen. Path coordinates are in the
 * entry's own width and height: refresh draws within 48 by 48, its arrow tip at y 41 leaving room
 * for half the 4.5 stroke.
 */
const icons = [
  {
    name: 'refresh',
    what: 'the arrow of the pull-down refresh header (points down at rest)',
    width: 48,
    height: 48,
    svg: `<path d="M24 6 V40 M10 27 L24 41 L38 27" fill="none" stroke="${grey}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'play',
    what: 'the play mark over a video post',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="29" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="3"/><path d="M26 19 L46 32 L26 45 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  },
  {
    name: 'avatar',
    what: 'the default avatar',
    width: 216,
    height: 216,
    svg: `<rect width="216" height="216" fill="#DCE9F2"/><circle cx="108" cy="84" r="40" fill="#fff"/><path d="M32 216 C38 156 70 134 108 134 C146 134 178 156 184 216 Z" fill="#fff"/>`,
  },
  {
    name: 'comment',
    what: 'the comment symbol of a post card',
    width: 64,
    height: 56,
    svg: `<path d="M10 5 H54 A7 7 0 0 1 61 12 V36 A7 7 0 0 1 54 43 H28 L15 52 V43 H10 A7 7 0 0 1 3 36 V12 A7 7 0 0 1 10 5 Z" fill="none" stroke="${grey}" stroke-width="4.5" stroke-linejoin="round"/><circle cx="20" cy="24" r="3.6" fill="${grey}"/><circle cx="32" cy="24" r="3.6" fill="${grey}"/><circle cx="44" cy="24" r="3.6" fill="${grey}"/>`,
  },
  {
    name: 'share',
    what: 'the share symbol of a post card',
    width: 200,
    height: 200,
    svg: `<path d="M112 34 L178 94 L112 154 V118 C72 116 44 128 22 166 C28 108 58 76 112 70 Z" fill="none" stroke="${grey}" stroke-width="13" stroke-linejoin="round"/>`,
  },
];

/**
 * Resolved against the script's own location, so the working directory does not matter. The
 * trailing slash is needed because file names are appended directly.
 */
const dir = new URL('../src/static/image/feed/', import.meta.url).pathname;
mkdirSync(dir, { recursive: true });
for (const icon of icons) {
  // The viewBox repeats width and height, so one drawing unit is one pixel at natural size. A
  // standalone SVG needs the xmlns to be shown as an image.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.width}" height="${icon.height}" viewBox="0 0 ${icon.width} ${icon.height}"><!-- ${icon.what} -->${icon.svg}</svg>\n`;
  writeFileSync(`${dir}${icon.name}.svg`, svg);
}
console.log('feed icons written to', dir);
