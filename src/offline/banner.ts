// The thin line at the top of the app while the device has no network; it goes when the network
// returns. (The toast of a lost connection stays as it was.)
import { watch } from 'vue';
import { connection, watchConnection } from './connection';
import './banner.css';

export const OFFLINE_BANNER = '网络已断开，显示的是已保存的内容';

export function showOfflineBanner(doc: Document = document): () => void {
  watchConnection();
  const bar = doc.createElement('div');
  bar.className = 'offline-banner';
  bar.setAttribute('role', 'status');
  bar.textContent = OFFLINE_BANNER;
  return watch(
    () => connection.online,
    (online) => {
      doc.documentElement.classList.toggle('app-offline', !online);
      if (online) bar.remove();
      else if (!bar.isConnected) doc.body.appendChild(bar);
    },
    { immediate: true },
  );
}
