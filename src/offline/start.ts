// What the app runs for a life without a network, loaded after the first screen is drawn: the
// offline banner, the service worker, the outbox, and dropping the kept copies of a login that ends.
import { watch } from 'vue';
import { setTransport, transport } from '@/plugins/request';
import { useUserStore } from '@/store/user';
import { showOfflineBanner } from './banner';
import { watchConnection } from './connection';
import { dropKept } from './kept';
import { sayingOffline } from './offlineTransport';
import { pruneOutbox, startOutbox } from './outbox';
import { registerWorker } from './serviceWorker';

/** Every start and end of a login drops the copies read under the last one. */
export function followLogin(): void {
  watch(
    () => useUserStore().token,
    () => {
      dropKept();
      pruneOutbox();
    },
  );
}

export function startOffline(): void {
  watchConnection();
  setTransport(sayingOffline(transport()));
  followLogin();
  showOfflineBanner();
  startOutbox();
  void registerWorker();
}
