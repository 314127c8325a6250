// Test support: the device storage of a logged-in enterprise manager, so that sweeps over the
// screens reach the requests that need a login and an enterprise.
import type { UserRecord } from '@/api/types/account';
import { setFormPoster } from '@/api/oss';
import { useUserStore } from '@/store/user';
import { setupTestApp, type TestApp } from './harness';

export const SWEEP_USER: UserRecord = {
  id: 11,
  avatar: '',
  nickname: '管厂经理',
  email: '',
  mobile: '13800000011',
  role: 'ROLE_ENT_MAN',
  status: '',
  enterpriseId: 3,
  enterpriseName: '示范钢管有限公司',
  orgId: 3,
};

export function loggedInStorage(): Record<string, unknown> {
  return {
    token: 'T',
    refresh_token: 'R',
    USER: SWEEP_USER,
    isFirst: false,
    'ent-info': { id: 3, name: SWEEP_USER.enterpriseName },
    applyUserInfo: { id: 5, appUserId: 12, enterpriseId: 3, nickname: '申请人', mobile: '13800000012', remark: '', status: 'NOT_YET_CHECK' },
  };
}

/**
 * A fresh app as it is after that user's login on this device (the push client id kept), with a
 * user who picks a picture or a video when asked, takes the first choice of every action sheet,
 * confirms every dialog, and an object storage that stores every upload.
 */
export async function loggedInApp(): Promise<TestApp> {
  const app = await setupTestApp(loggedInStorage());
  useUserStore().SET_CID('fake-push-client');
  const { picker, ui } = app.device;
  picker.nextImages = [{ path: '/tmp/picked.jpg', name: 'picked.jpg', size: 2048, type: 'image/jpeg' }];
  picker.nextVideo = { path: '/tmp/picked.mp4', name: 'picked.mp4', size: 4096, type: 'video/mp4', duration: 12 };
  ui.sheetAnswers.push(...Array(20).fill(0));
  setFormPoster(async () => JSON.stringify({ code: 200, data: encodeURIComponent('https://oss.example/app-topic/picked.jpg'), message: '' }));
  return app;
}
