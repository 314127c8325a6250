/*
 * Drives the address list screen without its view: openList builds the page stack, hands the query
 * to onLoad and fires onShow, and the tests then call choose, edit or the title-bar hook directly.
 * Results are read from three places: the scripted server's requests, the event bus and the
 * navigation stack. The query given to openList decides the mode, since choose acts only when
 * fromUrl is "add".
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryAddress } from '@/api/types/market';
import { EventBus } from '@/shell/eventBus';
import { nav, parseUrl } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { ok } from '@/testing/transport';
import { CHOICE_EVENT, createAddressListScreen, EDITOR_ROUTE, type ChoiceAddressPayload } from './index';

/**
 * The text holds a space, "&" and "#" on purpose: unencoded, "&" would split the editor's query,
 * so this address shows whether the encoding works.
 */
const address: DeliveryAddress = {
  id: 3,
  contact: '孟师傅',
  mobile: '13602201188',
  address: '河北省唐山市丰南区钢铁物流园C区3号库 & 5#门',
  isdefault: false,
  createdAt: 1700000000000,
  updatedAt: 1700000000000,
  org: { id: 1, name: '津南华信钢管制造有限公司' },
  orgId: 1,
};

/** The list opened above another screen, as the user centre or the order entry opens it. */
async function openList(query = '') {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  nav.start();
  nav.navigateTo('/pages/material/order/add?gfId=1');
  nav.navigateTo(`/pages/user/address/index${query}`);
  const screen = createAddressListScreen();
  // The screen is made by hand here, so its hooks are called by hand too; onLoad must come before
  // any tap, because it stores fromUrl.
  screen.hooks.onLoad?.({ ...nav.top()!.query });
  // The answer is registered before onShow, whose reset asks for page 1; with autoLoad off,
  // creating the list sends nothing.
  app.server.on('GET', '/address', ok([address], { pages: 1, total: 1 }));
  screen.hooks.onShow?.();
  await settle();
  return { ...app, screen };
}

describe('the address list', () => {
  it('reloads page 1 on every show, so changes made in the editor show', async () => {
    const { screen, server } = await openList();
    screen.hooks.onShow?.();
    await settle();
    // One request comes from the onShow in openList and one from the onShow above; both ask for
    // page 1 rather than going on to page 2.
    expect(server.requests('/address').map((r) => r.query)).toEqual([
      { page: '1', size: '10' },
      { page: '1', size: '10' },
    ]);
    // One item after two loads: the reset replaces the rows, where appending would give the
    // address twice.
    expect(screen.list.state.items).toEqual([address]);
  });

  it('opened by the order entry, a tap hands the whole address back through "choiceAddress" and returns', async () => {
    const { screen } = await openList('?fromUrl=add');
    const got: ChoiceAddressPayload[] = [];
    EventBus.on(CHOICE_EVENT, (p) => got.push(p));
    screen.choose(address);
    // Nothing is awaited between choose and this check, so the event has to be delivered
    // synchronously.
    expect(got.map((p) => JSON.parse(p.msg))).toEqual([address]);
    expect(nav.paths()).toEqual(['/pages/moments/index', '/pages/material/order/add']);
  });

  it('opened from the user centre, a tap does nothing', async () => {
    const { screen } = await openList();
    let heard = 0;
    EventBus.on(CHOICE_EVENT, () => (heard += 1));
    screen.choose(address);
    // Without fromUrl the state holds '', and choose returns before both the emit and the step
    // back.
    expect(heard).toBe(0);
    expect(nav.currentPath()).toBe('/pages/user/address/index');
  });

  it('"编辑" opens the editor with the address as one encoded value, which arrives intact', async () => {
    const { screen } = await openList('?fromUrl=add');
    screen.edit(address);
    const top = nav.top()!;
    expect(top.path).toBe(EDITOR_ROUTE);
    // A single key means that the "&" inside the address did not start a second parameter.
    expect(Object.keys(top.query)).toEqual(['info']);
    expect(JSON.parse(decodeURIComponent(top.query.info))).toEqual(address);
    expect(decodeURIComponent(parseUrl(top.url).query.info)).toBe(top.query.info);
  });

  it('the title-bar button "添加" opens an empty editor', async () => {
    const { screen } = await openList();
    screen.hooks.onNavigationBarButtonTap?.();
    expect(nav.top()?.url).toBe(EDITOR_ROUTE);
  });
});
