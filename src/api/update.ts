import { request } from '@/plugins/request';
import type { UpdateInfo } from '../../contract/account';

/** What the server says about the newest release for this platform. */
export type { UpdateInfo };

export interface SysInfo {
  /** integer version code of the installed package */
  versionCode: number;
  /** "Android" or "iOS" as the system reports it */
  platform: string;
}

export const UpdateService = {
  /** Sent without a token, so the check works before login. */
  checkVersion(sysInfo: SysInfo) {
    return request<UpdateInfo>({ method: 'GET', url: '/appUpdate', params: { versionCode: sysInfo.versionCode, platform: sysInfo.platform } });
  },
};
