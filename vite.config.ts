import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { FIRST_REQUESTS, HOME_PATH } from './src/pages/moments/firstRequests';
import { PAINT_KEY } from './src/pages/moments/firstPaint';
import { paintKept, startRequests } from './src/shell/startStep';
import { popupHook } from './src/shell/popupHook';
import { offlineApp } from './src/offline/pwaConfig';

const sandbox = process.env.SANDBOX_URL ?? 'http://localhost:8080';

// Vant's icon font is embedded in its CSS; the copy on a CDN named after it would be a load from
// outside the app. The build moves the font to a file of its own (below); the dev server drops the
// CDN copy here.
const embeddedIconFont: Plugin = {
  name: 'embedded-icon-font',
  apply: 'serve',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return undefined;
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '');
  },
};

/**
 * Vant's icon font travels inside its stylesheet as 27 kB of base64, in the render-blocking CSS of
 * the first screen, which draws its few symbols as inline SVG. As a file of its own the browser
 * fetches it only once a screen shows a glyph of it.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'tubexa:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z]+"\))*/;
      const found = inline.exec(code);
      if (!found) this.error('the icon font is no longer inlined as expected: look at this plugin again');
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') });
      // only the woff2 file: every browser the app runs in reads it, so no font host is asked
      return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null };
    },
  };
}

/**
 * What the browser fetches when it idles after the first screen (src/shell/prefetch.ts): the
 * table of screens, the comment screen a tap on a post opens, the other tabs, and the native
 * pull-down two of them sit in.
 */
const PREFETCHED = [
  'src/shell/screens.ts',
  'src/pages/comment/index.vue',
  'src/pages/material/index.vue',
  'src/pages/enterprise/index.vue',
  'src/pages/user/index.vue',
  'src/shell/views/PagePull.vue',
];

/** Lists the files of `PREFETCHED` in the page, beyond what the page loads anyway. */
function prefetchList(): Plugin {
  let base = '/';
  return {
    name: 'tubexa:prefetch-list',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (start: Rollup.OutputChunk[]) => {
          const files = new Set<string>();
          const visit = (c: Rollup.OutputChunk | undefined) => {
            if (!c || files.has(c.fileName)) return;
            files.add(c.fileName);
            for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
            for (const imp of c.imports) visit(byName.get(imp));
          };
          start.forEach(visit);
          return files;
        };
        const initial = closure(chunks.filter((c) => c.isEntry));
        const wanted = PREFETCHED.map((id) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${id}`));
          if (!chunk) throw new Error(`no chunk of ${id} to fetch ahead`);
          return chunk;
        });
        const files = [...closure(wanted)].filter((f) => !initial.has(f)).map((f) => base + f);
        return [{ tag: 'script', attrs: { type: 'application/json', id: 'prefetch-screens' }, children: JSON.stringify(files), injectTo: 'head' }];
      },
    },
  };
}

/**
 * The page's start steps (src/shell/startStep.ts): first in its head, one begins the first
 * screen's requests while the entry is still on its way (the app adopts their answers); after the
 * app's element, the other paints the first screen the app kept, before the code has run. The
 * build names itself by its entry's file, so that a paint kept by another build is not shown.
 */
function startSteps(): Plugin {
  let api = '/api';
  return {
    name: 'tubexa:start-steps',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      api = (env.VITE_API_BASE || '/api').replace(/\/$/, '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = ctx.bundle && Object.values(ctx.bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
        // the dev server styles the screens from its scripts: nothing is painted before them there
        const build = entry ? [entry.fileName, ...(entry.viteMetadata?.importedCss ?? [])].join(' ') : '';
        const requests = FIRST_REQUESTS.map(({ path, client, homeOnly }) => ({ path, client, homeOnly }));
        const start = `<script>(${startRequests.toString()})(${JSON.stringify({ api, build, home: HOME_PATH, requests })});</script>`;
        const paint = `<script>(${paintKept.toString()})(${JSON.stringify({ key: PAINT_KEY, build, home: HOME_PATH })});</script>`;
        // after the charset, before any stylesheet (a script after one waits for it)
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html) || !html.includes('<!--paint-step-->')) throw new Error('index.html has no charset or no <!--paint-step--> for the start steps');
        return html.replace(charset, (m) => `${m}\n    ${start}`).replace('<!--paint-step-->', paint);
      },
    },
  };
}

/** Brotli and gzip copies of the text files of the build, which the sandbox sends as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tubexa:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => /\.(js|css|html|svg|json)$/.test(f));
      for (const file of [...files, 'index.html']) {
        const path = join(outDir, file);
        let body: Buffer;
        try {
          body = readFileSync(path);
        } catch {
          continue;
        }
        if (body.length < 1024) continue;
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  // no component of the app or of Vant is written in the options API (the popups reach the overlay
  // stack through `popupHook`): Vue leaves that part of itself out of the first load
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    popupHook(),
    embeddedIconFont,
    vue(),
    // <van-*> tags import only the components (and their styles) a screen uses
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontAsFile(),
    startSteps(),
    prefetchList(),
    precompress(),
    // installable, and a returning start works with no network (src/offline/)
    offlineApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // pictures are files with hashed names, cached for good; as data addresses in the code they
    // would be downloaded again with every change of it
    assetsInlineLimit: 0,
    // every web view the app runs in fetches module preloads itself (iOS since 17): no polyfill in the first load
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/api': sandbox,
      '/storage': sandbox,
      '/share': sandbox,
      '/esign': sandbox,
    },
  },
});
