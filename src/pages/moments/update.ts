// The update check and its dialog. The home screen runs it once per start ("startup"); the
// settings screen runs it on demand with lighter rules ("settings").
import { computed, reactive } from 'vue';
import { UpdateService, type SysInfo, type UpdateInfo } from '@/api/update';
import { settingsRules, startupRules, type DialogFacts } from '@/components/update-dialog/rules';
import { platform } from '@/platform';
import type { DownloadEvent } from '@/platform';
import { EventBus } from '@/shell/eventBus';
import { log } from '@/utils/log';
import { LocalStore } from '@/store/storage';
import { clearView, createView } from './coverView';

export type UpdateMode = 'startup' | 'settings';

const COVER_HOLDER = 'update';

export interface UpdateState {
  sysInfo: SysInfo;
  updateInfo: UpdateInfo | null;
  descArray: string[];
  progress: string;
  startDownload: boolean;
  finishDownload: boolean;
  downloadFile: string;
  /** the dialog is open */
  show: boolean;
}

const toast = (title: string) => platform().ui.toast({ title, icon: 'none' });

/** Any truthy value marks a forced release. */
const forced = (info: UpdateInfo | null | undefined): boolean => Boolean(info?.isForce);

/** Only the phone shells install releases; a web build is served fresh at every load. */
const installsReleases = (os: string): boolean => os === 'Android' || os === 'iOS';

const UP_TO_DATE: UpdateInfo = { isNewest: true, isForce: false, description: '', downloadUrl: '' };

/** The key that remembers that an optional release was offered to this installed version. */
export function notifiedKey(versionCode: number): string {
  return `notified_${versionCode}`;
}

export function createUpdateCheck(mode: UpdateMode = 'startup') {
  const state = reactive<UpdateState>({
    sysInfo: { versionCode: 0, platform: '' },
    updateInfo: null,
    descArray: [],
    progress: '0%',
    startDownload: false,
    finishDownload: false,
    downloadFile: '',
    show: false,
  });

  const isAndroid = () => state.sysInfo.platform === 'Android';
  const isForce = () => mode === 'startup' && forced(state.updateInfo);

  const facts = computed<DialogFacts>(() => ({
    isForce: isForce(),
    platform: state.sysInfo.platform,
    startDownload: state.startDownload,
    finishDownload: state.finishDownload,
  }));
  const rules = mode === 'startup' ? startupRules : settingsRules;

  async function readSysInfo(): Promise<SysInfo> {
    const facts = await platform().device.facts();
    state.sysInfo = { versionCode: facts.versionCode, platform: facts.osName };
    return state.sysInfo;
  }

  /** The server's answer for this installed version; a web build does not ask. */
  async function ask(): Promise<UpdateInfo> {
    if (!installsReleases(state.sysInfo.platform)) return UP_TO_DATE;
    return (await UpdateService.checkVersion(state.sysInfo)).data;
  }

  function take(info: UpdateInfo): void {
    state.updateInfo = info;
    state.descArray = String(info.description ?? '').split('#');
  }

  /** The startup check: a forced release at every start, an optional one once per installed version. */
  async function checkVersion(): Promise<void> {
    let info: UpdateInfo;
    try {
      await readSysInfo();
      info = await ask();
    } catch (e) {
      log('pages/moments/update', 'update check failed', e);
      return;
    }
    if (!info || info.isNewest) {
      state.updateInfo = info ?? null;
      return;
    }
    take(info);
    if (forced(info)) {
      openUpdateModal();
      return;
    }
    const key = notifiedKey(state.sysInfo.versionCode);
    if (LocalStore.getStorage<boolean>(key) === true) return;
    LocalStore.setStorage(key, true);
    openUpdateModal();
  }

  /** The settings screen's check: "检测中...", then "已是最新版本" or the dialog. */
  async function checkOnDemand(): Promise<void> {
    platform().ui.showLoading('检测中...');
    let info: UpdateInfo;
    try {
      if (!state.sysInfo.platform) await readSysInfo();
      info = await ask();
    } catch (e) {
      platform().ui.hideLoading();
      log('pages/moments/update', 'update check failed', e);
      return;
    }
    platform().ui.hideLoading();
    if (!info || info.isNewest) {
      toast('已是最新版本');
      return;
    }
    take(info);
    openUpdateModal();
  }

  function openUpdateModal(): void {
    state.show = true;
    if (mode !== 'startup') return;
    EventBus.emit('hasUpdate', { msg: 'has Update' });
    createView(COVER_HOLDER);
  }

  function closeUpdateModal(): void {
    state.show = false;
    if (mode === 'startup') clearView(COVER_HOLDER);
  }

  function onDownload(event: DownloadEvent): void {
    switch (event.kind) {
      case 'connected':
        toast('开始下载');
        break;
      case 'progress':
        if (event.total > 0) state.progress = `${Math.floor((event.downloaded * 100) / event.total)}%`;
        break;
      case 'finished':
        if (event.status === 200) {
          state.finishDownload = true;
          toast('完成下载,即将安装');
          state.downloadFile = event.file;
          void installAPK();
        } else {
          toast('更新失败');
        }
        break;
    }
  }

  /** "立即更新": Android downloads and installs; elsewhere the address opens with the system. */
  function update(): void {
    const url = state.updateInfo?.downloadUrl ?? '';
    if (isAndroid()) {
      state.startDownload = true;
      platform().updater.startDownload(url, onDownload);
      return;
    }
    if (mode === 'settings' || !isForce()) closeUpdateModal();
    void platform().app.openUrl(url);
  }

  /** "后台更新": the dialog goes; the download goes on and installs when it completes. */
  function bgUpdate(): void {
    closeUpdateModal();
  }

  async function installAPK(): Promise<void> {
    if (!state.downloadFile) {
      toast('无效安装路径');
      return;
    }
    try {
      await platform().updater.install(state.downloadFile);
    } catch (e) {
      log('pages/moments/update', 'installer refused the package', e);
      toast('安装失败');
    }
    platform().updater.clearDownloads();
  }

  /** "取消更新": back to the start values; a forced release leaves the app. */
  function cancelUpdate(): void {
    state.progress = '0%';
    state.startDownload = false;
    state.finishDownload = false;
    if (isForce()) {
      platform().app.exit();
      // leaving works in the shells only; no dialog may hold a browser tab for good
      if (installsReleases(state.sysInfo.platform)) return;
    }
    closeUpdateModal();
    if (isAndroid()) platform().updater.clearDownloads();
  }

  return { state, facts, rules, readSysInfo, checkVersion, checkOnDemand, openUpdateModal, closeUpdateModal, update, bgUpdate, installAPK, cancelUpdate };
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>;
