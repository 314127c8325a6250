import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './overlays.css';
import { takeFocus } from '@/shell/dialogFocus';
import { overlays as overlayStack } from '@/shell/overlays';
import type { UiService } from '../types';
import { toastRegion } from './liveRegion';
import { orderedToasts } from './toastOrder';

// Vant's toasts, dialogs and action sheet, loaded with the first of them (./ui). The dialogs and
// the sheet lie over every screen: each is marked on the overlay stack while it is open, so that
// the back key closes it (as its cancel would) rather than the screen under it. Vant's own closing
// on the browser's back is off: the stack decides what one back closes.

function actionSheet(title: string | undefined, items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const finish = (index: number) => {
      if (settled) return;
      settled = true;
      release();
      giveFocusBack();
      show.value = false;
      resolve(index);
      setTimeout(() => {
        sheet.unmount();
        host.remove();
      }, 400);
    };
    const release = overlayStack.hold({ back: () => finish(-1) });
    const giveFocusBack = takeFocus(() => host.ownerDocument.querySelector('.van-action-sheet'));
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
          closeOnPopstate: false,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    });
    sheet.mount(host);
  });
}

// Vant keeps one dialog: a dialog opened while another is open takes its place, and the one
// replaced counts as cancelled.
let dialogOpen: ((confirmed: boolean) => void) | null = null;

/** The dialog on screen (Vant keeps one, hidden between uses). */
const dialogBox = (): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none');

/** Vant names the dialog by its title's text where an element's id belongs: name it by the title itself. */
function nameDialog(): void {
  const box = dialogBox();
  if (!box) return;
  const named = box.querySelector('.van-dialog__header') ?? box.querySelector('.van-dialog__message');
  if (!named) {
    box.removeAttribute('aria-labelledby');
    return;
  }
  named.id ||= 'tubexa-dialog-name';
  box.setAttribute('aria-labelledby', named.id);
}

function dialog(options: Parameters<typeof showDialog>[0], withCancel: boolean): Promise<boolean> {
  dialogOpen?.(false);
  return new Promise((resolve) => {
    let release = () => {};
    const giveFocusBack = takeFocus(dialogBox);
    const settle = (confirmed: boolean) => {
      if (dialogOpen !== settle) return;
      dialogOpen = null;
      release();
      giveFocusBack();
      resolve(confirmed);
    };
    dialogOpen = settle;
    release = overlayStack.hold({
      back: () => {
        closeDialog();
        settle(false);
      },
    });
    (withCancel ? showConfirmDialog(options) : showDialog(options)).then(
      () => settle(true),
      () => settle(false),
    );
    requestAnimationFrame(nameDialog);
  });
}

// The loading overlay and toasts are separate: hiding the overlay must not swallow a toast.
allowMultipleToast();
const WAITING = 'tubexa-loading-waiting';

const toasts = orderedToasts({
  message({ title, icon, duration }) {
    if (icon === 'loading') return showLoadingToast({ message: title, duration, forbidClick: true });
    return showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, position: 'middle', wordBreak: 'break-word', teleport: toastRegion() });
  },
  loading(title, quiet) {
    const options: VantToastOptions = { message: title, duration: 0, forbidClick: true, className: quiet ? WAITING : '' };
    const drawn = showLoadingToast(options);
    return {
      close: () => drawn.close(),
      // the same overlay, drawn or not: taps stay blocked throughout
      quiet: (q) => drawn.open({ ...options, className: q ? WAITING : '' }),
    };
  },
});

export const overlays: Omit<UiService, 'hideKeyboard'> = {
  toast: (options) => toasts.toast(options),
  showLoading: (title) => toasts.showLoading(title),
  hideLoading: () => toasts.hideLoading(),
  modal({ title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#0E72A5', closeOnPopstate: false };
    return dialog(options, showCancel);
  },
  actionSheet({ title, items }) {
    return actionSheet(title, items);
  },
};
