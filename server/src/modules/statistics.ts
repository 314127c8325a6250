// The reports of the trade back office, computed from the records as they are: the money paid in
// month by month (from the account's movements) and, by material and specification, the coils
// ordered, allocated, delivered and received.
import { badRequest, ok, pageInfo } from '../envelope.js';
import { TRADE } from '../../../contract/trade.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { SandboxModule } from '../types.js';
import { PAID_IN } from './funds.js';
import { money, monthStart, tradeEnterprise } from './trade.js';

/** The months of the payment report: the current one and the eleven before it. */
export const REPORT_MONTHS = 12;

/** Orders that never went ahead count for nothing in the purchase report. */
const NOT_ORDERED = ['CANCELED', 'REFUSED', 'REFUSE_SIGN'] as const;

export const statisticsModule: SandboxModule = {
  name: 'statistics',
  schema: '',
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);
    const paidIn = db.prepare(
      `SELECT COALESCE(SUM(money), 0) AS n FROM trade_money WHERE enterprise_id = ? AND type IN (${PAID_IN.join(', ')}) AND deal_date >= ? AND deal_date < ?`,
    );
    const sumOf = (enterprise: number | null, from: number, until: number) => (enterprise === null ? 0 : money((paidIn.get(enterprise, from, until) as { n: number }).n));

    // Money paid in, by local calendar month, oldest first; amounts as texts of two decimals.
    app.get('/statistical', { schema: TRADE.months, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const now = ctx.now();
      const months = [];
      for (let k = 1 - REPORT_MONTHS; k <= 0; k++) {
        const from = monthStart(now, k);
        months.push({ year: new Date(from).getFullYear(), month: new Date(from).getMonth() + 1, money: sumOf(enterprise, from, monthStart(now, k + 1)).toFixed(2) });
      }
      return ok(months);
    });

    // One month's total paid in: `year` and `month` (the current month by default).
    app.get('/statistical/detail', { schema: TRADE.month, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const today = new Date(ctx.now());
      const year = req.query.year ?? today.getFullYear();
      const month = req.query.month ?? today.getMonth() + 1;
      const from = new Date(year, month - 1, 1).getTime();
      if (Number.isNaN(from)) throw badRequest('月份不正确');
      return ok({ year, month, money: sumOf(enterprise, from, new Date(year, month, 1).getTime()).toFixed(2) });
    });

    app.get('/statisticalReport/purchaseStatistic', { schema: TRADE.purchases, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const { page, size, offset } = pageOf(req.query, 30);
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const report = `
        SELECT l.material, l.specification,
               SUM(l.piece) AS piece,
               SUM((SELECT COALESCE(SUM(a.piece), 0) FROM allocations a WHERE a.order_line_id = l.id)) AS assignPiece,
               SUM((SELECT COALESCE(SUM(tl.piece), 0) FROM transport_lines tl JOIN transports t ON t.id = tl.transport_id
                    WHERE tl.order_line_id = l.id AND t.status IN ('DELIVERED', 'RECEIVED'))) AS deliverPiece,
               SUM((SELECT COALESCE(SUM(tl.piece), 0) FROM transport_lines tl JOIN transports t ON t.id = tl.transport_id
                    WHERE tl.order_line_id = l.id AND t.status = 'RECEIVED')) AS receivedPiece
        FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.enterprise_id = ? AND o.status NOT IN (${NOT_ORDERED.map((s) => `'${s}'`).join(', ')})
        GROUP BY l.material, l.specification`;
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${report})`).get(enterprise) as { n: number }).n;
      const rows = db.prepare(`${report} ORDER BY l.material, l.specification LIMIT ? OFFSET ?`).all(enterprise, size, offset) as Array<{
        material: string;
        specification: string;
        piece: number;
        assignPiece: number;
        deliverPiece: number;
        receivedPiece: number;
      }>;
      return ok(
        rows.map((r) => ({ ...r, notAssignPiece: r.piece - r.assignPiece })),
        pageInfo(total, size, page),
      );
    });
  },
};
