/*
 * Drives the update check against a scripted server and a recorded device, from the server's
 * answer to the buttons of the dialog. Most cases go through one helper that sets up the app, runs
 * the startup check to its end and hands back the check with what the device and the event bus
 * recorded. Download events are then fed in by hand, so a test decides when a download moves on,
 * ends or fails. The on-demand cases build their check in settings mode, where the force flag, the
 * remembered key and the cover view play no part.
 */
import { describe, expect, it } from 'vitest';
import { settingsRules, startupRules, type DialogFacts, type UpdateButtons } from '@/components/update-dialog/rules';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { fail, ok, type ScriptedTransport } from '@/testing/transport';
import { LocalStore } from '@/store/storage';
import { resetCoverView } from './coverView';
import { createUpdateCheck } from './update';

/**
 * A release answer that is not the newest. The description holds its lines in one text parted by
 * "#", so the default gives three entries in descArray.
 */
const release = (isForce: boolean, description = '新增电子合同#修复已知问题#优化体验') => ok({ isNewest: false, isForce, description, downloadUrl: 'https://dl.example/tubexa-80.apk' });

/**
 * Seeds the storage, the system name and the server's answer before the check runs, since the
 * check reads all three. It returns once checkVersion has ended, so the dialog state can be
 * asserted without further waiting.
 */
async function start(answer: Parameters<ScriptedTransport['on']>[2], os: 'Android' | 'iOS' | 'web' = 'Android', stored: Record<string, unknown> = {}) {
  const app = await setupTestApp(stored);
  resetCoverView();
  // Only the system name is replaced; the copy keeps the other device facts, among them the
  // version code 79 that the stored key and the query rely on.
  app.device.device.info = { ...app.device.device.info, osName: os };
  app.server.on('GET', '/appUpdate', answer);
  // the check runs on the home tab, whose cover view lies over the tab bar while the tab shows
  nav.start();
  const heard: unknown[] = [];
  // Must listen before checkVersion runs, because the event is emitted while the dialog opens and
  // would be missed afterwards.
  EventBus.on('hasUpdate', (p) => heard.push(p));
  const check = createUpdateCheck();
  await check.checkVersion();
  return { ...app, check, heard };
}

describe('the startup check', () => {
  it('asks with the installed version code and the system name, without a token', async () => {
    // A token is stored on purpose: the missing Authorization header then shows that the check
    // leaves it out, not that there was none to send.
    const { server } = await start(ok({ isNewest: true }), 'iOS', { token: 'T' });
    expect(server.sent[0].query).toEqual({ versionCode: '79', platform: 'iOS' });
    expect(server.sent[0].headers.Authorization).toBeUndefined();
  });

  it('shows nothing when the installed version is the newest', async () => {
    // The force flag is set as well, to show that isNewest is tested first and ends the check
    // whatever else the answer says.
    const { check, heard, device } = await start(ok({ isNewest: true, isForce: true, description: 'x' }));
    expect(check.state.show).toBe(false);
    expect(heard).toEqual([]);
    expect(device.overlay.open.size).toBe(0);
  });

  it('opens the dialog with one line per piece, asks for its tab and covers the tab bar', async () => {
    const { check, heard, device } = await start(release(false));
    expect(check.state.show).toBe(true);
    expect(check.state.descArray).toEqual(['新增电子合同', '修复已知问题', '优化体验']);
    expect(heard).toEqual([{ msg: 'has Update' }]);
    expect(device.overlay.open).toEqual(new Set(['tabview']));
    expect(device.rec.of('overlay', 'createCoverView')[0].args).toEqual(['tabview', { height: 60 }]);
  });

  it('offers an optional release once per installed version', async () => {
    const first = await start(release(false));
    expect(first.check.state.show).toBe(true);
    // The key is written just before the dialog opens, not when the user answers it, so even an
    // ignored dialog counts as offered for version 79.
    expect(LocalStore.getStorage('notified_79')).toBe(true);
    // Stands for a later start of the same installed version. The stored key ends the check before
    // openUpdateModal, so neither the dialog nor the tab event follows.
    const second = await start(release(false), 'Android', { notified_79: true });
    expect(second.check.state.show).toBe(false);
    expect(second.heard).toEqual([]);
  });

  it('offers a forced release at every start', async () => {
    // The forced branch opens the dialog before the key is ever read, so the stored true changes
    // nothing.
    const { check } = await start(release(true), 'Android', { notified_79: true });
    expect(check.state.show).toBe(true);
  });

  it.each([
    ['true', true],
    ['1', 1],
    ['"1"', '1'],
  ])('reads a forced flag of %s as forced, whatever its type', async (_name, flag) => {
    // The key is stored so that only a release read as forced can open the dialog; one taken for
    // optional would stay hidden.
    const { check, device } = await start(ok({ isNewest: false, isForce: flag, description: 'x', downloadUrl: 'https://dl/a.apk' }), 'Android', { notified_79: true });
    expect(check.state.show).toBe(true);
    expect(startupRules(check.facts.value).background).toBe(false);
    check.cancelUpdate();
    expect(device.app.exited).toBe(true);
  });

  it('a web build asks for no release, in the startup and the on-demand check', async () => {
    // The answer registered here is a forced release, but ask() returns its up-to-date constant
    // for a web build before it reaches the service, so that release is never seen.
    const { check, server, device } = await start(release(true), 'web');
    expect(check.state.show).toBe(false);
    expect(server.requests('/appUpdate')).toHaveLength(0);
    // A second check has a state of its own with an empty platform, so checkOnDemand reads the
    // device facts itself before asking.
    const onDemand = createUpdateCheck('settings');
    await onDemand.checkOnDemand();
    expect(server.requests('/appUpdate')).toHaveLength(0);
    expect(device.ui.lastToast()).toBe('已是最新版本');
    expect(device.ui.loading).toBeNull();
  });

  it('a forced dialog that a browser cannot leave closes on "取消更新"', async () => {
    const { check, device } = await start(release(true));
    // Changed only after the check has run as Android. A check started as web would hold no
    // release, and the forced branch of cancelUpdate could not be reached.
    check.state.sysInfo.platform = 'web';
    check.cancelUpdate();
    // Exit is still called first. Because web is not one of the installing systems, cancelUpdate
    // then goes on to close the dialog instead of returning.
    expect(device.app.exited).toBe(true);
    expect(check.state.show).toBe(false);
  });

  it('a failed check shows nothing of its own', async () => {
    const { check, device } = await start(fail('request:fail timeout'));
    expect(check.state.show).toBe(false);
    // checkVersion only logs a failure, so this single toast comes from the request beneath it. A
    // second entry would mean that the check had begun to report errors too.
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['服务升级中，请稍后重试！']);
  });
});

describe('updating on Android', () => {
  it('downloads with progress, then installs and clears the downloader', async () => {
    const { check, device } = await start(release(false));
    check.update();
    expect(check.state.startDownload).toBe(true);
    expect(device.rec.of('updater', 'startDownload')[0].args).toEqual(['https://dl.example/tubexa-80.apk']);
    device.updater.emit({ kind: 'connected' });
    device.updater.emit({ kind: 'progress', downloaded: 379, total: 1000 });
    // 379 * 100 / 1000 is 37.9, and the percentage is rounded down, so 100% cannot show before the
    // last byte.
    expect(check.state.progress).toBe('37%');
    device.updater.emit({ kind: 'finished', status: 200, file: '/cache/updates/tubexa-80.apk' });
    // The finished event starts the install without waiting for it; settling lets the installer
    // answer and the clean-up after it run.
    await settle();
    expect(check.state.finishDownload).toBe(true);
    expect(check.state.downloadFile).toBe('/cache/updates/tubexa-80.apk');
    expect(device.ui.toasts.map((t) => t.title)).toEqual(['开始下载', '完成下载,即将安装']);
    // The order matters: the downloads are cleared only after the awaited install has returned,
    // since clearing earlier could take the package away from the installer.
    expect(device.rec.calls.filter((c) => c.area === 'updater').map((c) => c.op)).toEqual(['startDownload', 'install', 'clearDownloads']);
  });

  it('a download that ends with another status says "更新失败" and keeps the dialog and its progress', async () => {
    const { check, device } = await start(release(false));
    check.update();
    device.updater.emit({ kind: 'progress', downloaded: 50, total: 200 });
    // Only status 200 counts as a completed download. With 404 finishDownload stays false and
    // installAPK is not called, while the progress keeps its last value, 50 * 100 / 200 = 25%.
    device.updater.emit({ kind: 'finished', status: 404, file: '' });
    await settle();
    expect(device.ui.lastToast()).toBe('更新失败');
    expect(device.rec.of('updater', 'install')).toEqual([]);
    expect(check.state.show).toBe(true);
    expect(check.state.progress).toBe('25%');
  });

  it('"后台更新" hides the dialog and the finished download still installs', async () => {
    const { check, device } = await start(release(false));
    check.update();
    // Hiding the dialog leaves the download alone: the handler given to startDownload stays in
    // place and installs the file once the finished event arrives.
    check.bgUpdate();
    expect(check.state.show).toBe(false);
    expect(device.overlay.open.size).toBe(0);
    device.updater.emit({ kind: 'finished', status: 200, file: '/cache/a.apk' });
    await settle();
    expect(device.rec.of('updater', 'install')[0].args).toEqual(['/cache/a.apk']);
  });

  // installAPK is called directly, without a download. With a file the installer is tried and its
  // refusal is caught; with an empty path the method returns before it reaches the installer.
  it.each([
    ['the installer refuses', '/cache/a.apk', true, '安装失败'],
    ['no file is known', '', false, '无效安装路径'],
  ])('installing when %s', async (_name, file, refuses, text) => {
    const { check, device } = await start(release(true));
    device.updater.installFails = refuses;
    check.state.downloadFile = file;
    await check.installAPK();
    expect(device.ui.lastToast()).toBe(text);
  });

  it('cancelling an optional release resets the dialog, closes it and clears the downloader', async () => {
    const { check, device } = await start(release(false));
    check.update();
    device.updater.emit({ kind: 'progress', downloaded: 1, total: 2 });
    check.cancelUpdate();
    // The start values return so that a dialog opened again offers the update afresh, not a
    // half-done download.
    expect(check.state).toMatchObject({ progress: '0%', startDownload: false, finishDownload: false, show: false });
    // Exactly one clearing, and it comes from cancelUpdate: no finished event was sent, so
    // installAPK never ran.
    expect(device.rec.of('updater', 'clearDownloads')).toHaveLength(1);
    expect(device.app.exited).toBe(false);
    expect(device.overlay.open.size).toBe(0);
  });

  it('cancelling a forced release leaves the app', async () => {
    const { check, device } = await start(release(true));
    check.cancelUpdate();
    expect(device.app.exited).toBe(true);
  });
});

describe('updating elsewhere', () => {
  it('an optional release closes the dialog and opens the address with the system', async () => {
    const { check, device } = await start(release(false), 'iOS');
    // Outside Android the updater is not used at all: update() closes an optional dialog and then
    // hands the address to the system.
    check.update();
    expect(check.state.show).toBe(false);
    expect(device.rec.of('app', 'openUrl')[0].args).toEqual(['https://dl.example/tubexa-80.apk']);
    expect(device.rec.of('updater')).toEqual([]);
  });

  it('a forced release on iOS opens the address and the dialog stays', async () => {
    const { check, device } = await start(release(true), 'iOS');
    check.update();
    // The dialog stays because opening the address does not prove that the release was installed;
    // a forced one must still be there when the user comes back.
    expect(check.state.show).toBe(true);
    expect(device.rec.of('app', 'openUrl')).toHaveLength(1);
    expect(startupRules(check.facts.value).cancel).toBe(false);
  });
});

describe('dialog buttons', () => {
  // Starts from an optional release on Android with no download begun, so each row names only the
  // facts that differ.
  const facts = (f: Partial<DialogFacts>): DialogFacts => ({ isForce: false, platform: 'Android', startDownload: false, finishDownload: false, ...f });
  // The last two columns are the buttons expected from the startup rules and from the settings
  // rules, for the same facts.
  it.each<[string, Partial<DialogFacts>, string, string]>([
    ['optional, offered', {}, 'cancel update', 'cancel update'],
    ['optional, downloading', { startDownload: true }, 'cancel background', 'cancel background'],
    ['forced on Android, offered', { isForce: true }, 'cancel update', 'cancel update'],
    ['forced on Android, finished', { isForce: true, startDownload: true, finishDownload: true }, 'cancel resume', 'cancel background'],
    ['forced on iOS, offered', { isForce: true, platform: 'iOS' }, 'update', 'cancel update'],
  ])('%s', (_name, f, startup, settings) => {
    // Turns the button flags into text: the names that are true, in the order of the object's
    // keys. With cancel and update set it gives "cancel update", so reordering the keys in the
    // rules would break the rows.
    const shown = (b: UpdateButtons) => (Object.keys(b) as Array<keyof UpdateButtons>).filter((k) => b[k]).join(' ');
    expect(shown(startupRules(facts(f)))).toBe(startup);
    expect(shown(settingsRules(facts(f)))).toBe(settings);
  });
});

describe('the on-demand check', () => {
  it('says "已是最新版本" behind the loading overlay', async () => {
    const { device, server } = await setupTestApp();
    server.on('GET', '/appUpdate', ok({ isNewest: true }));
    const check = createUpdateCheck('settings');
    await check.checkOnDemand();
    // Keeps only the ui calls, each with its first argument; hideLoading has none, hence
    // undefined. The overlay must be gone before the toast is shown.
    expect(device.rec.calls.filter((c) => c.area === 'ui').map((c) => [c.op, c.args[0]])).toEqual([
      ['showLoading', '检测中...'],
      ['hideLoading', undefined],
      ['toast', { title: '已是最新版本', icon: 'none' }],
    ]);
  });

  it('opens its dialog without the remembered key, the tab event or the cover view, whatever the force flag', async () => {
    // The key is stored to show that the on-demand check ignores it: a user who asks gets the
    // dialog even if the startup check has already offered this version.
    const { device, server } = await setupTestApp({ notified_79: true });
    resetCoverView();
    device.device.info = { ...device.device.info, osName: 'iOS' };
    server.on('GET', '/appUpdate', release(true, 'a#b'));
    nav.start();
    const heard: unknown[] = [];
    EventBus.on('hasUpdate', (p) => heard.push(p));
    const check = createUpdateCheck('settings');
    await check.checkOnDemand();
    expect(check.state.show).toBe(true);
    expect(check.state.descArray).toEqual(['a', 'b']);
    expect(heard).toEqual([]);
    expect(device.overlay.open.size).toBe(0);
    // The server's answer is forced, but isForce() is false outside startup mode, so the rules
    // receive an optional release and keep the cancel button.
    expect(settingsRules(check.facts.value).cancel).toBe(true);
    // In settings mode update() closes the dialog on iOS even for a forced release, unlike the
    // startup dialog.
    check.update();
    expect(check.state.show).toBe(false);
    check.cancelUpdate();
    expect(device.app.exited).toBe(false);
  });
});
