/*
 * Follows a settlement from the waiting list through its confirmation and back, and covers the
 * list of settled orders beside it. The list tests register answers, start the list or a search,
 * and read both the queries sent and the items kept. The confirmation tests open that screen above
 * the settlement screen, because a successful confirmation goes back there and announces itself
 * with an event that makes the list reload. Deferred answers hold a request open wherever the
 * state in between matters.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { sj, tp } from '@/testing/trade';
import { deferred, env, fail, ok, type ScriptedTransport } from '@/testing/transport';
import { createSettlementScreen, SJ_CONFIRM_EVENT } from './index';
import { createSettledScreen } from './sjConfirmList';
import { confirmLine, confirmSummary, createConfirmScreen, NOTHING_TO_CONFIRM } from './sjConfirm';

/**
 * Taken from the transport's own signature, so helpers accept whatever on() accepts: a ready
 * answer or a function giving one.
 */
type Answer = Parameters<ScriptedTransport['on']>[2];

/**
 * A list answer with its paging facts. total is the length of this one page, which fits the
 * single-page lists used here.
 */
const page = <T>(items: T[], pages = 1) => ok(items, { pages, total: items.length });

/**
 * Opens the screen but leaves the list unstarted; each test registers its answers first and then
 * calls init() or a search.
 */
async function settlementScreen() {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  const screen = createSettlementScreen();
  await openScreen('/pages/user/settlement/index', screen);
  return { ...app, screen };
}

describe('the settlement screen', () => {
  // The exact comparison matters: a startDate or endDate key with an empty value would fail it, so
  // unchosen dates must be left out of the query altogether.
  it('asks for lock-price settlements waiting for confirmation, without dates when none are chosen', async () => {
    const { screen, server } = await settlementScreen();
    server.on('GET', '/sjSettlement', page([sj()]));
    screen.list.init();
    await settle();
    expect(server.requests('/sjSettlement').map((r) => r.query)).toEqual([{ status: 'WAIT_FOR_CONFIRM', page: '1', size: '10' }]);
    expect(screen.list.state.items).toEqual([sj()]);
  });

  // Each choice moves only the opposite picker's limit: the start sets endMin, the end sets
  // startMax. With 10 March and 20 March chosen, the end cannot fall before the 10th nor the start
  // after the 20th.
  it('a chosen start bounds the end picker and a chosen end the start picker; "搜索" sends both', async () => {
    const { screen, server } = await settlementScreen();
    server.on('GET', '/sjSettlement', page([]));
    expect(screen.state).toMatchObject({ startMax: '2060/12/31', endMin: '2018/01/01' });
    screen.chooseStart('2024-03-10');
    expect(screen.state).toMatchObject({ endMin: '2024-03-10', startMax: '2060/12/31' });
    screen.chooseEnd('2024-03-20');
    expect(screen.state).toMatchObject({ endMin: '2024-03-10', startMax: '2024-03-20' });
    screen.search();
    await settle();
    expect(server.requests('/sjSettlement').at(-1)?.query).toEqual({ startDate: '2024-03-10', endDate: '2024-03-20', status: 'WAIT_FOR_CONFIRM', page: '1', size: '10' });
  });

  // Clearing the start restores endMin to its first value but leaves startMax at the chosen end,
  // so the two limits are released independently. The last request is read each time, since every
  // search adds one.
  it('a chosen day taken back is sent no more, and frees the other picker again', async () => {
    const { screen, server } = await settlementScreen();
    server.on('GET', '/sjSettlement', page([]));
    screen.chooseStart('2024-03-10');
    screen.chooseEnd('2024-03-20');
    screen.clearStart();
    expect(screen.state).toMatchObject({ endMin: '2018/01/01', startMax: '2024-03-20' });
    screen.search();
    await settle();
    expect(server.requests('/sjSettlement').at(-1)?.query).toEqual({ endDate: '2024-03-20', status: 'WAIT_FOR_CONFIRM', page: '1', size: '10' });
    screen.clearEnd();
    expect(screen.state).toMatchObject({ endMin: '2018/01/01', startMax: '2060/12/31' });
    screen.search();
    await settle();
    expect(server.requests('/sjSettlement').at(-1)?.query).toEqual({ status: 'WAIT_FOR_CONFIRM', page: '1', size: '10' });
  });

  // The answer is held so the list can be seen empty before any pallet arrives; otherwise
  // lock-price items would stand under the pallet tab. The start date goes along although no
  // search was pressed after choosing it.
  it('the pallet tab empties the list at once and asks the pallet list for page 1 with the same query', async () => {
    const { screen, server } = await settlementScreen();
    server.on('GET', '/sjSettlement', page([sj()]));
    screen.list.init();
    await settle();
    screen.chooseStart('2024-03-10');
    const held = deferred();
    server.on('GET', '/settlement', () => held.promise);
    screen.tabSelect(1);
    expect(screen.state).toMatchObject({ tabCur: 1, currentStatus: 'TP' });
    expect(screen.list.state.items).toEqual([]);
    held.resolve(page([tp()]));
    await settle();
    expect(server.requests('/settlement').map((r) => r.query)).toEqual([{ startDate: '2024-03-10', status: 'WAIT_FOR_CONFIRM', page: '1', size: '10' }]);
    expect(screen.list.state.items).toEqual([tp()]);
  });

  // The lock-price request is still open when the tab changes, and its answer comes after the
  // pallets are already shown. Without the drop, sj() would end up among or in place of the
  // pallets.
  it('a lock-price page that arrives after the switch to pallets is dropped', async () => {
    const { screen, server } = await settlementScreen();
    const late = deferred();
    server.on('GET', '/sjSettlement', () => late.promise);
    server.on('GET', '/settlement', page([tp()]));
    screen.list.init();
    screen.tabSelect(1);
    await settle();
    late.resolve(page([sj()]));
    await settle();
    expect(screen.list.state.items).toEqual([tp()]);
  });

  // Two answers are queued: the first load gets the original item, the reload gets id 3. Seeing
  // only id 3 shows that the reload replaced the list instead of appending to it.
  it('reloads from page 1 on "sjConfirm" while open, and stops listening once unloaded', async () => {
    const { screen, server } = await settlementScreen();
    server.on('GET', '/sjSettlement', page([sj()]), page([sj({ id: 3 })]));
    screen.list.init();
    await settle();
    EventBus.emit(SJ_CONFIRM_EVENT, { msg: '确认结算' });
    await settle();
    expect(server.requests('/sjSettlement').map((r) => r.query.page)).toEqual(['1', '1']);
    expect(screen.list.state.items.map((s) => s.id)).toEqual([3]);
    // Leaving the screen must remove its listener, or a closed screen would go on reloading its
    // list with every confirmation.
    nav.navigateBack();
    expect(EventBus.count(SJ_CONFIRM_EVENT)).toBe(0);
  });

  // loading has to end along with error being set, otherwise the list would look busy forever.
  it('a failed page ends the list in its failed state', async () => {
    const { screen, server, device } = await settlementScreen();
    server.on('GET', '/sjSettlement', env(500, '服务器内部错误'));
    screen.list.init();
    await settle();
    expect(screen.list.state).toMatchObject({ error: true, loading: false });
    expect(device.ui.lastToast()).toBe('服务器内部错误');
  });

  // The invoice lines are looked up by the order, id=5, while the confirmation and the coil lines
  // of the same record use the settlement's own id=2. Mixing them up would open another record's
  // data.
  it('the card buttons open the invoice lines by order id, the confirmation and the lines by settlement id', async () => {
    const { screen } = await settlementScreen();
    screen.invoice(sj());
    screen.confirm(sj());
    screen.sjDetail(sj());
    screen.tpDetail(tp());
    screen.openSettled();
    // Only the last five entries are compared, as the settlement screen lies beneath them.
    expect(nav.stack.slice(-5).map((e) => e.url)).toEqual([
      '/pages/user/settlement/invoiceDetail?id=5',
      '/pages/user/settlement/sjConfirm?id=2',
      '/pages/user/settlement/sjDetail?id=2',
      '/pages/user/settlement/tpDetail?id=1',
      '/pages/user/settlement/sjConfirmList',
    ]);
  });
});

describe('the settled-orders screen', () => {
  it('opened on 15 May asks for the settled ones of 15 April to 15 May', async () => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('GET', '/sjSettlement', page([sj({ status: 'SETTLED' })]));
    // The clock is passed in, so the default range does not depend on the day the test runs. Month
    // index 4 is May, which gives 2024-04-15 to 2024-05-15.
    const screen = createSettledScreen(() => new Date(2024, 4, 15, 8, 0));
    await openScreen('/pages/user/settlement/sjConfirmList', screen);
    screen.list.init();
    await settle();
    expect(server.requests('/sjSettlement').map((r) => r.query)).toEqual([{ startDate: '2024-04-15', endDate: '2024-05-15', status: 'SETTLED', page: '1', size: '10' }]);
    // Changing the start leaves the default end in place. Clearing both sends no dates at all; the
    // defaults do not come back.
    screen.chooseStart('2024-01-01');
    screen.search();
    await settle();
    expect(server.requests('/sjSettlement').at(-1)?.query).toMatchObject({ startDate: '2024-01-01', endDate: '2024-05-15', page: '1' });
    screen.clearStart();
    screen.clearEnd();
    screen.search();
    await settle();
    expect(server.requests('/sjSettlement').at(-1)?.query).toEqual({ status: 'SETTLED', page: '1', size: '10' });
  });
});

/**
 * The answer is registered before navigation because the screen reads its settlement on load. The
 * default one waits for confirmation and has no lines. The dialog object merely counts how often
 * it was opened.
 */
async function confirmScreen(answer: Answer = ok(sj({ details: [] })), id = '2') {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  app.server.on('GET', `/sjSettlement/${id}`, answer);
  nav.start();
  nav.navigateTo('/pages/user/settlement/index');
  const screen = createConfirmScreen();
  const dialog = { opened: 0, show() { dialog.opened += 1; }, close() {} };
  screen.dialog.bind(dialog);
  // opened above the settlement screen, which it goes back to
  nav.navigateTo(`/pages/user/settlement/sjConfirm?id=${id}`);
  // The hooks are attached by hand to the entry just pushed, which lets the dialog be bound before
  // loading starts. settle() also returns while an answer is held, so a test can look at the
  // loading state.
  nav.attach(nav.top()!, screen.hooks);
  await settle();
  return { ...app, screen, dialog };
}

describe('the confirmation screen', () => {
  const line = { product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C', unitPrice: 3800, actualQuantity: 22.553, settlementFee: 85701.4 };

  // The summary uses the settlement's own totals and is not added up from the lines: the one line
  // weighs 22.55吨 and costs ￥85,701.40, while the summary says 68.59吨 and ￥260,634.40.
  it('shows "加载中" while the settlement loads and its summary and lines once there', async () => {
    const held = deferred();
    const { screen, device } = await confirmScreen(() => held.promise);
    expect(device.ui.loading).toBe('加载中');
    held.resolve(ok(sj({ details: [line] })));
    await settle();
    expect(device.ui.loading).toBeNull();
    expect(confirmSummary(screen.state.settleInfo)).toEqual({ weight: '68.59吨', fee: '￥260,634.40' });
    expect(confirmLine(line)).toEqual({ name: '热轧卷板 Q235B 3.5*1500*C', fee: '￥85,701.40', unitPrice: '单价：3800 元/吨', weight: '重量：22.55 吨' });
  });

  it('a failed load hides the loading text too', async () => {
    const { device } = await confirmScreen(fail('request:fail timeout'));
    expect(device.ui.loading).toBeNull();
  });

  // ask() only opens the dialog; the sending is done by confirm(), called here as the dialog's
  // button would.
  it('"确定" confirms, goes back and then tells the settlement screen', async () => {
    const { screen, server, dialog } = await confirmScreen();
    server.on('POST', '/sjSettlement/confirm', ok(null));
    const heard: Array<{ top: string | undefined; payload: unknown }> = [];
    // Records which screen is on top at the moment of the event. Finding the settlement screen
    // there proves the order: back first, event second.
    EventBus.on(SJ_CONFIRM_EVENT, (payload) => heard.push({ top: nav.top()?.path, payload }));
    screen.ask();
    expect(dialog.opened).toBe(1);
    const done = screen.confirm();
    // Checked before anything is awaited, so the flag must be set synchronously; this is what
    // shuts out a second tap.
    expect(screen.state.submitting).toBe(true);
    await done;
    // The id travels in the query of the POST, and there is no body.
    expect(server.requests('/sjSettlement/confirm').map((r) => [r.method, r.query, r.body])).toEqual([['POST', { id: '2' }, undefined]]);
    expect(heard).toEqual([{ top: '/pages/user/settlement/index', payload: { msg: '确认结算' } }]);
    expect(screen.state.submitting).toBe(false);
  });

  // No event may be sent here, as the list would reload for a confirmation that never took place.
  // submitting falls back to false so the user can try again.
  it('a refused confirmation stays on the screen with the button offered again', async () => {
    const { screen, server, device } = await confirmScreen();
    server.on('POST', '/sjSettlement/confirm', env(400, '该结算单已确认'));
    let heard = 0;
    EventBus.on(SJ_CONFIRM_EVENT, () => (heard += 1));
    await screen.confirm();
    expect(nav.top()?.path).toBe('/pages/user/settlement/sjConfirm');
    expect(screen.state.submitting).toBe(false);
    expect(heard).toBe(0);
    expect(device.ui.lastToast()).toBe('该结算单已确认');
  });

  // Both calls run before the server answers. The second finds the first still submitting and ends
  // without a request.
  it('a second tap while confirming sends nothing more', async () => {
    const { screen, server } = await confirmScreen();
    const held = deferred();
    server.on('POST', '/sjSettlement/confirm', () => held.promise);
    void screen.confirm();
    void screen.confirm();
    screen.ask();
    held.resolve(ok(null));
    await settle();
    expect(server.requests('/sjSettlement/confirm')).toHaveLength(1);
  });

  // The last column tells whether the record's figures are kept: a settled or not yet settled
  // record is still shown with its reason, while a missing one leaves settleInfo without an id. A
  // 404, a 400 and an empty answer all count as missing.
  describe('offers "确认" only for a settlement that waits for it', () => {
    it.each([
      ['an id that names no settlement', env(404, '结算单不存在'), NOTHING_TO_CONFIRM.missing, false],
      ['an id the server cannot read', env(400, '结算单id必须是整数'), NOTHING_TO_CONFIRM.missing, false],
      ['no record in the answer', ok(null), NOTHING_TO_CONFIRM.missing, false],
      ['one confirmed already', ok(sj({ status: 'SETTLED', details: [line] })), NOTHING_TO_CONFIRM.settled, true],
      ['one not settled yet', ok(sj({ status: 'NOT_SETTLED', details: [] })), NOTHING_TO_CONFIRM.notSettled, true],
    ])('%s: says so, and neither the dialog nor a confirmation can be started', async (_case, answer, reason, figures) => {
      const { screen, server, dialog } = await confirmScreen(answer);
      expect(screen.state.phase).toBe('none');
      expect(screen.state.reason).toBe(reason);
      expect(screen.state.settleInfo.id !== undefined).toBe(figures);
      // confirm() is called directly as well, because it has to hold the rule by itself and not
      // rely on the dialog staying closed.
      screen.ask();
      await screen.confirm();
      expect(dialog.opened).toBe(0);
      expect(server.requests('/sjSettlement/confirm')).toHaveLength(0);
    });

    // An empty id or a dot segment, plain or percent-encoded, would change the request path
    // instead of naming a settlement. The answer registered is a good one, so only the check on
    // the id can lead to "missing".
    it.each(['', '..', '%2e'])('the id %j sends no request at all', async (id) => {
      const { screen, server } = await confirmScreen(ok(sj()), id);
      expect(server.sent).toHaveLength(0);
      expect([screen.state.phase, screen.state.reason]).toEqual(['none', NOTHING_TO_CONFIRM.missing]);
    });

    it('one waiting for confirmation is ready', async () => {
      const { screen, dialog } = await confirmScreen(ok(sj({ details: [line] })));
      expect(screen.state.phase).toBe('ready');
      screen.ask();
      expect(dialog.opened).toBe(1);
    });
  });

  // The one-time answer takes the place of the standing failure for the retry. retry() is called
  // twice, yet the total is two requests: the failed first read and a single retry.
  it('a failed read offers no "确认" but a retry, which reads again and then offers it', async () => {
    const { screen, server, dialog } = await confirmScreen(fail());
    expect(screen.state.phase).toBe('failed');
    screen.ask();
    expect(dialog.opened).toBe(0);
    server.once('GET', '/sjSettlement/2', ok(sj({ details: [line] })));
    const again = screen.retry();
    void screen.retry();
    await again;
    await settle();
    expect(server.requests('/sjSettlement/2')).toHaveLength(2);
    expect(screen.state.phase).toBe('ready');
  });

  // The difference decides what the user is offered: "failed" allows another read, while "none"
  // with the missing text is final. A 500 says nothing about whether the settlement exists.
  it('a server failure (500) is a failed read, not a missing settlement', async () => {
    const { screen } = await confirmScreen(env(500, ''));
    expect(screen.state.phase).toBe('failed');
  });
});
