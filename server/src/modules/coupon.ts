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
import { mediaUrl } from './enterprise.js';

/**
 * Times are in milliseconds. out_trade_no is UNIQUE, so one payment number can stand for one
 * coupon at most and a second insert with it fails. A held coupon keeps its own copy of type,
 * discount and description instead of pointing to the offer, so it has no link back to
 * coupon_offers. The index serves the list of one user's coupons, newest first.
 */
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

/**
 * One day in milliseconds, the unit of expired_time and created_at.
 */
const DAY = 24 * 3600 * 1000;

/**
 * The columns that offerOnSale selects, under their SQL names. image_url is passed through as
 * stored; the info route turns it into an address with mediaUrl.
 */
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
  // The getters use the server's local time zone, and getMonth counts from 0, hence the + 1. For
  // 9:30:00 on 1 January 2024 the stamp is 20240101093000.
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
  // The upper bound of randomInt is exclusive, so the number is at most 999999. Padding keeps the
  // length fixed at 22 characters: 42 becomes 000042.
  return `YH${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Gives the user one coupon of the offer, valid for the offer's days from `now`; its number is the payment's. */
export function issueCoupon(db: Db, userId: number, offer: CouponOffer, outTradeNo: string, now: number): void {
  // The offer's values are copied at this moment, so a later change to the offer leaves coupons
  // already issued as they are. With 30 valid days the coupon expires at now + 30 * DAY. Reusing a
  // trade number throws on the UNIQUE column instead of issuing a second coupon.
  db.prepare(
    `INSERT INTO user_coupons (user_id, type, discount_rate, status, expired_time, coupon_description, out_trade_no, created_at) VALUES (?, ?, ?, 'NORMAL', ?, ?, ?, ?)`,
  ).run(userId, offer.type, offer.discount_rate, now + offer.valid_days * DAY, offer.description, outTradeNo, now);
}

export const couponModule: SandboxModule = {
  name: 'coupon',
  schema,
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
