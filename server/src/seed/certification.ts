// Demo data of the certifications: more staff for enterprise 1, its join applications in every
// state, and the certification that 钱女士 (13800000010) waits for.
import { APPLY_ACCEPTED, APPLY_REFUSED, APPLY_WAITING, insertCheck, NOT_YET_CHECK } from '../modules/certification.js';
import { ROLE_ENT_USER } from '../modules/enterprise.js';
import type { SandboxContext } from '../types.js';
import { userIdByMobile } from './account.js';
import { licenceSvg } from './enterprise.js';
import { storeDemoPicture } from '../drawing.js';

/** Staff and applicants seeded here (password: the demo password). */
export const STAFF_USERS = [
  { mobile: '13800000011', nickname: '马会计', role: ROLE_ENT_USER, enterpriseId: 1, status: 'NORMAL' },
  { mobile: '13800000012', nickname: '田仓管', role: ROLE_ENT_USER, enterpriseId: 1, status: 'NORMAL' },
  { mobile: '13800000013', nickname: '郭销售', role: ROLE_ENT_USER, enterpriseId: 1, status: 'NORMAL' },
  { mobile: '13800000014', nickname: '郑先生', role: 'ROLE_PERSON', enterpriseId: null, status: NOT_YET_CHECK },
] as const;

/** Applications to enterprise 1: [applicant, status, remark, days ago]. */
const APPLICATIONS: Array<[string, number, string, number]> = [
  ['13800000011', APPLY_ACCEPTED, '我是财务部马会计', 120],
  ['13800000009', APPLY_REFUSED, '想了解一下贵公司的产品', 30],
  ['13800000014', APPLY_WAITING, '我是华东区销售郑先生，申请加入', 1],
];

/** The certification waiting for review: 钱女士's enterprise. */
export const WAITING_CERTIFICATION = {
  mobile: '13800000010',
  name: '津海鑫源钢管有限公司',
  nature: 'FACTORY',
  manageIds: '1,5',
  contactInfo: '钱女士 13800000010',
  registerAddress: '天津市静海区大邱庄工业区鑫源路6号',
  introduction: '新建直缝焊管与方矩管生产线两条，欢迎合作。',
} as const;

/**
 * Needs the users of seedAccount in the table already: the manager, the refused applicant
 * 13800000009 and the certification's 13800000010 are looked up by mobile, and userIdByMobile
 * throws when one is absent.
 */
export async function seedCertification(ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const day = 24 * 3600 * 1000;
  // Hashed once, so the four rows of STAFF_USERS carry the same hash string.
  const hash = await ctx.auth.hashPassword(ctx.settings.demoPassword);
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, role, status, enterprise_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Runs before the applications, since two of the three applicants are created here. Creation
  // times step from 200 to 170 days ago, which puts each of these users before their own
  // application, at most 120 days old.
  STAFF_USERS.forEach((u, i) => insertUser.run(u.mobile, hash, u.nickname, u.role, u.status, u.enterpriseId, ctx.now() - (200 - i * 10) * day));

  const insertApplication = db.prepare(
    `INSERT INTO join_applications (user_id, enterprise_id, remark, status, created_at, decided_at, decided_by) VALUES (?, 1, ?, ?, ?, ?, ?)`,
  );
  const manager = userIdByMobile(db, '13800000001');
  // This only records the applications. The accepted applicant's membership comes from
  // enterpriseId in STAFF_USERS, so the two lists have to agree.
  for (const [mobile, status, remark, ago] of APPLICATIONS) {
    const at = ctx.now() - ago * day;
    // A decision falls one hour after the application. A waiting one has neither a decision time
    // nor a decider, and the insert derives the second null from the first.
    const decided = status === APPLY_WAITING ? null : at + 3600 * 1000;
    insertApplication.run(userIdByMobile(db, mobile), remark, status, at, decided, decided === null ? null : manager);
  }

  const c = WAITING_CERTIFICATION;
  // The key differs from the licence-<id>.jpg keys of the enterprise seed, so neither picture
  // overwrites the other.
  const licence = 'app-entprise/licence-check-1.jpg';
  // 99 lies outside the seeded enterprise ids 1..26, which gives this licence a number of its own:
  // 1000000 + 99 × 7919 = 1783981.
  await storeDemoPicture(ctx, licence, licenceSvg(99, '鑫源'));
  insertCheck(
    db,
    userIdByMobile(db, c.mobile),
    null,
    c.name,
    { nature: c.nature, manageIds: c.manageIds, contactInfo: c.contactInfo, registerAddress: c.registerAddress, businessLicense: licence, logo: '', introduction: c.introduction },
    ctx.now() - 2 * day,
  );
}

