// The loading overlay around one asynchronous step: shown before it, hidden when it ends either way.
import { platform } from '@/platform';

export async function withLoading<T>(title: string, step: () => Promise<T>): Promise<T> {
  const { ui } = platform();
  ui.showLoading(title);
  try {
    return await step();
  } finally {
    ui.hideLoading();
  }
}
