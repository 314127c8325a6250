// The web build as an installable app: its manifest, and a service worker that holds every file
// of the build, so that a returning start works with no network at all. The worker touches no
// request of the API, the object store or the server's own pages: what a screen last read is kept
// by the app itself (./kept), per login.
import { VitePWA } from 'vite-plugin-pwa';

/** The title bar's blue (--brand-color). */
export const BRAND_COLOR = '#189ad8';

/** Paths that are never the app: a navigation there goes to the server. */
export const SERVER_PATHS = [/^\/api\//, /^\/storage\//, /^\/share/, /^\/esign/];

export function offlineApp() {
  return VitePWA({
    // the app registers the worker itself, late and lazily (./serviceWorker)
    injectRegister: false,
    // whatever NODE_ENV the build runs under (the browser tests build under "test")
    mode: 'production',
    // a new worker waits: it takes over at the next start, never under a screen in use
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      name: 'Tubexa',
      short_name: 'Tubexa',
      description: 'Tubexa 钢管产业服务平台',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_COLOR,
      background_color: BRAND_COLOR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the entry, every screen's chunk, the styles, the icon font and the app's own pictures
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'],
      // the start picture of the materials tab and the like are larger than the default
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      // one file: the worker's policy loads no other script
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      sourcemap: false,
    },
  });
}
