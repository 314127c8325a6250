// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { paintKept } from '@/shell/startStep';
import { keepPaint, PAINT_KEY, sanitisedHtml } from './firstPaint';

/**
 * Each text aims at a different way out of its place: a new element in the text, a quote that ends
 * an attribute, a closing tag that leaves the card. The last holds ready-made entities: its & must
 * be escaped again, &lt; becoming &amp;lt;, or parsing would turn it into a bare < and change the
 * text.
 */
const HOSTILE = [
  '<img src=x onerror="window.__pwned=1">',
  '"><script>window.__pwned=1</script>',
  '</article><svg onload=window.__pwned=1>',
  '&lt;b&gt; & "quotes" \'single\'',
];

/** A home frame as the views draw it, with server text in texts and attributes. */
function frame(text: string, picture = 'https://oss.example/p.jpg?x-oss-process=image/resize,w_200'): HTMLElement {
  const app = document.createElement('div');
  app.id = 'app';
  // The onclick and the javascript: link are planted here, so the sanitiser has something to drop
  // even when the post text is harmless.
  app.innerHTML = `<div class="app-column" data-v-1a2b3c4d><section class="page tab" data-route="/pages/moments/index"><article class="moments-item" data-v-b38a1827><p class="mi-content"></p><img class="mi-pic" alt=""><button type="button" aria-label="分享" onclick="steal()"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 4h14"></path></svg></button></article></section><nav class="tab-bar"><a href="javascript:alert(1)">x</a></nav></div>`;
  // Set through the DOM, not in the template above, so the text and the address arrive unparsed,
  // exactly as given.
  app.querySelector('.mi-content')!.textContent = text;
  const img = app.querySelector('img')!;
  img.setAttribute('src', picture);
  img.setAttribute('alt', text);
  img.setAttribute('style', 'width: 120px; height: 90px');
  return app;
}

/** What the page would show of the kept HTML, parsed as the paint step puts it in. */
function painted(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

// The build mark is a precondition: keepPaint returns false without one, before it looks at the
// frame.
beforeEach(() => {
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>).__pwned;
  (window as unknown as Record<string, unknown>).__tubexaBuild = 'build-1';
});

describe('the kept first paint', () => {
  it.each(HOSTILE)('keeps a hostile post text %s as text, in texts and attributes alike', (text) => {
    const html = sanitisedHtml(frame(text), 'https://app.example/');
    const shown = painted(html);
    expect(shown.querySelector('.mi-content')!.textContent).toBe(text);
    expect(shown.querySelector('img')!.getAttribute('alt')).toBe(text);
    // The link goes with all it holds, since a is not a listed element; the button stays and loses
    // only its handler.
    expect(shown.querySelectorAll('script, a, [onerror], [onload], [onclick]')).toHaveLength(0);
    // The frame draws one img and one svg itself. A second would mean that the first or third text
    // had been parsed as markup.
    expect(shown.querySelectorAll('img')).toHaveLength(1);
    expect(shown.querySelectorAll('svg')).toHaveLength(1);
  });

  it('keeps the app\'s own markup: classes, scoped marks, the route, sizes, icons and picture addresses', () => {
    const shown = painted(sanitisedHtml(frame('早'), 'https://app.example/'));
    const card = shown.querySelector('article.moments-item')!;
    // Scoped marks are written as a bare name without a value, which is enough for the style
    // selectors to match.
    expect(card.hasAttribute('data-v-b38a1827')).toBe(true);
    expect(shown.querySelector('section')!.getAttribute('data-route')).toBe('/pages/moments/index');
    expect(shown.querySelector('img')!.getAttribute('src')).toBe('https://oss.example/p.jpg?x-oss-process=image/resize,w_200');
    expect(shown.querySelector('img')!.getAttribute('style')).toBe('width: 120px; height: 90px');
    expect(shown.querySelector('path')!.getAttribute('d')).toBe('M5 4h14');
    expect(shown.querySelector('button')!.getAttribute('aria-label')).toBe('分享');
  });

  // The second column is what getAttribute returns: null means that src was dropped while the img
  // itself stayed. The relative path is resolved against the base, so it is kept as a full
  // address.
  it.each([
    ['javascript:window.__pwned=1', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['/storage/p.jpg', 'https://app.example/storage/p.jpg'],
  ])('a picture address %s is kept as %s', (address, kept) => {
    const shown = painted(sanitisedHtml(frame('早', address), 'https://app.example/'));
    expect(shown.querySelector('img')!.getAttribute('src')).toBe(kept);
  });

  it('is kept only with the home tab alone in view, and painted only for the build that kept it, on the home screen', () => {
    const app = frame(HOSTILE[0]);
    expect(keepPaint(app)).toBe(true);
    const other = frame('早');
    // The home section is still there, but two section.page elements now match, and keepPaint
    // accepts exactly one.
    other.querySelector('section')!.insertAdjacentHTML('afterend', '<section class="page" data-route="/pages/comment/index"></section>');
    // Removes what the first call kept, so the null below shows that the refused call wrote
    // nothing.
    localStorage.removeItem(PAINT_KEY);
    expect(keepPaint(other)).toBe(false);
    expect(localStorage.getItem(PAINT_KEY)).toBeNull();
    keepPaint(app);

    // Each call puts the boot mark back first, so finding #boot afterwards means that nothing was
    // painted, and data-kept means that the paint took its place.
    const start = (build: string, hash = '') => {
      document.body.innerHTML = '<div id="app"><div id="boot">Tubexa</div></div>';
      // Spreading copies only own enumerable properties, so document and localStorage are handed
      // over by name; the location is cut down to its hash.
      paintKept({ key: PAINT_KEY, build, home: '/pages/moments/index' }, { ...window, document, localStorage, location: { hash } } as unknown as Window);
      return document.getElementById('app')!;
    };
    const shown = start('build-1');
    expect(shown.hasAttribute('data-kept')).toBe(true);
    expect(shown.querySelector('.mi-content')!.textContent).toBe(HOSTILE[0]);
    expect(shown.querySelectorAll('[onerror]')).toHaveLength(0);
    expect(start('build-2').querySelector('#boot')).not.toBeNull();
    expect(start('build-1', '#/pages/user/index').querySelector('#boot')).not.toBeNull();
    // A hash that names the home route counts as the home screen, just as an empty one does.
    expect(start('build-1', '#/pages/moments/index').hasAttribute('data-kept')).toBe(true);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });
});
