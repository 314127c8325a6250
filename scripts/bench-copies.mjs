// The copies the app's start is measured against, made from the first screen as the app drew it:
// the fair copy (its HTML with the first load's stylesheets only, no script) and the limit page
// (the same HTML with just the CSS rules it uses inlined: what no app can beat). They are served
// by a small server of the bench in front of the sandbox (whose page policy allows only the
// app's own inline blocks), as the sandbox serves the app's page: compressed, revalidated on
// every load; every other address goes through to the sandbox.
import { createHash } from 'node:crypto';
import { createServer, request } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { gzipSize } from './first-load.mjs';
import { firstCardShown, newPhone } from './bench-phone.mjs';

const pages = new Map();

function serve(name, html) {
  const body = Buffer.from(html);
  pages.set(`/${name}/`, { br: brotliCompressSync(body), gzip: gzipSync(body, { level: 9 }), etag: `"${createHash('sha1').update(body).digest('hex')}"` });
  return gzipSync(body, { level: 9 }).length;
}

function startFront(sandbox) {
  const target = new URL(sandbox);
  const server = createServer((req, res) => {
    const page = pages.get(req.url);
    if (page) {
      const headers = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ETag: page.etag, Vary: 'Accept-Encoding' };
      if (req.headers['if-none-match'] === page.etag) return res.writeHead(304, headers).end();
      const br = /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
      return res.writeHead(200, { ...headers, 'Content-Encoding': br ? 'br' : 'gzip' }).end(br ? page.br : page.gzip);
    }
    const out = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() })));
}

/** In the page: the document without scripts, keeping only the stylesheets listed. */
function snapshot(keepCss) {
  const keep = new Set(keepCss.map((f) => new URL(`/${f}`, location.href).href));
  const doc = document.documentElement.cloneNode(true);
  for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="prefetch"], link[rel="preload"], .van-toast, .van-overlay')) el.remove();
  for (const el of doc.querySelectorAll('link[rel="stylesheet"]')) if (!keep.has(el.href)) el.remove();
  // the CSS rules the first screen uses, with their addresses made absolute
  const used = [];
  const absolute = (text, base) => text.replace(/url\((["']?)([^"')]+)\1\)/g, (_m, _q, u) => `url("${new URL(u, base).href}")`);
  const visit = (rules, base, out) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const plain = rule.selectorText.replace(/::?(before|after|placeholder|selection|-webkit-[a-z-]+|backdrop|marker)\b/g, '').replace(/:(hover|active|focus|focus-visible|focus-within|visited|disabled|checked)\b/g, '');
        let hit;
        try {
          hit = plain.trim() === '' || document.querySelector(plain) !== null;
        } catch {
          hit = true;
        }
        if (hit) out.push(absolute(rule.cssText, base));
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule || (typeof CSSLayerBlockRule !== 'undefined' && rule instanceof CSSLayerBlockRule)) {
        const inner = [];
        visit(rule.cssRules, base, inner);
        if (inner.length) out.push(`${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{${inner.join('\n')}}`);
      } else if (!(rule instanceof CSSFontFaceRule)) {
        out.push(absolute(rule.cssText, base));
      }
    }
  };
  for (const sheet of document.styleSheets) {
    if (sheet.href && !keep.has(sheet.href)) continue;
    if (!sheet.href) continue;
    visit(sheet.cssRules, sheet.href, used);
  }
  const fair = `<!doctype html>\n${doc.outerHTML}`;
  for (const el of doc.querySelectorAll('link[rel="stylesheet"]')) el.remove();
  const style = document.createElement('style');
  style.textContent = used.join('\n');
  doc.querySelector('head').appendChild(style);
  const limit = `<!doctype html>\n${doc.outerHTML}`;
  return { fair, limit };
}

/** What the page had received when its first card showed (compressed bytes on the wire). */
function sentBefore() {
  const at = window.__firstCard;
  const nav = performance.getEntriesByType('navigation')[0];
  let bytes = nav ? nav.encodedBodySize : 0;
  for (const e of performance.getEntriesByType('resource')) if (e.responseEnd <= at && /\.(js|css)$/.test(new URL(e.name).pathname)) bytes += e.encodedBodySize;
  return bytes;
}

export async function writeCopies(browser, url, firstCss) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await firstCardShown(page);
  await page.waitForLoadState('networkidle');
  const appBytes = await page.evaluate(sentBefore);
  const { fair, limit } = await page.evaluate(snapshot, firstCss);
  await context.close();
  const fairBytes = serve('bench-fair', fair) + firstCss.reduce((n, f) => n + gzipSize(f), 0);
  const limitBytes = serve('bench-limit', limit);
  const front = await startFront(new URL(url).origin);
  return { fair: `${front.url}/bench-fair/`, limit: `${front.url}/bench-limit/`, fairBytes, limitBytes, appBytes, close: front.close };
}
