/*
 * Checks what the contract hub shows and where its four rows lead for each combination of verified
 * agent and enterprise. openHub answers the attestation read with the given pair and opens the
 * screen; tap then turns a row's effect into one comparable string, a route or a toast. The later
 * tests call the show hook directly to repeat the read and cover a failure and two overlapping
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { deferred, env, ok } from '@/testing/transport';
import { createContractHub, HUB_ROUTES, NEED_AGENT, NEED_BOTH, sealText, verifiedText } from './index';

async function openHub(status: { user: boolean; org: boolean }) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  // This answer stands for all later reads, except where a test queues one with once.
  app.server.on('GET', '/org/attest', ok(status));
  const screen = createContractHub();
  await openScreen('/pages/user/eContract/index', screen);
  return { ...app, screen };
}

/** What a tap on the row does: the route opened on top of the hub, or the toast shown. */
async function tap(action: () => void, device: Awaited<ReturnType<typeof setupTestApp>>['device']) {
  // Both counts are taken before the action, so that a page or toast left by an earlier tap isn't
  // mistaken for this one's.
  const before = nav.paths().length;
  const toasts = device.ui.toasts.length;
  action();
  if (nav.paths().length > before) {
    // The address has to be read before going back, which removes the page; going back lets the
    // next row be tapped from the hub again.
    const url = nav.top()!.url;
    nav.navigateBack();
    return url;
  }
  return device.ui.toasts.length > toasts ? `toast ${device.ui.lastToast()}` : 'nothing';
}

describe('the contract hub', () => {
  // The server reports only user and org. The seal counts as set when both are true, so a single
  // verified side still shows "未设置" and its tap asks for both.
  it.each([
    // agent, enterprise: the rows' values, then what a tap on agent, enterprise, seal, contracts does
    [false, false, ['未认证', '未认证', '未设置'], [HUB_ROUTES.agentAdd.url, `toast ${NEED_AGENT}`, `toast ${NEED_BOTH}`, `toast ${NEED_BOTH}`]],
    [true, false, ['已认证', '未认证', '未设置'], [HUB_ROUTES.agentDetail.url, HUB_ROUTES.orgForm.url, `toast ${NEED_BOTH}`, `toast ${NEED_BOTH}`]],
    // an enterprise verified without an agent still asks for the agent first
    [false, true, ['未认证', '已认证', '未设置'], [HUB_ROUTES.agentAdd.url, `toast ${NEED_AGENT}`, `toast ${NEED_BOTH}`, `toast ${NEED_BOTH}`]],
    [true, true, ['已认证', '已认证', '已设置'], [HUB_ROUTES.agentDetail.url, HUB_ROUTES.orgDetail.url, HUB_ROUTES.sealDetail.url, HUB_ROUTES.contracts.url]],
  ])('agent %s, enterprise %s', async (user, org, values, taps) => {
    const { screen, device } = await openHub({ user, org });
    const { state } = screen;
    expect([verifiedText(state.agent), verifiedText(state.org), sealText(state.seal)]).toEqual(values);
    const done: string[] = [];
    // The taps run one after another because they share one navigation stack, and tap compares its
    // length before and after.
    for (const action of [screen.openAgent, screen.openOrg, screen.openSeal, screen.openContracts]) done.push(await tap(action, device));
    expect(done).toEqual(taps);
  });

  it('reads the state again on every show; a failed read keeps what was shown', async () => {
    const { screen, server } = await openHub({ user: false, org: false });
    server.once('GET', '/org/attest', ok({ user: true, org: true }));
    screen.hooks.onShow?.();
    await settle();
    expect(screen.state).toMatchObject({ agent: true, org: true, seal: true });
    // The error is queued for one read only. Had the read fallen through to the standing answer,
    // the state would have turned to false.
    server.once('GET', '/org/attest', env(500, '服务器内部错误'));
    screen.hooks.onShow?.();
    await settle();
    expect(screen.state).toMatchObject({ agent: true, org: true, seal: true, loading: false });
    // One read on opening and one for each of the two shows.
    expect(server.requests('/org/attest')).toHaveLength(3);
  });

  it('an answer overtaken by a newer read is dropped', async () => {
    const { screen, server } = await openHub({ user: false, org: false });
    const late = deferred<unknown>();
    // The answers queued with once are taken last first: the first read gets the pending promise
    // registered below, and the second read gets this one.
    server.once('GET', '/org/attest', ok({ user: true, org: false }));
    // the first of the two reads answers last
    server.once('GET', '/org/attest', late.promise);
    // Both reads start before either is answered, which makes the first one outdated.
    screen.hooks.onShow?.();
    screen.hooks.onShow?.();
    await settle();
    // The late answer says false for the agent, so the true expected below proves that it was not
    // applied.
    late.resolve(ok({ user: false, org: false }));
    await settle();
    expect(screen.state).toMatchObject({ agent: true, org: false, loading: false });
  });
});
