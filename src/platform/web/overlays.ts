/*
 * Shows toasts, a loading overlay, dialogs and an action sheet with Vant, and turns the user's
 * answer into a plain value: true or false for a dialog, an index or -1 for a sheet. The loading
 * overlay and the latest toast are held in two module variables, so that each new one closes only
 * its own predecessor. Every action sheet is a small Vue app of its own, mounted for the one call.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { UiService } from '../types';

// Vant's toasts, dialogs and action sheet, loaded with the first of them (./ui).

function actionSheet(title: string | undefined, items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    // Choosing, cancelling and closing can all report the same dismissal, so the first call wins.
    // Choosing the second entry resolves with 1, and the -1 queued by the closing then finds the
    // sheet settled.
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(index);
      // The caller has its answer already; the sheet stays mounted for 400 ms so that it can close
      // visibly before it is removed.
      setTimeout(() => {
        sheet.unmount();
        host.remove();
      }, 400);
    };
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          // Vant closes the sheet before it reports the chosen entry: let the choice win.
          'onUpdate:show': (v: boolean) => { if (!v) setTimeout(() => finish(-1), 0); },
          title,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    sheet.mount(host);
  });
}

// The loading overlay and toasts are separate: hiding the overlay must not swallow a toast.
allowMultipleToast();
let loading: { close(): void } | null = null;
let lastToast: { close(): void } | null = null;

export const overlays: Omit<UiService, 'hideKeyboard'> = {
  toast({ title, icon = 'none', duration = 1500 }) {
    lastToast?.close();
    if (icon === 'loading') lastToast = showLoadingToast({ message: title, duration, forbidClick: true });
    else lastToast = showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, position: 'middle', wordBreak: 'break-word' });
  },
  showLoading(title) {
    loading?.close();
    // Duration 0 keeps it up until hideLoading or the next showLoading closes it.
    loading = showLoadingToast({ message: title, duration: 0, forbidClick: true });
  },
  hideLoading() {
    loading?.close();
    loading = null;
  },
  async modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#0E72A5' };
    // Vant rejects when the dialog is cancelled, which the catch turns into false.
    try {
      if (showCancel) await showConfirmDialog(options);
      else await showDialog(options);
      return true;
    } catch {
      return false;
    }
  },
  actionSheet({ title, items }) {
    return actionSheet(title, items);
  },
};
