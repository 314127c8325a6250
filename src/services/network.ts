import { platform } from '@/platform';

/** Shows a toast when the device has no network at all. */
export async function checkNetwork(): Promise<void> {
  try {
    const type = await platform().network.type();
    if (type === 'none') platform().ui.toast({ title: '当前无网络连接,请检查网络', icon: 'none' });
  } catch {
    /* unknown network state: say nothing */
  }
}
