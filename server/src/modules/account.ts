// Accounts: users, password login, token refresh, the user record.
// Still to come (later helper): SMS-code login, registration, PUT /user, password change, push binding.
import type { FastifyInstance } from 'fastify';
import { bearerToken, MSG_INVALID } from '../auth.js';
import { ApiError, Codes, badRequest, notFound, ok } from '../envelope.js';
import { readInt, readText } from '../params.js';
import type { Db, SandboxContext, SandboxModule, TokenPair } from '../types.js';
import { enterpriseName } from './enterprise.js';

const schema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  -- "scrypt$N$r$p$salt$hash"; '' = no password login possible
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- "ROLE_PERSON", "ROLE_ENT_MAN" (manager) or "ROLE_ENT_USER" (member)
  role TEXT NOT NULL DEFAULT 'ROLE_PERSON',
  -- state of the user's enterprise application: "NORMAL", or "NOT_YET_CHECK" while one waits for review
  status TEXT NOT NULL DEFAULT 'NORMAL',
  enterprise_id INTEGER REFERENCES enterprises(id),
  -- raised to revoke every token issued so far
  token_version INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_enterprise ON users (enterprise_id);

-- refresh tokens not yet spent (a refresh call spends one and lists its successor)
CREATE TABLE refresh_tokens (
  jti TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);
`;

export interface SeedUser {
  mobile: string;
  nickname: string;
  role: 'ROLE_PERSON' | 'ROLE_ENT_MAN' | 'ROLE_ENT_USER';
  /** 1..3 (modules/enterprise.ts), or null */
  enterpriseId: number | null;
  email?: string;
}

/** The three accounts to try the app with (password: settings.demoPassword). */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', role: 'ROLE_ENT_MAN', nickname: '王经理', enterpriseId: 1, email: 'wang.jl@huaxin-pipe.example' },
  { mobile: '13800000002', role: 'ROLE_ENT_USER', nickname: '李业务', enterpriseId: 1 },
  { mobile: '13800000003', role: 'ROLE_PERSON', nickname: '张先生', enterpriseId: null },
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

export const SEED_USERS: readonly SeedUser[] = [...DEMO_ACCOUNTS, ...OTHER_SEED_USERS];

/** Id of a seeded (or registered) user by mobile; throws when there is none (for seeds). */
export function userIdByMobile(db: Db, mobile: string): number {
  const row = db.prepare(`SELECT id FROM users WHERE mobile = ?`).get(mobile) as { id: number } | undefined;
  if (!row) throw new Error(`No user with mobile ${mobile}`);
  return row.id;
}

/** `UserRecord`. */
export interface UserRecord {
  id: number;
  avatar: string;
  nickname: string;
  email: string;
  mobile: string;
  role: string;
  status: string;
  enterpriseId: number | null;
  enterpriseName: string;
  /** the enterprise as the order service names it; the sandbox uses the enterprise id */
  orgId: number | null;
}

interface UserRow {
  id: number;
  avatar: string;
  nickname: string;
  email: string;
  mobile: string;
  role: string;
  status: string;
  enterprise_id: number | null;
  password_hash: string;
}

/** The user record of a user id, or null when there is none. */
export function userRecord(db: Db, id: number): UserRecord | null {
  const row = db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    avatar: row.avatar,
    nickname: row.nickname,
    email: row.email,
    mobile: row.mobile,
    role: row.role,
    status: row.status,
    enterpriseId: row.enterprise_id,
    enterpriseName: enterpriseName(db, row.enterprise_id),
    orgId: row.enterprise_id,
  };
}

/** `LoginResult` for a user that has just proved who they are. */
export function loginResult(ctx: SandboxContext, userId: number): TokenPair & { role: string; nickname: string; mobile: string } {
  const user = userRecord(ctx.db, userId);
  if (!user) throw new Error(`loginResult: no user ${userId}`);
  return { ...ctx.auth.issueTokens(userId), role: user.role, nickname: user.nickname, mobile: user.mobile };
}

const WRONG_LOGIN = '手机号或密码错误';

function routes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, auth } = ctx;
  // A hash to compare against when the mobile is unknown, so both failures take the same time.
  let dummyHash: Promise<string> | undefined;

  app.post('/auth/login', async (req) => {
    const mobile = readText(req.body, 'username', { required: '请输入手机号' });
    const password = readText(req.body, 'password', { required: '请输入密码', trim: false });
    const row = db.prepare(`SELECT id, password_hash FROM users WHERE mobile = ?`).get(mobile) as
      | { id: number; password_hash: string }
      | undefined;
    if (!row || !row.password_hash) {
      dummyHash ??= auth.hashPassword('not-a-password');
      await auth.verifyPassword(password, await dummyHash);
      throw badRequest(WRONG_LOGIN);
    }
    if (!(await auth.verifyPassword(password, row.password_hash))) throw badRequest(WRONG_LOGIN);
    return ok(loginResult(ctx, row.id));
  });

  app.post('/auth/refresh', async (req) => {
    const token = bearerToken(req);
    if (token === undefined) throw new ApiError(Codes.TOKEN_INVALID, MSG_INVALID);
    return ok(auth.rotateRefreshToken(token));
  });

  app.get('/user/me', async (req) => {
    const user = auth.requireUser(req);
    const record = userRecord(db, user.id);
    if (!record) throw new ApiError(Codes.TOKEN_INVALID, MSG_INVALID);
    return ok(record);
  });

  app.get<{ Params: { id: string } }>('/user/:id', async (req) => {
    const id = readInt(req.params, 'id', null, { required: '缺少用户id', min: 1, label: '用户id' });
    const record = userRecord(db, id ?? 0);
    if (!record) throw notFound('用户不存在');
    return ok(record);
  });
}

export const accountModule: SandboxModule = {
  name: 'account',
  schema,
  async seed(ctx) {
    const hashes = await Promise.all(SEED_USERS.map(() => ctx.auth.hashPassword(ctx.settings.demoPassword)));
    const insert = ctx.db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, email, role, status, enterprise_id, created_at)
       VALUES (?, ?, ?, ?, ?, 'NORMAL', ?, ?)`,
    );
    const day = 24 * 3600 * 1000;
    SEED_USERS.forEach((u, i) => {
      insert.run(u.mobile, hashes[i], u.nickname, u.email ?? '', u.role, u.enterpriseId, ctx.now() - (300 - i * 20) * day);
    });
  },
  routes,
};
