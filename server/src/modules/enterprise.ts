// Enterprises. This foundation only holds the `enterprises` table and three demo
// enterprises (ids 1..3) that the demo users belong to; the directory, certification, album and
// staff endpoints are added here later.
import type { Db, SandboxModule } from '../types.js';

const schema = `
CREATE TABLE enterprises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  -- "FACTORY" (管厂), "STOCKTRADER" (库存商) or "TRADER" (贸易商)
  nature TEXT NOT NULL CHECK (nature IN ('FACTORY', 'STOCKTRADER', 'TRADER')),
  -- ids of business-scope options joined with "," ('' when none)
  manage_ids TEXT NOT NULL DEFAULT '',
  contact_info TEXT NOT NULL DEFAULT '',
  register_address TEXT NOT NULL DEFAULT '',
  business_license_url TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

/** The demo enterprises; ids are 1, 2, 3 in this order. */
export const DEMO_ENTERPRISES = [
  {
    name: '津南华信钢管制造有限公司',
    nature: 'FACTORY',
    manageIds: '1,2',
    contactInfo: '王经理 13800000001,022-5888-0101',
    registerAddress: '天津市津南区双港工业园华信路8号',
    introduction: '专业生产直缝焊管、镀锌管和方矩管，年产能六十万吨，产品通过ISO9001质量体系认证。',
  },
  {
    name: '沪东联创钢管贸易有限公司',
    nature: 'TRADER',
    manageIds: '1,3',
    contactInfo: '赵工 13800000004',
    registerAddress: '上海市宝山区钢贸路166号',
    introduction: '长期经营各类焊管、无缝管，与多家管厂常年合作，可提供配送与加工服务。',
  },
  {
    name: '冀泰丰管业库存有限公司',
    nature: 'STOCKTRADER',
    manageIds: '2',
    contactInfo: '陈总 13800000005,0311-8666-0303',
    registerAddress: '河北省唐山市丰南区钢铁物流园C区12号',
    introduction: '常备镀锌管、螺旋管现货两万余吨，规格齐全，当天发货。',
  },
] as const;

/** Name of an enterprise, or '' when there is none with that id. */
export function enterpriseName(db: Db, id: number | null): string {
  if (id === null) return '';
  const row = db.prepare(`SELECT name FROM enterprises WHERE id = ?`).get(id) as { name: string } | undefined;
  return row?.name ?? '';
}

export const enterpriseModule: SandboxModule = {
  name: 'enterprise',
  schema,
  seed(ctx) {
    const insert = ctx.db.prepare(
      `INSERT INTO enterprises (id, name, nature, manage_ids, contact_info, register_address, business_license_url, logo_url, introduction, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', '', ?, ?)`,
    );
    const day = 24 * 3600 * 1000;
    DEMO_ENTERPRISES.forEach((e, i) => {
      insert.run(i + 1, e.name, e.nature, e.manageIds, e.contactInfo, e.registerAddress, e.introduction, ctx.now() - (400 - i * 30) * day);
    });
  },
  routes() {},
};
