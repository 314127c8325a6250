// What the enterprise administration screens share: the storage keys that carry records from
// screen to screen, the routes they lead to, the failure text of a request, the picture pick, and
// the success toast followed by a step 500 ms later.
import { platform } from '@/platform';
import { USER_ROUTE } from '@/pages/user/index';
import { routeTo } from '@/shell/routes';

export { pickPictures } from '@/components/upload-tile/uploads';

/** The enterprise the name step found, or the one the profile hands to the edit form. */
export const ENT_INFO_KEY = 'ent-info';
/** The join application the review list hands to the decision screen. */
export const APPLY_KEY = 'applyUserInfo';

export const ENTERPRISE_DIR = 'app-entprise/';
export const PIPE_DIR = 'app-pipe/';

export const ROUTES = {
  join: routeTo.userEnterpriseAuthenticationSecondJoin().path,
  verification: routeTo.userEnterpriseAuthenticationSecondVerification().path,
  form: routeTo.userEnterpriseAuthenticationSecondForm().path,
  album: routeTo.userEnterpriseInfoAlbum().path,
  handle: routeTo.userEnterpriseAccountHandle().path,
  products: routeTo.userEnterprisePipe().path,
  addProduct: routeTo.userEnterprisePipeAdd().path,
  userTab: USER_ROUTE,
} as const;

/** Sent by the new-product form after an add, heard by every product list page. */
export const PIPE_LIST_REFRESH = 'pipeListRefresh';

/** How long a success toast shows before the screen moves on. */
export const SUCCESS_DELAY_MS = 500;

/** The server's message of a refused request, or the fallback. */
export function failureText(e: unknown, fallback = '提交失败'): string {
  return serverReason(e) ?? fallback;
}

/** The reason a refusal carries (the envelope's `message`), or null. */
export function serverReason(e: unknown): string | null {
  const message = e && typeof e === 'object' && !(e instanceof Error) ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}

/**
 * A refused submission: the request client's toast has shown the server's reason when the answer
 * carried one, and that stays the one message; else the screen's own text.
 */
export function sayRefusal(e: unknown, fallback = '提交失败'): void {
  if (serverReason(e) === null) say(fallback);
}

/** A toast without icon. */
export function say(text: string): void {
  platform().ui.toast({ title: text, icon: 'none' });
}

/**
 * "提交成功" (or another text) with the success icon, then `next` 500 ms later. The returned
 * function cancels the step (for on unload).
 */
export function succeedThen(next: () => void, text = '提交成功'): () => void {
  platform().ui.toast({ title: text, icon: 'success' });
  const timer = setTimeout(next, SUCCESS_DELAY_MS);
  return () => clearTimeout(timer);
}
