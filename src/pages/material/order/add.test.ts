/*
 * Takes the order entry from opening to a placed or refused order, with the server's answers
 * scripted. A shared opener puts the form above the materials tab and lets its first requests
 * settle; the tests then edit lines, choose addresses over the event bus and submit. Checks look
 * at the form state, the JSON sent, the toasts and the page stack. The form checks are also tested
 * directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok } from '@/testing/transport';
import { createOrderEntryScreen, firstProblem, newLine } from './add';

/**
 * The mobile number matters most here: the form check takes an empty one to mean that no address
 * was chosen.
 */
const address = { id: 4, contact: '王经理', mobile: '13800000001', address: '天津市津南区双港工业园华信路8号', isdefault: true };
const products = [{ name: '热轧卷板' }, { name: '热轧带钢' }];
/**
 * "Q235B" is at index 2, the same entry as a new line's materIdx, so name and default entry agree
 * with this list.
 */
const materials = [{ name: 'Q195' }, { name: 'Q215' }, { name: 'Q235B' }, { name: 'Q345B' }];

/** The order entry opened from the materials tab by a member of enterprise 1. */
async function openEntry(opts: { stored?: Record<string, unknown>; defaultAddress?: unknown; products?: unknown; materials?: unknown } = {}) {
  // Passing {} as stored removes both the token and the user record, which makes the visit a
  // logged-out one.
  const app = await setupTestApp(opts.stored ?? { token: 'T', USER: { id: 2, orgId: 1, role: 'ROLE_ENT_USER' } });
  // The options are typed unknown so that a test can hand in a plain answer, a failure or a held
  // promise; the cast lets them through.
  app.server.on('GET', '/address/default', (opts.defaultAddress ?? ok({ isExist: true, address })) as never);
  app.server.on('GET', '/product', (opts.products ?? ok(products)) as never);
  app.server.on('GET', '/material/GJ', (opts.materials ?? ok(materials)) as never);
  app.server.on('POST', '/order', ok(null));
  nav.start();
  // The tab lies under the form, giving the expired-login and going-back cases a page to land on.
  nav.switchTab('/pages/material/index');
  nav.navigateTo('/pages/material/order/add?gfId=3');
  const entry = nav.top()!;
  const screen = createOrderEntryScreen();
  // The screen is created after the navigation, so its onLoad cannot run before the hooks are
  // attached here.
  nav.attach(entry, screen.hooks);
  await settle();
  return { ...app, screen, entry };
}

function fill(screen: ReturnType<typeof createOrderEntryScreen>, index: number, values: { thickness?: string; width?: string; piece?: string }) {
  // Text goes through setField as typing would, including the cut to 8 characters. Object.entries
  // widens the keys to string, hence the cast.
  for (const [field, text] of Object.entries(values)) screen.setField(index, field as 'thickness', text);
}

const toasts = (device: { ui: { toasts: Array<{ title: string }> } }) => device.ui.toasts.map((t) => t.title);

describe('order entry on load', () => {
  it('takes the mill, the enterprise and the default address; fetches the choices; one line with its defaults', async () => {
    const { screen, server } = await openEntry();
    // gfId is the query's "3" parsed to a number, and gcId comes from orgId in the stored user.
    expect(screen.state.form).toMatchObject({ gfId: 3, gcId: 1, type: 1, remark: '', contact: '王经理', mobile: '13800000001', deliverAddress: address.address });
    expect(screen.state.addressId).toBe(4);
    expect(screen.state.products).toEqual(products);
    expect(screen.state.materials).toEqual(materials);
    // Width starts as the number 1500, so thickness and pieces are what the user still has to
    // enter.
    expect(screen.state.lists).toEqual([{ product: '热轧卷板', prodIdx: 0, material: 'Q235B', materIdx: 2, thickness: '', width: 1500, piece: '' }]);
    // Sorted, because the requests start together and their order carries no meaning.
    expect(server.sent.map((r) => r.path).sort()).toEqual(['/address/default', '/material/GJ', '/product']);
  });

  // onLoad returns right after the toast and the tab switch, before it fetches or subscribes to
  // the address event.
  it('without a token: "已过期,请重新登录", back to the materials tab, nothing fetched', async () => {
    const { server, device } = await openEntry({ stored: {} });
    expect(device.ui.toasts).toEqual([{ title: '已过期,请重新登录', icon: 'none', duration: 3000 }]);
    expect(nav.paths()).toEqual(['/pages/material/index']);
    expect(server.sent).toEqual([]);
    expect(EventBus.count('choiceAddress')).toBe(0);
  });

  it.each([
    ['no default address', ok({ isExist: false })],
    ['a failed fetch', fail()],
  ])('%s leaves the address empty, and submitting stops at "请选择收货地址"', async (_name, answer) => {
    const { screen, server, device } = await openEntry({ defaultAddress: answer });
    // The line is complete, its width coming from the default, so the missing address is all that
    // can stop the order.
    fill(screen, 0, { thickness: '3.5', piece: '10' });
    await screen.submit();
    // after the request client's own toast for a failure
    expect(toasts(device).at(-1)).toBe('请选择收货地址');
    expect(server.requests('/order')).toEqual([]);
  });

  it('a chosen address replaces the default one; after the screen closes the event reaches it no more', async () => {
    const { screen } = await openEntry();
    const chosen = { id: 9, contact: '李业务', mobile: '13800000002', address: '天津市西青区中北镇', isdefault: false, orgId: 1 };
    // The event carries the address as JSON text in msg, and the screen copies just the fields it
    // uses.
    EventBus.emit('choiceAddress', { msg: JSON.stringify(chosen) });
    expect(screen.state.form).toMatchObject({ contact: '李业务', mobile: '13800000002', deliverAddress: '天津市西青区中北镇' });
    expect(screen.state.addressId).toBe(9);
    // Parsing throws here; the handler logs it and keeps the address chosen before.
    EventBus.emit('choiceAddress', { msg: 'not json' });
    expect(screen.state.form.contact).toBe('李业务');
    nav.navigateBack();
    // Unloading removes the very function that onLoad registered. Without that, a closed form
    // would go on receiving choices.
    expect(EventBus.count('choiceAddress')).toBe(0);
  });

  it('the address row opens the address list for choosing', async () => {
    const { screen } = await openEntry();
    screen.chooseAddress();
    expect(nav.top()!.url).toBe('/pages/user/address/index?fromUrl=add');
  });
});

describe('editing the order', () => {
  it('"删除" leaves the only line; on the second of three it keeps the first and the third in order', async () => {
    const { screen } = await openEntry();
    // With a single line removeLine does nothing, so an order cannot end up without lines.
    screen.removeLine(0);
    expect(screen.state.lists).toHaveLength(1);
    screen.addLine();
    screen.addLine();
    // An added line starts from the defaults and copies nothing from the line above it.
    expect(screen.state.lists[2]).toEqual(newLine());
    // The letters serve as labels to tell the lines apart; setField does not check for digits.
    fill(screen, 0, { piece: 'a' });
    fill(screen, 1, { piece: 'b' });
    fill(screen, 2, { piece: 'c' });
    screen.removeLine(1);
    expect(screen.state.lists.map((l) => l.piece)).toEqual(['a', 'c']);
  });

  it('a picker choice sets the name of its own line only, and that line\'s picker opens at it next time', async () => {
    const { screen } = await openEntry();
    screen.addLine();
    // The first argument is the line, the second the entry in the picker's list.
    screen.chooseProduct(1, 1);
    screen.chooseMaterial(1, 3);
    expect(screen.state.lists.map((l) => [l.product, l.material])).toEqual([
      ['热轧卷板', 'Q235B'],
      ['热轧带钢', 'Q345B'],
    ]);
    // a reopened picker confirmed at once keeps what the line shows
    expect([0, 1].map((i) => [screen.pickerAt(i, 'product'), screen.pickerAt(i, 'material')])).toEqual([
      [0, 2],
      [1, 3],
    ]);
  });

  it('a picker opens at the name the line shows wherever the server lists it, and at the default entry before the list is there', async () => {
    const held = deferred();
    // Here "Q235B" is at index 1, not at the default 2, so a picker trusting materIdx would open
    // in the wrong place. The product list is held back to show the fallback to prodIdx, which is
    // 0.
    const { screen } = await openEntry({ products: held.promise, materials: ok([{ name: 'Q345B' }, { name: 'Q235B' }]) });
    expect(screen.pickerAt(0, 'material')).toBe(1);
    expect(screen.pickerAt(0, 'product')).toBe(0);
    held.resolve(ok([{ name: '热轧带钢' }, { name: '热轧卷板' }]));
    await settle();
    // Once the list is there, the line's product is found at index 1 and the default entry no
    // longer counts.
    expect(screen.pickerAt(0, 'product')).toBe(1);
  });

  it.each([
    ['fails', fail()],
    ['is empty', ok([])],
  ])('a picker stays shut while its list is on its way, and for good when the list %s', async (_name, materials) => {
    // Holding the two lists separately shows that each picker waits for its own one.
    const products = deferred();
    const held = deferred();
    const { screen } = await openEntry({ products: products.promise, materials: held.promise });
    // pending is set for both kinds before the requests go out, so neither picker can open too
    // early.
    expect(screen.state.pending).toEqual({ product: true, material: true });
    expect([screen.canPick('product'), screen.canPick('material')]).toEqual([false, false]);
    products.resolve(ok([{ name: '热轧卷板' }]));
    await settle();
    expect(screen.state.pending).toEqual({ product: false, material: true });
    expect([screen.canPick('product'), screen.canPick('material')]).toEqual([true, false]);
    held.resolve(materials);
    await settle();
    expect(screen.state.pending).toEqual({ product: false, material: false });
    // A failure leaves the list empty just as an empty answer does, and canPick asks for at least
    // one entry besides an arrived answer.
    expect(screen.canPick('material')).toBe(false);
  });

  it('the remark takes 50 characters and no 51st; the line fields 8', async () => {
    const { screen } = await openEntry();
    screen.setRemark('备'.repeat(50));
    expect(screen.state.form.remark).toHaveLength(50);
    // The 51st character is cut off; the text as a whole is not refused.
    screen.setRemark('备'.repeat(51));
    expect(screen.state.form.remark).toHaveLength(50);
    screen.setField(0, 'thickness', '123456789');
    expect(screen.state.lists[0].thickness).toBe('12345678');
  });

  it('"托盘" and then "锁价" sends the type 1', async () => {
    const { screen, server } = await openEntry();
    // 3 is the pallet type and 1 the price lock; the later choice simply overwrites the earlier
    // one.
    screen.setType(3);
    expect(screen.state.form.type).toBe(3);
    screen.setType(1);
    fill(screen, 0, { thickness: '3.5', piece: '10' });
    await screen.submit();
    expect(server.requests('/order')[0].json).toMatchObject({ type: 1 });
  });
});

describe('the checks', () => {
  // Starts from a complete line, 3.5 thick, 1500 wide with 5 pieces, so a case names just the
  // fields it breaks.
  const lines = (...overrides: Array<Partial<ReturnType<typeof newLine>>>) => overrides.map((o) => ({ ...newLine(), thickness: '3.5', piece: '5', ...o }));

  // A check runs over all lines before the next one starts. With the width missing on line one and
  // the thickness on line two, thickness is therefore reported first. The text "0" counts as
  // filled, the number 0 as empty.
  it.each([
    ['no address', '', lines({ thickness: '', width: '', piece: '' }), '请选择收货地址'],
    ['the untouched form: the width needs no typing', '138', lines({ thickness: '', piece: '' }), '请输入壁厚'],
    ['a thickness missing on the second line comes before a missing width', '138', lines({ width: '' }, { thickness: '' }), '请输入壁厚'],
    ['a cleared width', '138', lines({}, { width: '' }), '请输入板宽'],
    ['only the second line lacks pieces', '138', lines({}, { piece: '' }), '请输入件数'],
    ['the text "0" is filled', '138', lines({ thickness: '0', width: '0', piece: '0' }), null],
    ['the number 0 is empty', '138', lines({ width: 0 }), '请输入板宽'],
  ])('%s', (_name, mobile, drafts, problem) => {
    expect(firstProblem({ mobile }, drafts)).toBe(problem);
  });

  it('a failing check is a toast without icon, and nothing is sent', async () => {
    const { screen, server, device } = await openEntry();
    screen.addLine();
    fill(screen, 0, { thickness: '3.5', piece: '10' });
    // The second line keeps its default width, which leaves the pieces as the first thing missing.
    fill(screen, 1, { thickness: '4' });
    await screen.submit();
    expect(device.ui.toasts).toEqual([{ title: '请输入件数', icon: 'none' }]);
    expect(server.requests('/order')).toEqual([]);
  });
});

describe('placing the order', () => {
  it('sends every line with its specification and the pieces as typed, no price; then "下单成功" and the orders in its place', async () => {
    const { screen, server, device } = await openEntry();
    screen.setRemark('月底前到货');
    fill(screen, 0, { thickness: '3.5', piece: '12' });
    screen.addLine();
    screen.chooseMaterial(1, 3);
    // The typed width is text while the first line's is still a number; both read the same inside
    // the specification. Pieces of "0" pass because the text is not empty.
    fill(screen, 1, { thickness: '2.75', width: '1250', piece: '0' });
    await screen.submit();
    // toEqual compares the whole body, so a price or the screen's addressId slipping into the
    // request would fail here.
    expect(server.requests('/order')[0].json).toEqual({
      gfId: 3,
      gcId: 1,
      type: 1,
      remark: '月底前到货',
      contact: '王经理',
      mobile: '13800000001',
      deliverAddress: address.address,
      detailList: [
        { product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C', piece: '12' },
        { product: '热轧卷板', material: 'Q345B', specification: '2.75*1250*C', piece: '0' },
      ],
    });
    expect(device.ui.toasts).toEqual([{ title: '下单成功', icon: 'success', duration: 3000 }]);
    // The orders page takes the form's place in the stack, so going back leads to the tab and not
    // to a filled form.
    expect(nav.paths()).toEqual(['/pages/material/index', '/pages/user/order/index']);
    expect(EventBus.count('choiceAddress')).toBe(0);
  });

  it('two quick taps place one order', async () => {
    const { screen, server } = await openEntry();
    const held = deferred();
    // The answer is held so that the second tap falls while the first order is still under way.
    server.once('POST', '/order', held.promise);
    fill(screen, 0, { thickness: '3.5', piece: '12' });
    const first = screen.submit();
    // The second call passes the form checks too, but stops at the loading flag, which the first
    // one set before its await.
    const second = screen.submit();
    await settle();
    expect(screen.state.loading).toBe(true);
    held.resolve(ok(null));
    await Promise.all([first, second]);
    expect(server.requests('/order')).toHaveLength(1);
    expect(nav.paths()).toEqual(['/pages/material/index', '/pages/user/order/index']);
  });

  it('a refused order keeps the screen and everything entered, with the server\'s reason as the one toast', async () => {
    const { screen, server, device } = await openEntry();
    // The reason is shown by the request client; submit() adds no toast of its own, so the list
    // below holds exactly one.
    server.once('POST', '/order', env(403, '仅认证企业的成员可以下单'));
    fill(screen, 0, { thickness: '3.5', piece: '12' });
    // Type 3 differs from the default 1, so a form that had been reset would be noticed.
    screen.setType(3);
    await screen.submit();
    expect(toasts(device)).toEqual(['仅认证企业的成员可以下单']);
    expect(screen.state.loading).toBe(false);
    expect(screen.state.form.type).toBe(3);
    expect(screen.state.lists[0]).toMatchObject({ thickness: '3.5', piece: '12' });
    expect(nav.currentPath()).toBe('/pages/material/order/add');
  });

  it('a failed choice fetch leaves its picker empty and the line keeps its default name, which is sent', async () => {
    const { screen, server } = await openEntry();
    // Both failures are registered after the first form has loaded, so they meet the requests of
    // the second form opened below.
    server.once('GET', '/product', fail());
    server.once('GET', '/material/GJ', fail());
    const again = createOrderEntryScreen();
    nav.navigateTo('/pages/material/order/add?gfId=3');
    nav.attach(nav.top()!, again.hooks);
    await settle();
    expect([again.state.products, again.state.materials]).toEqual([[], []]);
    // With an empty list there is no entry 0, so the choice is ignored and the line keeps its
    // default product.
    again.chooseProduct(0, 0);
    fill(again, 0, { thickness: '3', piece: '1' });
    await again.submit();
    expect(server.requests('/order')[0].json).toMatchObject({ detailList: [{ product: '热轧卷板', material: 'Q235B' }] });
    // The first form holds its own state, and the failures of the second leave its list as it was.
    expect(screen.state.products).toEqual(products);
  });
});
