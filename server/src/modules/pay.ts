// Buying a coupon. GET /prepay/h5 opens a payment for the offer of a type and answers the address
// of its payment page. In the real platform that page hands the payment over to WeChat; here,
// loading the page stands in for a payment that went through: it records the purchase and issues
// the coupon, once per payment however often the page is loaded.
//
// The page is reached without a login (the app loads it in a hidden web view), so it is found by
// an unguessable token, never by a number that could be counted up.
import { randomBytes } from 'node:crypto';
import { badRequest, ok } from '../envelope.js';
import { MARKET } from '../../../contract/market.js';
import { api, LOGIN } from '../params.js';
import { inlineSource, setPagePolicy, type Directives } from '../security.js';
import type { SandboxModule } from '../types.js';
import { issueCoupon, newTradeNo, offerOnSale, type CouponOffer } from './coupon.js';

export const PAY_PAGE_PATH = '/pay/h5';
const NOT_ON_SALE = '该优惠券暂未开售';

const schema = `
CREATE TABLE coupon_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  offer_id INTEGER NOT NULL REFERENCES coupon_offers(id),
  amount REAL NOT NULL,
  -- the merchant trade number; the coupon it pays for carries the same number
  out_trade_no TEXT NOT NULL UNIQUE,
  -- names the payment page
  page_token TEXT NOT NULL UNIQUE,
  -- "PENDING" until the page was loaded, then "PAID"
  status TEXT NOT NULL DEFAULT 'PENDING',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE = `
  body { margin: 0; padding: 48px 24px; background: #f5f6f8; color: #222; text-align: center; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  h1 { font-size: 20px; }
  p { margin: 6px 0; color: #666; }
`;

// The browser build of the app loads the page in a hidden frame of its own.
const PAGE_POLICY: Directives = { 'default-src': ["'none'"], 'style-src': [inlineSource(PAGE_STYLE)], 'base-uri': ["'none'"], 'form-action': ["'none'"] };

function page(title: string, lines: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
<p>Tubexa 沙盒支付页：真实平台在此处转入微信支付。</p>
</body>
</html>`;
}

interface PaymentRow {
  id: number;
  user_id: number;
  offer_id: number;
  amount: number;
  out_trade_no: string;
  status: string;
}

export const payModule: SandboxModule = {
  name: 'pay',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);
    const insert = db.prepare(
      `INSERT INTO coupon_payments (user_id, offer_id, amount, out_trade_no, page_token, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );

    app.get('/prepay/h5', { schema: MARKET.prepay, config: LOGIN }, async (req) => {
      const user = ctx.auth.requireUser(req);
      const { type } = req.query;
      const offer = offerOnSale(ctx, type);
      if (!offer) throw badRequest(NOT_ON_SALE);
      const token = randomBytes(24).toString('base64url');
      insert.run(user.id, offer.id, offer.unit_price, newTradeNo(ctx.now()), token, ctx.now());
      return ok({ h5_url: `${ctx.publicOrigin(req)}${PAY_PAGE_PATH}?token=${token}` });
    });
  },
  publicRoutes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);
    const find = db.prepare(`SELECT id, user_id, offer_id, amount, out_trade_no, status FROM coupon_payments WHERE page_token = ?`);
    const offerById = db.prepare(`SELECT id, type, unit_price, description, image_url, discount_rate, valid_days FROM coupon_offers WHERE id = ?`);
    const markPaid = db.prepare(`UPDATE coupon_payments SET status = 'PAID', paid_at = ? WHERE id = ? AND status = 'PENDING'`);
    // Only the load that moves the payment from pending to paid issues the coupon.
    const settle = db.transaction((payment: PaymentRow, now: number): boolean => {
      if (markPaid.run(now, payment.id).changes !== 1) return false;
      issueCoupon(db, payment.user_id, offerById.get(payment.offer_id) as CouponOffer, payment.out_trade_no, now);
      return true;
    });

    app.get(PAY_PAGE_PATH, { schema: MARKET.payPage }, async (req, reply) => {
      const token = req.query.token ?? '';
      const payment = token ? (find.get(token) as PaymentRow | undefined) : undefined;
      setPagePolicy(reply, ctx, PAGE_POLICY, 'app').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      if (!payment) return reply.status(404).send(page('支付单不存在', ['请回到 Tubexa 重新发起支付。']));
      // a payment left open when the sale ended completes no more
      if (payment.status === 'PENDING' && !ctx.settings.couponOnSale) return reply.status(403).send(page(NOT_ON_SALE, ['本次支付未完成，请回到 Tubexa。']));
      const paidNow = settle(payment, ctx.now());
      const amount = `￥${payment.amount.toFixed(2)}`;
      return reply.send(page(paidNow ? '支付成功' : '该订单已支付', [`订单号 ${payment.out_trade_no}`, `金额 ${amount}`]));
    });
  },
};
