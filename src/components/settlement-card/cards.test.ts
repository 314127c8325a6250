/*
 * Checks the plain objects the settlement cards are drawn from, with records from the trade
 * fixtures and only the fields under test overridden. The first cases cover how a status decides
 * text, amounts and buttons, the later ones how dates, money and missing figures are formatted.
 */
import { describe, expect, it } from 'vitest';
import { sj, tp } from '@/testing/trade';
import { sjCard, tpCard } from './cards';

describe('the settlement cards', () => {
  it.each([
    ['NOT_SETTLED', '', false, false, false],
    ['WAIT_FOR_CONFIRM', '待结算', true, true, false],
    ['SETTLED', '已结算', true, false, true],
    ['LOST', '', true, false, false],
  ] as const)('a lock-price one %s reads %j; amounts %s, "确认结算" %s, "结算明细" %s', (status, statusText, settled, canConfirm, canViewDetail) => {
    // Anything but NOT_SETTLED counts as settled, so LOST shows its amounts although it has
    // neither a status text nor a button.
    expect(sjCard(sj({ status }))).toMatchObject({ statusText, settled, canConfirm, canViewDetail });
  });

  it('a lock-price card shows the order date with dots and both amounts through the money formatter', () => {
    expect(sjCard(sj({ actualQuantity: 1234.5 }))).toMatchObject({ orderDate: '2024.03.05', actualQuantity: '1,234.50', settlementFee: '260,634.40' });
  });

  it('a pallet card shows its period with dots, pieces as sent, the weight and every amount formatted', () => {
    const card = tpCard(tp());
    expect(card.period).toBe('2024.03.01-2024.03.31');
    // Joining label and value pins the row order and the half-width colons as well; the balance
    // label below ends in a full-width one.
    expect(card.delivery.map((r) => r.label + r.value)).toEqual([
      '实发件数(件):4',
      '实发重量(吨):85.48',
      '合同收款金额(元):319,533.57',
      '实际收款金额(元):255,006.00',
      '实收保证金(元):63,751.50',
      '上月账户余额(元):3,260,000.00',
    ]);
    expect(card.fees.map((r) => r.value)).toEqual(['45.00', '20.00', '30.00', '2,564.49', '3,675.00', '328,964.99']);
    expect(card.balance).toEqual({ label: '结算后账户余额(元)：', value: '3,520,000.00' });
    // a period not settled yet has no figures: nothing shows, the weight reads 0
    expect(tpCard(tp({ status: 'NOT_SETTLED', transportQuantity: null, balance: null }))).toMatchObject({ statusText: '', balance: { value: '' } });
    // Row 1 is the weight. A null weight goes through the quantity formatter and reads 0, whereas
    // null money becomes an empty text.
    expect(tpCard(tp({ transportQuantity: null })).delivery[1].value).toBe('0');
  });
});
