import type { UiService } from '../types';
import { lazyModule } from './lazy';

// Toasts, the loading overlay, dialogs and the action sheet come with Vant's overlays, which the
// first screen does not need to be drawn: they are loaded with the first of them. Calls made
// meanwhile run once they are there, in the order they were made.
const overlays = lazyModule(() => import('./overlays').then((m) => m.overlays));

export const ui: UiService = {
  toast: (options) => overlays.run((o) => o.toast(options)),
  showLoading: (title) => overlays.run((o) => o.showLoading(title)),
  hideLoading: () => overlays.run((o) => o.hideLoading()),
  modal: (options) => overlays.call((o) => o.modal(options)),
  actionSheet: (options) => overlays.call((o) => o.actionSheet(options)),
  hideKeyboard() {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  },
};
