// The promotional discount coupon: the offer on sale, whether it is on sale to the caller, and
// the coupons a user holds (bought through the payment module, which issues them here).
//
// Whether the live-event coupon is on sale is the setting COUPON_ON_SALE ("1" or "true"; off by
// default, so the home screen's coupon dialog only appears where it is switched on). It is on sale
// to logged-in users only. The one switch decides everywhere: the offer, the payment and its page.
import { randomInt } from 'node:crypto';
import { MARKET } from '../../../contract/market.js';
import { ok } from '../envelope.js';
import { api, LOGIN } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { userIdByMobile } from './account.js';
import { FONT, mediaUrl, storeDemoPicture } from './enterprise.js';

const schema = `
CREATE TABLE coupon_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- what the coupon buys: "YTG" (油套管), "SG" (筛管) or "JG" (接箍)
  type TEXT NOT NULL,
  unit_price REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL,
  -- the discount a coupon bought from this offer gives, and how long it lasts
  discount_rate REAL NOT NULL,
  valid_days INTEGER NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1
);
-- the coupons a user holds
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  discount_rate REAL NOT NULL,
  -- "NORMAL", "USED" or "EXPIRED"
  status TEXT NOT NULL DEFAULT 'NORMAL',
  expired_time INTEGER NOT NULL,
  coupon_description TEXT NOT NULL DEFAULT '',
  out_trade_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, created_at DESC);
`;

/** The picture of the coupon itself, and the one of the home screen's promotional dialog. */
export const OFFER_PICTURE = 'app-coupon/offer.jpg';
export const POPUP_PICTURE = 'app-coupon/popup.jpg';

const DAY = 24 * 3600 * 1000;

export interface CouponOffer {
  id: number;
  type: string;
  unit_price: number;
  description: string;
  image_url: string;
  discount_rate: number;
  valid_days: number;
}

/** The newest offer of the platform, or only the one of a given type, whether or not the sale is on. */
export function currentOffer(db: Db, type?: string): CouponOffer | undefined {
  const sql = `SELECT id, type, unit_price, description, image_url, discount_rate, valid_days FROM coupon_offers WHERE on_sale = 1`;
  return (type === undefined
    ? db.prepare(`${sql} ORDER BY id DESC LIMIT 1`).get()
    : db.prepare(`${sql} AND type = ? ORDER BY id DESC LIMIT 1`).get(type)) as CouponOffer | undefined;
}

/** The offer that can be bought now: the current one, none while the sale is switched off. */
export function offerOnSale(ctx: Pick<SandboxContext, 'db' | 'settings'>, type?: string): CouponOffer | undefined {
  return ctx.settings.couponOnSale ? currentOffer(ctx.db, type) : undefined;
}

/** A merchant trade number: "YH", the local date and time to the second, six random digits. */
export function newTradeNo(now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  return `YH${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Gives the user one coupon of the offer, valid for the offer's days from `now`; its number is the payment's. */
export function issueCoupon(db: Db, userId: number, offer: CouponOffer, outTradeNo: string, now: number): void {
  db.prepare(
    `INSERT INTO user_coupons (user_id, type, discount_rate, status, expired_time, coupon_description, out_trade_no, created_at) VALUES (?, ?, ?, 'NORMAL', ?, ?, ?, ?)`,
  ).run(userId, offer.type, offer.discount_rate, now + offer.valid_days * DAY, offer.description, outTradeNo, now);
}

const offerSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300">
  <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="#F5462C"/></linearGradient></defs>
  <rect width="690" height="300" fill="#f5f6f8"/>
  <rect width="690" height="300" rx="24" fill="url(#c)"/>
  <circle cx="480" cy="0" r="26" fill="#f5f6f8"/><circle cx="480" cy="300" r="26" fill="#f5f6f8"/>
  <path d="M480 40 V260" stroke="#fff" stroke-width="4" stroke-dasharray="12 10"/>
  <text x="60" y="150" font-family="${FONT}" font-size="96" font-weight="bold" fill="#fff">9.5</text>
  <text x="250" y="150" font-family="${FONT}" font-size="40" fill="#fff">OFF</text>
  <text x="62" y="210" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.9">OCTG pipes, one order</text>
  <text x="585" y="165" font-family="${FONT}" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">BUY</text>
</svg>`;

const popupSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="420">
  <defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D0021B"/><stop offset="1" stop-color="#FF7A45"/></linearGradient></defs>
  <rect width="560" height="420" fill="url(#p)"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${60 + i * 90}" cy="${60 + (i % 2) * 30}" r="${10 + (i % 3) * 6}" fill="#FFD666" opacity="0.7"/>`).join('')}
  <text x="280" y="170" font-family="${FONT}" font-size="64" font-weight="bold" fill="#FFE58F" text-anchor="middle">LIVE</text>
  <text x="280" y="230" font-family="${FONT}" font-size="34" fill="#fff" text-anchor="middle">Coupon for OCTG orders</text>
  <rect x="150" y="280" width="260" height="70" rx="35" fill="#FFE58F"/>
  <text x="280" y="326" font-family="${FONT}" font-size="36" font-weight="bold" fill="#D0021B" text-anchor="middle">95%</text>
</svg>`;

export const couponModule: SandboxModule = {
  name: 'coupon',
  schema,
  revision: 4,
  async seed(ctx) {
    await storeDemoPicture(ctx, OFFER_PICTURE, offerSvg);
    await storeDemoPicture(ctx, POPUP_PICTURE, popupSvg);
    const db = ctx.db;
    const now = ctx.now();
    db.prepare(`INSERT INTO coupon_offers (type, unit_price, description, image_url, discount_rate, valid_days) VALUES (?, ?, ?, ?, ?, ?)`).run(
      'YTG',
      99,
      '每张优惠券限一个订单使用，不与其他优惠同享；直播活动期间购买有效。',
      OFFER_PICTURE,
      9.5,
      30,
    );
    // The demo manager holds one coupon of each state.
    const manager = userIdByMobile(db, '13800000001');
    const held = db.prepare(
      `INSERT INTO user_coupons (user_id, type, discount_rate, status, expired_time, coupon_description, out_trade_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rule = '仅限油套管、筛管、接箍厂内现货订单使用。';
    held.run(manager, 'YTG', 9.5, 'NORMAL', now + 21 * DAY, rule, 'YH20240101093000000001', now - 9 * DAY);
    held.run(manager, 'SG', 9, 'USED', now + 12 * DAY, rule, 'YH20240101093000000002', now - 18 * DAY);
    held.run(manager, 'JG', 9.8, 'EXPIRED', now - 5 * DAY, rule, 'YH20240101093000000003', now - 35 * DAY);
  },
  routes(scope, ctx) {
    const app = api(scope);
    app.get('/coupon/canBeSelled', { schema: MARKET.canBuy }, async (req) => {
      const user = ctx.auth.optionalUser(req);
      return ok(user !== null && offerOnSale(ctx) !== undefined);
    });

    const holds = ctx.db.prepare(`SELECT 1 FROM user_coupons WHERE user_id = ? LIMIT 1`);
    app.get('/coupon/showMyCoupon', { schema: MARKET.holdsCoupon, config: LOGIN }, async (req) => {
      const user = ctx.auth.requireUser(req);
      return ok(holds.get(user.id) !== undefined);
    });

    // Newest first. A coupon still marked usable whose time has run out reads as expired.
    const mine = ctx.db.prepare(
      `SELECT id, type, discount_rate, status, expired_time, coupon_description, out_trade_no, created_at FROM user_coupons WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    );
    app.get('/coupon/orders', { schema: MARKET.coupons, config: LOGIN }, async (req) => {
      const user = ctx.auth.requireUser(req);
      const now = ctx.now();
      const rows = mine.all(user.id) as Array<{
        id: number;
        type: string;
        discount_rate: number;
        status: string;
        expired_time: number;
        coupon_description: string;
        out_trade_no: string;
        created_at: number;
      }>;
      return ok(
        rows.map((r) => ({
          id: r.id,
          status: r.status === 'NORMAL' && r.expired_time <= now ? 'EXPIRED' : r.status,
          discountRate: r.discount_rate,
          type: r.type,
          expiredTime: r.expired_time,
          couponDescription: r.coupon_description,
          outTradeNo: r.out_trade_no,
          createdAt: r.created_at,
        })),
      );
    });

    app.get('/coupon/info', { schema: MARKET.offer }, async (req) => {
      // the offer is described while it is off sale too; buying it is refused then
      const o = currentOffer(ctx.db);
      return ok(o ? { imageUrl: mediaUrl(ctx, req, o.image_url), unitPrice: o.unit_price, description: o.description, type: o.type } : null);
    });
  },
};
