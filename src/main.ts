import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './static/styles/app.css';
import { setPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { LocalStore } from './store/storage';
import { connectRequestClient, useUserStore } from './store/user';
import { nav } from './shell/navigation';
import { START_ROUTE } from './shell/routes';
import { onLaunch, onShow } from './shell/app';
import { screenOfAddress, syncHistory } from './shell/history';
import { popupOverlays } from './shell/popupOverlays';
import { watchTaps } from './shell/taps';
import { startHomeLoads } from './pages/moments/firstScreen';
import { setTransport, transport } from './plugins/request/transport';
import { adoptingTransport, takeEarlyRequests } from './shell/earlyAnswers';
import { takeOverPaint } from './shell/paintedStart';
import ShellRoot from './shell/views/ShellRoot.vue';
import { lockNativeViewport } from './shell/viewport';

// Nothing lazily loaded is waited for before the first screen is drawn: device storage is read
// where it lies, and the home screen's answers are asked for before the app is mounted.
async function start() {
  // the first screen's requests began in the page itself: their answers are taken over, not asked again
  setTransport(adoptingTransport(transport(), takeEarlyRequests()));
  setPlatform(createWebPlatform());
  lockNativeViewport();
  await LocalStore.init();
  const pinia = createPinia();
  const app = createApp(ShellRoot);
  app.use(pinia);
  app.use(popupOverlays);
  useUserStore();
  connectRequestClient();
  const asked = screenOfAddress(window.location.hash);
  // the feed only when the home screen is the one in view (its own address, or none)
  startHomeLoads({ feed: !asked || asked.url === START_ROUTE });

  onLaunch();
  nav.start();
  if (asked) nav.navigateTo(asked.url, { transition: 'none', query: asked.query });
  syncHistory(nav);
  watchTaps(document);

  platform().app.onBackButton(() => nav.back());
  // the price alerts in a shell: a tapped notice may be what opened the app, the background check follows the login
  if (platform().device.os() !== 'web') void import('./pages/material/alerts/shell').then((m) => m.startInShell());
  platform().app.onPause(() => nav.appHidden());
  platform().app.onResume(() => {
    nav.appShown();
    void onShow();
  });

  // a returning start may find its first screen painted by the page: the app draws the same over it
  const tookOver = takeOverPaint();
  app.mount('#app');
  tookOver();
  void onShow();
  // the banner, the outbox and the service worker: after the first screen, in a chunk of their own
  void import('./offline/boot');
}

void start();
