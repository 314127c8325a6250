import { platform } from '@/platform';
import { log } from '@/utils/log';

/**
 * One read of a contract screen under the loading indicator "加载中", which is hidden again also
 * on failure; resolves with the answer, or undefined after a failure (the request client has said
 * why).
 */
export async function readUnderLoading<T>(source: string, read: () => Promise<T>): Promise<T | undefined> {
  const { ui } = platform();
  ui.showLoading('加载中');
  try {
    return await read();
  } catch (e) {
    log(source, 'read failed', e);
    return undefined;
  } finally {
    ui.hideLoading();
  }
}
