// The demo delivery addresses of enterprises 1..3.
import type { SandboxContext } from '../types.js';

/** The demo addresses of enterprises 1..3; the first of each is the default. */
export const DEMO_ADDRESSES: Readonly<Record<number, ReadonlyArray<{ contact: string; mobile: string; address: string }>>> = {
  1: [
    { contact: '王经理', mobile: '13800000001', address: '天津市津南区双港工业园华信路8号' },
    { contact: '李业务', mobile: '13800000002', address: '天津市西青区中北镇汇川路12号' },
    { contact: '孟师傅', mobile: '13602201188', address: '河北省唐山市丰南区钢铁物流园C区3号库' },
  ],
  2: [
    { contact: '赵工', mobile: '13800000004', address: '上海市宝山区钢贸路166号' },
    { contact: '刘采购', mobile: '13800000006', address: '江苏省苏州市太仓市浮桥镇港城物流园2号仓' },
  ],
  3: [{ contact: '陈总', mobile: '13800000005', address: '河北省唐山市丰南区钢铁物流园C区12号' }],
};

/**
 * Each list turns into one row per address, and the list position sets both the default flag and
 * the age of the row.
 */
export function seedAddress(ctx: SandboxContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO delivery_addresses (enterprise_id, contact, mobile, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const day = 24 * 3600 * 1000;
  // Object.entries hands the enterprise ids back as strings ("1", "2", "3"), hence the Number() at
  // the insert.
  for (const [enterprise, list] of Object.entries(DEMO_ADDRESSES)) {
    list.forEach((a, i) => {
      // Later entries are newer: 200, 160 and 120 days ago for positions 0, 1 and 2. A sixth entry
      // would get the present moment, a seventh a future one.
      const at = ctx.now() - (200 - i * 40) * day;
      insert.run(Number(enterprise), a.contact, a.mobile, a.address, i === 0 ? 1 : 0, at, at);
    });
  }
}
