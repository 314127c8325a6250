import { request } from '@/plugins/request';

/** What the server says about the newest release for this platform. */
export interface UpdateInfo {
  isNewest: boolean;
  isForce: boolean;
  /** release notes, one line per piece between "#" signs */
  description: string;
  /** Android: the package to download; iOS: the address to open with the system */
  downloadUrl: string;
}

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
