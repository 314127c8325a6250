// The demo coupon offer with its pictures, and the demo manager's coupons, one of each state.
import { OFFER_PICTURE, POPUP_PICTURE } from '../modules/coupon.js';
import type { SandboxContext } from '../types.js';
import { userIdByMobile } from './account.js';
import { FONT, storeDemoPicture } from '../drawing.js';

/**
 * Milliseconds, the unit that ctx.now() is combined with below.
 */
const DAY = 24 * 3600 * 1000;

/**
 * The ticket look comes from two circles in the background colour, centred on the top and bottom
 * edges at x = 480. They cut half-round notches, and the dashed line joins them as the tear-off
 * edge. The 9.5 is fixed text, so a change of the offer's rate has to be made here as well.
 */
const offerSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300">
  <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="#F5462C"/></linearGradient></defs>
  <rect width="690" height="300" fill="#f5f6f8"/>
  <rect width="690" height="300" rx="24" fill="url(#c)"/>
  <circle cx="480" cy="0" r="26" fill="#f5f6f8"/><circle cx="480" cy="300" r="26" fill="#f5f6f8"/>
  <path d="M480 40 V260" stroke="#fff" stroke-width="4" stroke-dasharray="12 10"/>
  <text x="60" y="150" font-family="${FONT}" font-size="96" font-weight="bold" fill="#fff">9.5</text>
  <text x="250" y="150" font-family="${FONT}" font-size="44" font-weight="bold" fill="#fff">折</text>
  <text x="62" y="210" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.9">油套管订单专享</text>
  <text x="585" y="165" font-family="${FONT}" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">抢购</text>
</svg>`;

/**
 * The six dots are computed from their index: x runs from 60 to 510 in steps of 90, y alternates
 * between 60 and 90, and the radius cycles through 10, 16 and 22. The button text repeats the rate
 * as fixed text, like the offer picture.
 */
const popupSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="420">
  <defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D0021B"/><stop offset="1" stop-color="#FF7A45"/></linearGradient></defs>
  <rect width="560" height="420" fill="url(#p)"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${60 + i * 90}" cy="${60 + (i % 2) * 30}" r="${10 + (i % 3) * 6}" fill="#FFD666" opacity="0.7"/>`).join('')}
  <text x="280" y="170" font-family="${FONT}" font-size="64" font-weight="bold" fill="#FFE58F" text-anchor="middle">直播专享</text>
  <text x="280" y="230" font-family="${FONT}" font-size="34" fill="#fff" text-anchor="middle">油套管优惠券</text>
  <rect x="150" y="280" width="260" height="70" rx="35" fill="#FFE58F"/>
  <text x="280" y="326" font-family="${FONT}" font-size="36" font-weight="bold" fill="#D0021B" text-anchor="middle">9.5折</text>
</svg>`;

/**
 * Stores both pictures before the offer row that names one of them. The accounts must be seeded
 * first, because the coupons belong to a user found by mobile.
 */
export async function seedCoupon(ctx: SandboxContext): Promise<void> {
  await storeDemoPicture(ctx, OFFER_PICTURE, offerSvg);
  await storeDemoPicture(ctx, POPUP_PICTURE, popupSvg);
  const db = ctx.db;
  // Read once, so the distance between a coupon's creation and its expiry is exact and not shifted
  // by the time the inserts take.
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
  // Each coupon spans the 30 days that the offer gives as valid_days: 9 days past plus 21 to come,
  // 18 plus 12, and for the expired one from 35 to 5 days ago. Status and expiry are stored
  // separately, so when a date is moved the status has to be kept in line by hand.
  const held = db.prepare(
    `INSERT INTO user_coupons (user_id, type, discount_rate, status, expired_time, coupon_description, out_trade_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rule = '仅限油套管、筛管、接箍厂内现货订单使用。';
  held.run(manager, 'YTG', 9.5, 'NORMAL', now + 21 * DAY, rule, 'YH20240101093000000001', now - 9 * DAY);
  held.run(manager, 'SG', 9, 'USED', now + 12 * DAY, rule, 'YH20240101093000000002', now - 18 * DAY);
  held.run(manager, 'JG', 9.8, 'EXPIRED', now - 5 * DAY, rule, 'YH20240101093000000003', now - 35 * DAY);
}
