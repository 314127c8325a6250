// The kept first paint: the home screen as the app last drew it with fresh answers, written as
// HTML that the page's paint step (src/shell/startStep.ts) puts on screen before the code has
// run. The HTML is written here from the drawn elements, never copied: only the app's own
// elements and attributes pass, every text is escaped, and an address must be a plain http(s)
// or same-origin one. Server text (post texts, names, titles) can only ever be text in it.
import { START_ROUTE } from '../../shell/routes';

/** Browser-storage key of the kept paint (read by the page's paint step, outside device storage). */
export const PAINT_KEY = 'tubexa.firstPaint';
/** Kept paints larger than this are not kept: the page would parse them on every start. */
export const PAINT_MAX = 120_000;

export interface KeptPaint {
  /** the build that drew it: another build's class names and styles differ */
  build: string;
  html: string;
}

const ELEMENTS = new Set([
  'div', 'section', 'article', 'header', 'footer', 'nav', 'main', 'aside', 'span', 'p', 'h1', 'h2', 'h3', 'h4', 'img', 'button',
  'time', 'ul', 'ol', 'li', 'i', 'b', 'strong', 'em', 'small', 'br', 'svg', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'g',
]);

const SVG_ATTRIBUTES = new Set([
  'viewbox', 'd', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'points', 'cx', 'cy', 'r', 'x', 'y', 'x1', 'y1',
  'x2', 'y2', 'rx', 'ry', 'transform', 'xmlns', 'fill-rule', 'clip-rule', 'opacity',
]);
const ATTRIBUTES = new Set(['class', 'role', 'type', 'width', 'height', 'alt', 'src', 'style', 'draggable', 'datetime', 'fetchpriority', 'loading', 'decoding', 'data-route', 'tabindex']);

/** A style the app's views write (sizes, offsets, transforms), never one that loads anything. */
const SAFE_STYLE = /^[\w\s:;.,%()#+\-/*]*$/;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A picture's address: http(s), or one of this origin; anything else is dropped. */
function safeAddress(value: string, base: string): string | null {
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function attributeAllowed(el: Element, name: string, value: string, base: string): string | null {
  const tag = el.localName;
  if (/^data-v-[0-9a-f]{6,10}$/.test(name)) return '';
  if (name.startsWith('aria-')) return /^aria-(label|hidden|current)$/.test(name) ? value : null;
  if (SVG_ATTRIBUTES.has(name)) return el.namespaceURI === 'http://www.w3.org/2000/svg' || tag === 'svg' ? value : null;
  if (!ATTRIBUTES.has(name)) return null;
  if (name === 'src') return tag === 'img' ? safeAddress(value, base) : null;
  if (name === 'style') return SAFE_STYLE.test(value) && !/url|expression|image|import/i.test(value) ? value : null;
  if (name === 'width' || name === 'height' || name === 'tabindex') return /^-?\d+(\.\d+)?$/.test(value) ? value : null;
  return value;
}

/**
 * The HTML of `root`'s children with only what the app draws: other elements are left out with
 * all they hold, other attributes (every `on…` handler among them) are dropped.
 */
export function sanitisedHtml(root: Element, base: string): string {
  let out = '';
  const walk = (node: Node): void => {
    if (node.nodeType === 3) {
      out += escapeText(node.nodeValue ?? '');
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const tag = el.localName;
    if (!ELEMENTS.has(tag)) return;
    out += `<${tag}`;
    for (const { name, value } of Array.from(el.attributes)) {
      const kept = attributeAllowed(el, name.toLowerCase(), value, base);
      if (kept !== null) out += kept === '' && name.startsWith('data-v-') ? ` ${name}` : ` ${name}="${escapeAttribute(kept)}"`;
    }
    out += '>';
    if (tag === 'img' || tag === 'br') return;
    el.childNodes.forEach(walk);
    out += `</${tag}>`;
  };
  root.childNodes.forEach(walk);
  return out;
}

/** The build's mark, as the page's steps name it (none outside the built app). */
export function buildMark(w: unknown = typeof window === 'undefined' ? undefined : window): string {
  const mark = (w as Record<string, unknown> | undefined)?.__tubexaBuild;
  return typeof mark === 'string' ? mark : '';
}

/**
 * Keeps the app's frame as drawn now for the next start's paint: the home tab alone, and only
 * when it is the screen in view with nothing over it.
 */
export function keepPaint(app: Element, w: Window = window): boolean {
  const build = buildMark(w);
  if (!build) return false;
  const home = app.querySelector(`section.page[data-route="${START_ROUTE}"]`);
  const pages = app.querySelectorAll('section.page');
  if (!home || pages.length !== 1 || home.hasAttribute('inert')) return false;
  const html = sanitisedHtml(app, w.location.href);
  if (html.length > PAINT_MAX) return false;
  try {
    w.localStorage.setItem(PAINT_KEY, JSON.stringify({ build, html } satisfies KeptPaint));
    return true;
  } catch {
    return false;
  }
}
