// The demo users: the accounts to try the app with, the other authors of the demo posts and
// comments, and a person whose certification waits for review. One password for all of them.
import type { Db, SandboxContext } from '../types.js';

export interface SeedUser {
  mobile: string;
  nickname: string;
  role: 'ROLE_PERSON' | 'ROLE_ENT_MAN' | 'ROLE_ENT_USER';
  /** 1..3 (modules/enterprise.ts), or null */
  enterpriseId: number | null;
  email?: string;
  /** the enterprise application's state ("NORMAL" when not given) */
  status?: 'NORMAL' | 'NOT_YET_CHECK';
}

/** A person whose enterprise certification waits for review. */
const REVIEWING_PERSON = { mobile: '13800000010', role: 'ROLE_PERSON', nickname: '钱女士', enterpriseId: null, status: 'NOT_YET_CHECK' } as const satisfies SeedUser;

/** The accounts to try the app with (password: settings.demoPassword). */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', role: 'ROLE_ENT_MAN', nickname: '王经理', enterpriseId: 1, email: 'wang.jl@huaxinpipe.com.cn' },
  { mobile: '13800000002', role: 'ROLE_ENT_USER', nickname: '李业务', enterpriseId: 1 },
  { mobile: '13800000003', role: 'ROLE_PERSON', nickname: '张先生', enterpriseId: null },
  REVIEWING_PERSON,
] as const satisfies readonly SeedUser[];

/** Further seeded users (same password), e.g. as authors of seeded posts and comments. */
export const OTHER_SEED_USERS = [
  { mobile: '13800000004', role: 'ROLE_ENT_MAN', nickname: '赵工', enterpriseId: 2 },
  { mobile: '13800000005', role: 'ROLE_ENT_MAN', nickname: '陈总', enterpriseId: 3 },
  { mobile: '13800000006', role: 'ROLE_ENT_USER', nickname: '刘采购', enterpriseId: 2 },
  { mobile: '13800000007', role: 'ROLE_ENT_USER', nickname: '周小姐', enterpriseId: 3 },
  { mobile: '13800000008', role: 'ROLE_PERSON', nickname: '孙师傅', enterpriseId: null },
  { mobile: '13800000009', role: 'ROLE_PERSON', nickname: '吴老板', enterpriseId: null },
] as const satisfies readonly SeedUser[];

// The person under review comes last, so the ids of the users seeded before it stay as they were.
export const SEED_USERS: readonly SeedUser[] = [...DEMO_ACCOUNTS.filter((a) => a !== REVIEWING_PERSON), ...OTHER_SEED_USERS, REVIEWING_PERSON];

/** Id of a seeded (or registered) user by mobile; throws when there is none (for seeds). */
export function userIdByMobile(db: Db, mobile: string): number {
  const row = db.prepare(`SELECT id FROM users WHERE mobile = ?`).get(mobile) as { id: number } | undefined;
  if (!row) throw new Error(`No user with mobile ${mobile}`);
  return row.id;
}

export async function seedAccount(ctx: SandboxContext): Promise<void> {
  const hashes = await Promise.all(SEED_USERS.map(() => ctx.auth.hashPassword(ctx.settings.demoPassword)));
  const insert = ctx.db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, email, role, status, enterprise_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const day = 24 * 3600 * 1000;
  SEED_USERS.forEach((u, i) => {
    insert.run(u.mobile, hashes[i], u.nickname, u.email ?? '', u.role, u.status ?? 'NORMAL', u.enterpriseId, ctx.now() - (300 - i * 20) * day);
  });
}
