import { PushService } from '@/api/push';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { log } from '@/utils/log';

/** The device's push client id, "" where there is none or it cannot be read. */
export function readPushClientId(): Promise<string> {
  return platform()
    .push.clientId()
    .catch((e: unknown) => {
      log('pages/login/pushBinding', 'push client id not readable', e);
      return '';
    });
}

/**
 * After a login or registration: keeps the client id in the user store and binds it to the new
 * login. The binding runs on its own; its outcome is only logged.
 */
export async function bindPushClient(clientId: string): Promise<void> {
  if (!clientId) return;
  const user = useUserStore();
  await user.setCid(clientId);
  if (!user.token || !user.cid) return;
  PushService.postBindCid({ clientId: user.cid }).then(
    () => log('pages/login/pushBinding', 'push client id bound'),
    (e: unknown) => log('pages/login/pushBinding', 'binding the push client id failed', e),
  );
}
