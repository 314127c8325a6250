/*
 * Checks the seal form, the seal view and the Base64 conversion against a scripted server and a
 * fake device. The form tests start from openForm, which loads a given set of seals, then act
 * through the screen's own functions. They judge the result by the forms posted to "/seal", the
 * last toast, the picture's stage and the current path. Pictures are queued in
 * device.picker.nextImages before a pick, and answers are scripted before the call that needs
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { SealSet } from '@/api/types/contract';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { deferred, env, fail, ok } from '@/testing/transport';
import { base64Of, createSealDetail, createSealForm, NO_PICTURE, READ_FAILED } from './seal';

const DEFAULT = { sealUrl: 'http://h/storage/app-seal/1/default.png', sealId: 11 };
/**
 * The id is a number here but the text '12' in the posted form.
 */
const CUSTOM = { sealUrl: 'http://h/storage/app-seal/1/own.png', sealId: 12 };
const PICKED = { path: 'blob:http://h/3f2a#seal.png', name: 'seal.png', size: 9, type: 'image/png' };
/**
 * Encodes with Buffer rather than base64Of, so the expected text does not come from the code under
 * test.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Opens the form with the given seals already loaded. The detail page is put beneath it, so a save
 * that goes back ends on a different path from one that stays. Both answers are scripted before
 * the hooks are attached, because onLoad reads the seals.
 */
async function openForm(set: SealSet) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  app.server.on('GET', '/seal', ok(set));
  app.server.on('POST', '/seal', ok(null));
  nav.start();
  nav.navigateTo('/pages/user/eContract/seal/detail');
  nav.navigateTo('/pages/user/eContract/seal/modify');
  const screen = createSealForm();
  nav.attach(nav.top()!, screen.hooks);
  await settle();
  // Counts the POSTs alone, leaving out the read made on load, and looks afresh at each call.
  const saved = () => app.server.requests('/seal', 'POST').map((r) => r.form);
  return { ...app, screen, saved };
}

describe('the seal form', () => {
  it('loads the choice under "加载中"; the uploaded seal is the custom picture', async () => {
    const { screen, device } = await openForm({ apply: 'DEFAULT', default: DEFAULT, customize: CUSTOM });
    // The picture is filled from the uploaded seal even while DEFAULT applies; that is why
    // choosing CUSTOMIZE later can send id 12 without a new pick.
    expect(screen.state).toMatchObject({ apply: 'DEFAULT', defaultSeal: DEFAULT, customSeal: CUSTOM, picture: CUSTOM.sealUrl, changed: false });
    expect(device.rec.of('ui').map((c) => c.op)).toEqual(['showLoading', 'hideLoading']);
  });

  // Each row gives the loaded seals, the user's action and the whole form expected. An unchanged
  // custom picture goes by its id, and DEFAULT is settled before the picture is looked at.
  it.each<[string, SealSet, (s: ReturnType<typeof createSealForm>) => void, Record<string, string>]>([
    ['switching to the uploaded seal sends its id, not a picture', { apply: 'DEFAULT', default: DEFAULT, customize: CUSTOM }, (s) => s.choose('CUSTOMIZE'), { apply: 'CUSTOMIZE', sealId: '12' }],
    ['keeping the uploaded seal sends its id', { apply: 'CUSTOMIZE', default: DEFAULT, customize: CUSTOM }, () => {}, { apply: 'CUSTOMIZE', sealId: '12' }],
    ['switching back to the default sends only apply', { apply: 'CUSTOMIZE', default: DEFAULT, customize: CUSTOM }, (s) => s.choose('DEFAULT'), { apply: 'DEFAULT' }],
    ['the default after a picture was picked still sends only apply', { apply: 'DEFAULT', default: DEFAULT }, (s) => {
      s.choose('CUSTOMIZE');
      // Not awaited, so the default is chosen while the pick is still running; choice() returns
      // for DEFAULT without waiting for the reading.
      void s.pickPicture();
      s.choose('DEFAULT');
    }, { apply: 'DEFAULT' }],
  ])('%s', async (_what, set, act, form) => {
    const { screen, device, saved } = await openForm(set);
    device.picker.nextImages = [PICKED];
    act(screen);
    await screen.save();
    expect(saved()).toEqual([form]);
    expect(device.ui.lastToast()).toBe('保存成功');
    expect(nav.currentPath()).toBe('/pages/user/eContract/seal/detail');
  });

  it('a picked picture is shown at once, made to fit 2048 × 2048 and 2 MB, and that picture is sent as its Base64 text', async () => {
    const { screen, device, saved } = await openForm({ apply: 'CUSTOMIZE', default: DEFAULT, customize: CUSTOM });
    device.picker.nextImages = [PICKED];
    await screen.pickPicture();
    expect(device.rec.of('picker', 'chooseImages')[0].args[0]).toEqual({ count: 1, sourceType: ['album'] });
    // The byte bound is 2 × 1024 × 1024 = 2097152, the number that the fake writes into its
    // compressed content below.
    expect(device.rec.of('picker', 'compressImage').map((c) => c.args)).toEqual([[PICKED.path, { maxSide: 2048, maxBytes: 2 * 1024 * 1024 }]]);
    expect(screen.state).toMatchObject({ picture: PICKED.path, changed: true, stage: '' });
    await screen.save();
    // the fitted picture, never the file as picked
    expect(saved()).toEqual([{ apply: 'CUSTOMIZE', image: b64(`compressed ${PICKED.path} to 2048px 2097152B`) }]);
  });

  it('a save while the picture is still being made to fit waits for it: no empty picture is sent', async () => {
    const { screen, device, saved } = await openForm({ apply: 'CUSTOMIZE', default: DEFAULT });
    // Holds the fitting back until the gate is resolved, so the "reading" stage can be observed.
    const gate = deferred();
    device.picker.compressGate = gate.promise;
    device.picker.nextImages = [PICKED];
    // Awaiting the pick here would block the test, since it ends only after the gate opens.
    void screen.pickPicture();
    await settle();
    expect([screen.state.picture, screen.state.stage]).toEqual([PICKED.path, 'reading']);
    const saving = screen.save();
    await settle();
    // The save has claimed its flag but waits in pictureRead(), so nothing has been posted yet.
    expect(screen.state.saving).toBe(true);
    expect(saved()).toEqual([]);
    gate.resolve(undefined);
    await saving;
    expect(saved()).toEqual([{ apply: 'CUSTOMIZE', image: b64(`compressed ${PICKED.path} to 2048px 2097152B`) }]);
  });

  it('a picture that cannot be read is not sent: it stays, marked unreadable, and a tap reads it again', async () => {
    const { screen, device, saved } = await openForm({ apply: 'CUSTOMIZE', default: DEFAULT });
    // Makes the fitting of this path fail until the set is cleared. prepare() catches the failure,
    // so pickPicture() still resolves.
    device.picker.unreadable.add(PICKED.path);
    device.picker.nextImages = [PICKED];
    await screen.pickPicture();
    expect([screen.state.picture, screen.state.stage]).toEqual([PICKED.path, 'unreadable']);
    await screen.save();
    expect(device.ui.lastToast()).toBe(READ_FAILED);
    expect(saved()).toEqual([]);
    // choice() gave null, and the finally block cleared the flag on that early return; otherwise
    // the later save would do nothing.
    expect(screen.state.saving).toBe(false);
    device.picker.unreadable.clear();
    // For an unreadable picture the retry prepares the same path again and does not save; sending
    // takes a separate save().
    await screen.retryPicture();
    expect(screen.state.stage).toBe('');
    await screen.save();
    expect(saved()).toHaveLength(1);
  });

  it('a picture whose save failed says so on it, and a tap on it sends it again', async () => {
    const { screen, device, server, saved } = await openForm({ apply: 'CUSTOMIZE', default: DEFAULT });
    // Applies to the first POST; the next one gets the standing ok answer from openForm.
    server.once('POST', '/seal', fail('request:fail Failed to fetch'));
    device.picker.nextImages = [PICKED];
    await screen.pickPicture();
    await screen.save();
    expect([screen.state.stage, screen.state.picture, nav.currentPath()]).toEqual(['unsent', PICKED.path, '/pages/user/eContract/seal/modify']);
    // In the "unsent" stage the retry runs save() again. The Base64 text is still held, so both
    // posted forms are equal.
    await screen.retryPicture();
    expect(saved()).toHaveLength(2);
    expect([saved()[0], nav.currentPath()]).toEqual([saved()[1], '/pages/user/eContract/seal/detail']);
  });

  // The first row has a changed picture, the second an unchanged one. Both are stopped because
  // emptiness is tested before the changed flag; otherwise the second would send the id of a seal
  // that is not there.
  it.each<[string, SealSet, (s: ReturnType<typeof createSealForm>) => void]>([
    ['the removed custom picture', { apply: 'CUSTOMIZE', default: DEFAULT, customize: CUSTOM }, (s) => s.removePicture()],
    ['no custom seal yet', { apply: 'DEFAULT', default: DEFAULT }, (s) => s.choose('CUSTOMIZE')],
  ])('"请选择图片" for %s', async (_what, set, act) => {
    const { screen, device, saved } = await openForm(set);
    act(screen);
    await screen.save();
    expect(device.ui.lastToast()).toBe(NO_PICTURE);
    expect(saved()).toEqual([]);
    expect(nav.currentPath()).toBe('/pages/user/eContract/seal/modify');
  });

  it('a closed picker changes nothing; a refused save stays on the form', async () => {
    const { screen, device, server } = await openForm({ apply: 'CUSTOMIZE', default: DEFAULT, customize: CUSTOM });
    device.picker.nextImages = [];
    screen.removePicture();
    // With no file returned, pickPicture() leaves before it touches the state.
    await screen.pickPicture();
    expect(screen.state).toMatchObject({ picture: '', base64: '' });
    device.picker.nextImages = [PICKED];
    await screen.pickPicture();
    server.once('POST', '/seal', env(400, '印章图片须为PNG或JPG图片'));
    await screen.save();
    expect(device.ui.lastToast()).toBe('印章图片须为PNG或JPG图片');
    expect(nav.currentPath()).toBe('/pages/user/eContract/seal/modify');
    expect(screen.state.saving).toBe(false);
  });
});

describe('the seal view', () => {
  it.each([
    ['DEFAULT', DEFAULT.sealUrl],
    ['CUSTOMIZE', CUSTOM.sealUrl],
  ])('with %s shows that seal', async (apply, url) => {
    const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
    // Both seals are in the answer, so the view has to pick by apply.
    app.server.on('GET', '/seal', ok({ apply, default: DEFAULT, customize: CUSTOM }));
    const screen = createSealDetail();
    await openScreen('/pages/user/eContract/seal/detail', screen);
    expect(screen.state.sealUrl).toBe(url);
    screen.edit();
    expect(nav.currentPath()).toBe('/pages/user/eContract/seal/modify');
  });
});

describe('base64Of', () => {
  it('writes a large binary file as its Base64 text', async () => {
    // 100,000 bytes make three full slices of 32,768 and a rest of 1,696, so the joins between
    // slices are covered. As 7919 is odd, the pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) % 256);
    expect(await base64Of(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
