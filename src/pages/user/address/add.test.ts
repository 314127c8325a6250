/*
 * Runs the address editor's state, hooks and actions against a test app with a scripted server and
 * a recording device. A shared opener builds a page stack with the address list under the editor,
 * so that going back has a page to land on, and loads the editor from the page's query. The first
 * group covers filling in, checking, saving and deleting; the second hands the editor's hooks to
 * the page as well, so that going back consults its leave guard. Results are read from the
 * requests sent, the toasts and modals recorded, and the page on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeliveryAddress } from '@/api/types/market';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { env, ok } from '@/testing/transport';
import { editorUrl } from './index';
import { addressFromInfo, BACK_DELAY_MS, createAddressEditor, MESSAGES } from './add';

/**
 * Carries the server's own fields as well as the editable ones, and its address line starts with
 * province, city and district, so one fixture covers both the dropping of fields and the splitting
 * of the line.
 */
const handed: DeliveryAddress = {
  id: 3,
  contact: '孟师傅',
  mobile: '13602201188',
  address: '河北省唐山市丰南区钢铁物流园C区3号库',
  isdefault: false,
  createdAt: 1700000000000,
  updatedAt: 1700000001000,
  org: { id: 1, name: '津南华信钢管制造有限公司' },
  orgId: 1,
};

/** The editor opened from the address list, for adding or for the handed address. */
async function openEditor(address?: DeliveryAddress) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  nav.start();
  nav.navigateTo('/pages/user/address/index');
  nav.navigateTo(address ? editorUrl(address) : '/pages/user/address/add');
  const editor = createAddressEditor();
  const dialog = { opened: 0, closed: 0, show() { dialog.opened += 1; }, close() { dialog.closed += 1; } };
  editor.deleteDialog.bind(dialog);
  // onLoad is called by hand with a copy of the query, after the navigation that supplies it. The
  // hooks are not attached to the page here, so a back in the first group does not reach the leave
  // guard.
  editor.hooks.onLoad?.({ ...nav.top()!.query });
  return { ...app, editor, dialog };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the address editor', () => {
  it('without an address it adds: title "新增", empty fields', async () => {
    const { editor } = await openEditor();
    expect(nav.top()?.title).toBe('新增');
    expect(editor.state).toMatchObject({ isModify: false, formData: { contact: '', mobile: '', address: '', isdefault: false }, region: '', detail: '' });
  });

  it('with an address it edits: title "编辑", the server’s own fields dropped, the region split off', async () => {
    const { editor } = await openEditor(handed);
    expect(nav.top()?.title).toBe('编辑');
    expect(editor.state.isModify).toBe(true);
    expect(editor.state.formData).toEqual({ id: 3, contact: '孟师傅', mobile: '13602201188', address: handed.address, isdefault: false });
    expect(editor.state).toMatchObject({ region: '河北省唐山市丰南区', areaCode: '130207', detail: '钢铁物流园C区3号库' });
  });

  // The first row fails all three checks and expects the contact message, which fixes their order.
  // The mobiles miss by one rule at a time: 10 digits, 12 digits, 11 digits starting with 2,
  // hyphens between the digits, and a leading space that brings 10 digits up to 11 characters.
  it.each([
    [{ contact: '', mobile: '', detail: '' }, MESSAGES.contact],
    [{ contact: '  ', mobile: '13900001111', detail: '华明工业园' }, MESSAGES.contact],
    [{ contact: '周主管', mobile: '', detail: '' }, MESSAGES.mobile],
    [{ contact: '周主管', mobile: '1390000111', detail: '华明工业园' }, MESSAGES.mobile],
    [{ contact: '周主管', mobile: '139000011112', detail: '华明工业园' }, MESSAGES.mobile],
    [{ contact: '周主管', mobile: '23900001111', detail: '华明工业园' }, MESSAGES.mobile],
    [{ contact: '周主管', mobile: '139-0000-111', detail: '华明工业园' }, MESSAGES.mobile],
    [{ contact: '周主管', mobile: ' 1390000111', detail: '华明工业园' }, MESSAGES.mobile],
    [{ contact: '周主管', mobile: '13900001111', detail: '' }, MESSAGES.address],
  ])('refuses %j with its message and sends nothing', async (fields, message) => {
    const { editor, server, device } = await openEditor();
    Object.assign(editor.state.formData, { contact: fields.contact, mobile: fields.mobile });
    // A region is picked in every row, so the last one shows that a region without typed detail is
    // still no address.
    editor.areaChosen([{ text: '天津市', value: '120000' }, { text: '天津市', value: '120100' }, { text: '东丽区', value: '120110' }]);
    editor.state.detail = fields.detail;
    await editor.save();
    expect(device.ui.toasts.map((t) => t.title)).toEqual([message]);
    expect(server.sent).toEqual([]);
  });

  it('adds the picked region and the typed rest as one line, says "新增成功" and goes back after 500 ms', async () => {
    // Faked before the save, so that the timer it starts for closing the editor moves only when
    // the test advances it.
    vi.useFakeTimers();
    const { editor, server, device } = await openEditor();
    server.on('POST', '/address', ok(null));
    Object.assign(editor.state.formData, { contact: '周主管', mobile: '13900001111', isdefault: true });
    editor.openArea();
    editor.areaChosen([{ text: '天津市', value: '120000' }, { text: '天津市', value: '120100' }, { text: '东丽区', value: '120110' }]);
    expect(editor.state.showArea).toBe(false);
    editor.state.detail = '华明工业园弘程道1号';
    // The first call sets `saving` before its first await, so the second returns at once and a
    // single POST is expected below.
    await Promise.all([editor.save(), editor.save()]);
    expect(server.requests('/address', 'POST').map((r) => r.form)).toEqual([
      { contact: '周主管', mobile: '13900001111', address: '天津市东丽区华明工业园弘程道1号', isdefault: 'true' },
    ]);
    expect(device.ui.lastToast()).toBe('新增成功');
    // One millisecond short of the delay the editor is still on top; the next one closes it.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1);
    expect(nav.currentPath()).toBe('/pages/user/address/add');
    vi.advanceTimersByTime(1);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/user/address/index']);
  });

  it('edits: every field of the handed address but the server’s own, as edited, in the query of a PUT', async () => {
    vi.useFakeTimers();
    const { editor, server, device } = await openEditor(handed);
    server.on('PUT', '/address', ok(null));
    editor.state.formData.contact = '孟主任';
    editor.state.formData.isdefault = true;
    await editor.save();
    // The unchanged region and detail join back into the same address line, and the values arrive
    // as text: id 3 as '3', true as 'true'.
    expect(server.requests('/address', 'PUT').map((r) => [r.query, r.body])).toEqual([
      [{ id: '3', contact: '孟主任', mobile: '13602201188', address: handed.address, isdefault: 'true' }, undefined],
    ]);
    expect(device.ui.lastToast()).toBe('编辑成功');
    vi.advanceTimersByTime(BACK_DELAY_MS);
    expect(nav.currentPath()).toBe('/pages/user/address/index');
  });

  it('a failed save keeps the editor open with its data', async () => {
    const { editor, server } = await openEditor(handed);
    server.on('PUT', '/address', env(404, '地址不存在'));
    await editor.save();
    await settle();
    // Had `saving` stayed set, each later save would return at its first line and the user could
    // not try again.
    expect(editor.state.saving).toBe(false);
    expect(editor.state.formData.contact).toBe('孟师傅');
    expect(nav.currentPath()).toBe('/pages/user/address/add');
  });

  it('deletes after the dialog and goes back; a failed delete closes the dialog and keeps the editor', async () => {
    const { editor, server, dialog } = await openEditor(handed);
    // The replies are used in order: the first delete fails, the second succeeds.
    server.on('DELETE', '/address', env(500, '服务器内部错误'), ok(null));
    editor.askDelete();
    expect(dialog.opened).toBe(1);
    await editor.confirmDelete();
    // the dialog takes one choice per opening: left open, it could be neither confirmed nor cancelled
    expect(dialog.closed).toBe(1);
    expect(nav.currentPath()).toBe('/pages/user/address/add');
    editor.askDelete();
    expect(dialog.opened).toBe(2);
    // Gets through only because the failure cleared `deleting`. Unlike a save, a successful delete
    // goes back without a delay, so no timer is advanced.
    await editor.confirmDelete();
    expect(server.requests('/address', 'DELETE').map((r) => r.query)).toEqual([{ id: '3' }, { id: '3' }]);
    expect(nav.currentPath()).toBe('/pages/user/address/index');
  });

  it('an "info" that is no address opens an empty editor', () => {
    // Decodes to '{broken', which JSON.parse rejects; the next value parses, but an array is
    // refused too.
    expect(addressFromInfo('%7Bbroken')).toBeNull();
    expect(addressFromInfo(encodeURIComponent('[1,2]'))).toBeNull();
  });
});

describe('leaving the address editor', () => {
  async function attached(address?: DeliveryAddress) {
    const app = await openEditor(address);
    // Pushed after onLoad has run, so the guard compares with the address as it was opened.
    nav.top()!.hooks.push(app.editor.hooks);
    return app;
  }
  const asked = (device: Awaited<ReturnType<typeof openEditor>>['device']) => device.rec.of('ui', 'modal').length;

  it.each<[string, DeliveryAddress | undefined, (e: ReturnType<typeof createAddressEditor>) => void]>([
    ['a new address with a typed name', undefined, (e) => void (e.state.formData.contact = '周')],
    ['a new address with a picked region', undefined, (e) => e.areaChosen([{ text: '天津市', value: '120000' }, { text: '天津市', value: '120100' }, { text: '东丽区', value: '120110' }])],
    ['a handed address made the default', handed, (e) => void (e.state.formData.isdefault = true)],
    ['a handed address with its line changed', handed, (e) => void (e.state.detail += '东门')],
  ])('%s asks before the input is thrown away; "离开" goes', async (_name, address, act) => {
    const { editor, device } = await attached(address);
    act(editor);
    // The first back is answered with staying, the second with leaving.
    device.ui.modalAnswers.push(false, true);
    nav.back();
    await settle();
    expect([asked(device), nav.currentPath()]).toEqual([1, '/pages/user/address/add']);
    nav.back();
    await settle();
    expect([asked(device), nav.currentPath()]).toEqual([2, '/pages/user/address/index']);
  });

  it.each([
    ['new', undefined],
    ['handed', handed],
  ])('a %s address left as it was opened goes at once', async (_name, address) => {
    const { device } = await attached(address);
    // Nothing is awaited before the check: with unchanged input the back completes synchronously.
    // For the handed address this needs onLoad to take its snapshot again after filling the
    // fields, or the loaded values would count as typed.
    nav.back();
    expect([asked(device), nav.currentPath()]).toEqual([0, '/pages/user/address/index']);
  });

  it('a back while the saved editor waits to close goes without asking', async () => {
    const { editor, server, device } = await attached(handed);
    server.on('PUT', '/address', ok(null));
    editor.state.formData.contact = '孟主任';
    await editor.save();
    // The contact still differs from the opened one, so it is the guard's release after the save
    // that prevents the question. The closing timer is still pending here; onUnload clears it,
    // since it would otherwise navigate back a second time.
    nav.back();
    expect([asked(device), nav.currentPath()]).toEqual([0, '/pages/user/address/index']);
  });
});
