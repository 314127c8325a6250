/*
 * Checks the texts built for settlement and invoice lines, then the three screens that load those
 * lines. The line functions are pure and are called directly with records, while the screens are
 * opened through a route, so their id travels from the URL into the request. A scripted server
 * supplies the answers, and the recorded device shows which loads put up a loading text.
 */
import { describe, expect, it } from 'vitest';
import type { TpSettlementLine } from '@/api/types/trade';
import { setupTestApp } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { env, ok } from '@/testing/transport';
import { createInvoiceDetailScreen, createSjDetailScreen, createTpDetailScreen, invoiceDetailLine, sjDetailLine, tpDetailLine } from './details';

/**
 * Month index 2 is March, so createdAt reads 2024.03.05 in the load text. Neither surcharge is set
 * here; the cases add them through over.
 */
const tpLine = (over: Partial<TpSettlementLine> = {}): TpSettlementLine => ({
  createdAt: new Date(2024, 2, 5, 16, 0).getTime(),
  licensePlate: '冀B·T9013',
  settlementPrice: 3670,
  product: '热轧卷板',
  material: 'Q235B',
  specification: '2.75*1250*C',
  piece: 2,
  actualQuantity: 39.913,
  ...over,
});

describe('the detail lines', () => {
  // The piece count is fixed text, not a field of the record. Weight is cut to two decimals,
  // 22.553 to 22.55, and the fee gets thousands separators.
  it('a lock-price line joins material and specification and reads one piece', () => {
    expect(sjDetailLine({ product: '热轧卷板', material: 'Q235B', specification: '3.5*1500*C', unitPrice: 3800, actualQuantity: 22.553, settlementFee: 85701.4 })).toEqual({
      price: '3800元/吨',
      weight: '22.55吨',
      name: '热轧卷板 Q235B3.5*1500*C 1件',
      fee: '￥85,701.40',
    });
  });

  // Zero counts as no surcharge, just like a missing field, so no "0厚度加价" appears. With both
  // present, thickness comes before material.
  it.each([
    ['neither surcharge', {}, []],
    ['zero surcharges', { thickExtra: 0, materialExtra: 0 }, []],
    ['only the material surcharge', { materialExtra: 30 }, ['30材质加价']],
    ['both', { thickExtra: 80, materialExtra: 120 }, ['80厚度加价', '120材质加价']],
  ] as const)('a pallet line with %s', (_name, over, extras) => {
    const line = tpDetailLine(tpLine(over));
    expect(line.extras).toEqual(extras);
    expect(line).toMatchObject({ load: '2024.03.05 冀B·T9013', price: '3670元/吨', name: '热轧卷板 Q235B2.75*1250*C 2件', weight: '39.91吨' });
  });

  // Unlike the settlement lines, material and specification are separated by a space, and the
  // quantity is printed as it came: 46.035 keeps its three decimals. The colour is only required
  // to be a string.
  it('an invoice line of an order names its state as the other screens do', () => {
    expect(invoiceDetailLine({ product: '热轧卷板', material: 'Q235B', specification: '3*1500*C', invoiceStatus: 'APPLYING', unitPrice: 4105, quantity: 46.035, money: 188973.68 })).toEqual({
      name: '热轧卷板 Q235B 3*1500*C',
      statusText: '申请中',
      statusColor: expect.any(String),
      price: '4105元/吨',
      weight: '46.035吨',
      money: '￥188,973.68',
    });
  });
});

describe('the detail screens', () => {
  // Only the lock-price load is wrapped in the loading text, so the count of showLoading calls is
  // one after the first screen and still one after the second.
  it('each loads its lines once with the route id: the settlement in the path, the order in the query', async () => {
    const { server, device } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('GET', '/sjSettlement/4', ok({ id: 4, details: [{ product: 'p' }] }));
    server.on('GET', '/settlement/6', ok({ id: 6, details: [tpLine()] }));
    server.on('GET', '/invoice/orderId', ok([]));
    const sj = createSjDetailScreen();
    await openScreen('/pages/user/settlement/sjDetail?id=4', sj);
    expect(sj.state.list).toEqual([{ product: 'p' }]);
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(['加载中']);
    expect(device.ui.loading).toBeNull();
    const tp = createTpDetailScreen();
    await openScreen('/pages/user/settlement/tpDetail?id=6', tp);
    expect(tp.state.list).toEqual([tpLine()]);
    // the pallet lines load without the loading text
    expect(device.rec.of('ui', 'showLoading')).toHaveLength(1);
    const inv = createInvoiceDetailScreen();
    await openScreen('/pages/user/settlement/invoiceDetail?id=8', inv);
    expect(server.requests('/invoice/orderId').map((r) => r.query)).toEqual([{ orderId: '8' }]);
    expect(inv.state.list).toEqual([]);
  });

  // The screen itself only logs the error, so the toast comes from the request layer. The loading
  // text must be hidden on this path too, or it would stay over an empty screen.
  it('a failed load leaves the list empty and hides the loading text', async () => {
    const { server, device } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('GET', '/sjSettlement/4', env(404, '结算单不存在'));
    const sj = createSjDetailScreen();
    await openScreen('/pages/user/settlement/sjDetail?id=4', sj);
    expect(sj.state.list).toEqual([]);
    expect(device.ui.loading).toBeNull();
    expect(device.ui.lastToast()).toBe('结算单不存在');
  });

  // As a path segment ".." would point at a different address instead of a record. The catch-all
  // answer would serve any request that did go out, so the empty sent list is what proves the
  // refusal.
  it('an id that names no record is never sent', async () => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on(undefined, /.*/, ok({ details: [] }));
    const tp = createTpDetailScreen();
    await openScreen('/pages/user/settlement/tpDetail?id=..', tp);
    expect(server.sent).toEqual([]);
  });
});
