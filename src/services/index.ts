// AppUtils: formatters, code labels, toasts and simple dialogs, picture saving, comment-change
// announcements, the title-bar tap and the token refresh of the direct reads.
import { platform } from '@/platform';
import { client } from '@/plugins/request';
import { EventBus, type CommentChange } from '@/shell/eventBus';
import { nav, type PageEntry } from '@/shell/navigation';
// Named one by one, not as a namespace: a first screen that takes one helper does not load them all.
import {
  dateFormat,
  digitsOnly,
  formatContractStatus,
  formatDate,
  formatDealType,
  formatInfoType,
  formatInvoiceStatus,
  formatMoney,
  formatQuantity,
  formatSettlementStatus,
  isTelphoneNumber,
} from '@/utils/format';
import { log } from '@/utils/log';
import { checkNetwork } from './network';

export * from '@/utils/format';
export { checkNetwork };

/** A short toast in the middle of the screen. */
export function showToast(text: string): void {
  platform().ui.toast({ title: text, icon: 'none' });
}

/** A dialog titled "提示" with the text and one button "确定". */
export function showModal(text: string): void {
  void platform().ui.modal({ title: '提示', content: text, showCancel: false, confirmText: '确定' });
}

/** Downloads a picture and saves it to the photo album. A failed download says nothing. */
export async function saveImg(url: string): Promise<void> {
  const { gallery, ui } = platform();
  let downloaded: Awaited<ReturnType<typeof gallery.download>>;
  try {
    downloaded = await gallery.download(url);
  } catch (e) {
    log('services/index', 'saveImg: download failed', e);
    return;
  }
  if (downloaded.status !== 200) return;
  try {
    await gallery.saveToAlbum(downloaded.file);
    ui.toast({ title: '保存成功', icon: 'success' });
  } catch (e) {
    log('services/index', 'saveImg: saving failed', e);
    ui.toast({ title: '保存失败，请稍后重试', icon: 'none' });
  }
}

export type { CommentChange };

/** Tells the feed lists that a post's comments changed: its first five comments and their number. */
export function updateComment<C>(postId: number | string, comments: readonly C[] | null | undefined): void {
  const all = Array.isArray(comments) ? comments : [];
  EventBus.emit('reLoad', { dynamicId: postId, comments: all.slice(0, 5), countComment: all.length });
}

/** Runs `handler` on every tap on the title bar of the screen on top (or of `entry`). */
export function goPageTop(handler: () => void, entry: PageEntry | undefined = nav.top()): void {
  entry?.titleTapHandlers.push(handler);
}

/**
 * One token refresh outside the request client's waiting list; `next` runs once the new tokens
 * are stored. A failed refresh has had its toast (and ends the login where the server said so).
 */
export async function refreshToken(next?: () => void): Promise<void> {
  try {
    await client.refreshToken(next);
  } catch (e) {
    log('services/index', 'refreshToken failed', e);
  }
}

// Every formatter and the number check of utils/format, and the services above.
export const AppUtils = {
  dateFormat,
  digitsOnly,
  formatContractStatus,
  formatDate,
  formatDealType,
  formatInfoType,
  formatInvoiceStatus,
  formatMoney,
  formatQuantity,
  formatSettlementStatus,
  isTelphoneNumber,
  checkNetwork,
  showToast,
  showModal,
  saveImg,
  updateComment,
  goPageTop,
  refreshToken,
};

export default AppUtils;
