/*
 * Runs the organisation form from opening to a saved, refused or incomplete submission, and the
 * details screen for one stored record. openForm builds a page stack with the hub beneath the
 * form, so a successful submit can be recognised by the path it returns to. The user record
 * reaches the form through local storage, not through a request.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { env, ok } from '@/testing/transport';
import { createOrgDetail, createOrgForm } from './org';

const USER = { id: 1, nickname: '王经理', role: 'ROLE_ENT_MAN', enterpriseId: 1, enterpriseName: '津南华信钢管制造有限公司' };

/**
 * The stored entries go in before the form is attached, because onLoad reads USER just once.
 * Passing {} leaves USER out and gives the form no user.
 */
async function openForm(stored: Record<string, unknown> = { USER }) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R', ...stored });
  nav.start();
  nav.navigateTo('/pages/user/eContract/index');
  nav.navigateTo('/pages/user/eContract/org/modify');
  const screen = createOrgForm();
  nav.attach(nav.top()!, screen.hooks);
  await settle();
  return { ...app, screen };
}

describe('the organisation form', () => {
  it('shows the stored user’s enterprise name, which it does not send; the code travels as codeUSC', async () => {
    const { screen, server, device } = await openForm();
    expect(screen.state.user?.enterpriseName).toBe('津南华信钢管制造有限公司');
    server.on('POST', '/organizationVerify/orgInfo', ok(null));
    screen.state.codeUSC = '91120112MA05K0XX1W';
    screen.state.legalName = '王建华';
    // Both calls start in the same turn: the first sets saving before its first await, so the
    // second returns at once and one request is logged.
    await Promise.all([screen.submit(), screen.submit()]);
    expect(server.requests('/organizationVerify/orgInfo').map((r) => r.form)).toEqual([{ codeUSC: '91120112MA05K0XX1W', legalName: '王建华' }]);
    expect(nav.currentPath()).toBe('/pages/user/eContract/index');
    expect(device.ui.lastToast()).toBe('保存成功');
  });

  // The middle row leaves both fields empty and gets the code's message, which fixes the order of
  // the checks.
  it.each([
    ['', '王建华', '请输入统一社会信用代码'],
    ['', '', '请输入统一社会信用代码'],
    ['91120112MA05K0XX1W', '', '请输入法人姓名'],
  ])('code "%s" and name "%s" are refused with %s', async (codeUSC, legalName, message) => {
    const { screen, server, device } = await openForm();
    Object.assign(screen.state, { codeUSC, legalName });
    await screen.submit();
    expect(device.ui.lastToast()).toBe(message);
    // Nothing at all was sent, so opening the form makes no request either.
    expect(server.sent).toEqual([]);
  });

  it('a refusal keeps the form open; without a stored user the name is empty', async () => {
    const { screen, server, device } = await openForm({});
    expect(screen.state.user).toBeNull();
    server.on('POST', '/organizationVerify/orgInfo', env(400, '统一社会信用代码不正确'));
    Object.assign(screen.state, { codeUSC: '91120112MA05K0XX1A', legalName: '王建华' });
    await screen.submit();
    // This text is the server's: submit itself only logs the failure and shows no toast.
    expect(device.ui.lastToast()).toBe('统一社会信用代码不正确');
    expect(nav.currentPath()).toBe('/pages/user/eContract/org/modify');
    expect(screen.state.saving).toBe(false);
  });
});

describe('the organisation details', () => {
  it('show the record inside the answer', async () => {
    const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
    const org = { name: '津南华信钢管制造有限公司', codeUsc: '91120112MA05K0XX1W', legalName: '王建华' };
    // The record sits one level deeper than usual, under data inside the answer's own data, which
    // is why load reads res.data?.data.
    app.server.on('GET', '/organizationVerify', ok({ data: org }));
    const screen = createOrgDetail();
    await openScreen('/pages/user/eContract/org/detail', screen);
    expect(screen.state.org).toEqual(org);
    expect(app.device.ui.loading).toBeNull();
  });
});
