// Draws the pictures of the user tab and the message centre into src/static/image/ (run once; the
// PNGs are committed): the default avatar and the read / unread marks of the two message lists.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const image = new URL('../src/static/image/', import.meta.url).pathname;
mkdirSync(image + 'user', { recursive: true });
mkdirSync(image + 'message', { recursive: true });

const svg = (body, size) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`);

// the default avatar: a light figure on the theme blue
const avatar = `<circle cx="48" cy="48" r="48" fill="#cfe6f3"/><circle cx="48" cy="38" r="17" fill="#fff"/><path d="M16 84 C20 64 32 57 48 57 C64 57 76 64 80 84 A48 48 0 0 1 16 84 Z" fill="#fff"/>`;
await sharp(svg(avatar, 192)).png().toFile(image + 'user/default-avatar.png');

// system notices: a bell; business messages: a document. Unread in colour with a red dot, read in grey.
const bell = (c) => `<circle cx="48" cy="48" r="44" fill="${c}"/><path d="M48 24 C37 24 31 32 31 43 V55 L25 63 H71 L65 55 V43 C65 32 59 24 48 24 Z" fill="#fff"/><circle cx="48" cy="69" r="6" fill="#fff"/>`;
const doc = (c) => `<circle cx="48" cy="48" r="44" fill="${c}"/><path d="M32 24 H56 L66 34 V72 H32 Z" fill="#fff"/><path d="M39 44 H59 M39 53 H59 M39 62 H52" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`;
const dot = `<circle cx="80" cy="16" r="11" fill="#ee0a24" stroke="#fff" stroke-width="4"/>`;
const grey = '#c4c8d0';
await sharp(svg(bell('#189AD8') + dot, 96)).png().toFile(image + 'message/sys1-icon.png');
await sharp(svg(bell(grey), 96)).png().toFile(image + 'message/sys1-icon-default.png');
await sharp(svg(doc('#f0883a') + dot, 96)).png().toFile(image + 'message/sys-icon.png');
await sharp(svg(doc(grey), 96)).png().toFile(image + 'message/sys-icon-default.png');
// the tab headers of the message centre
await sharp(svg(bell('#189AD8'), 96)).png().toFile(image + 'message/tab-sys.png');
await sharp(svg(doc('#f0883a'), 96)).png().toFile(image + 'message/tab-unsys.png');
console.log('user and message pictures drawn in', image);
