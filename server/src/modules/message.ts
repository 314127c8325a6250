// The message centre: system notices, addressed to every device (read and deleted marks kept per
// device `imei`, readable without a login), and business messages of a user's trade (logistics,
// invoices, settlements, enterprise review), which need the login.
//
// Marks are written without a login, so what a device id can hold is bounded: "all read" and "all
// deleted" are one row of the device (every notice up to an id), a mark of one notice is a row only
// for a notice that exists and is newer than that, and a client without a login makes only so many
// marks a minute.
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, ok, pageInfo } from '../envelope.js';
import { ACCOUNT, type BusinessMessageType } from '../../../contract/account.js';
import { statement } from '../db.js';
import { anonymousWrites } from '../limits.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { userIdByMobile } from './account.js';

const schema = `
CREATE TABLE sys_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sys_notices_created ON sys_notices (created_at DESC, id DESC);

-- a device's "all read" and "all deleted": every notice up to that id; one row a device
CREATE TABLE sys_notice_devices (
  imei TEXT PRIMARY KEY,
  read_upto INTEGER NOT NULL DEFAULT 0,
  deleted_upto INTEGER NOT NULL DEFAULT 0
);

-- a device's marks on one notice newer than its "all" marks; no row: not read, not deleted
CREATE TABLE sys_notice_marks (
  notice_id INTEGER NOT NULL REFERENCES sys_notices(id) ON DELETE CASCADE,
  imei TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (notice_id, imei)
);
CREATE INDEX sys_notice_marks_device ON sys_notice_marks (imei, is_deleted, notice_id);

CREATE TABLE business_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- "TRANSPORT", "INVOICE", "SETTLEMENT" or "VERIFY"
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- 0: not yet read, 1: read
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX business_messages_user ON business_messages (user_id, created_at DESC, id DESC);
`;

export const MESSAGE_TYPES = ['TRANSPORT', 'INVOICE', 'SETTLEMENT', 'VERIFY'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

const HOUR = 3600 * 1000;

/** Demo notices, newest first; the age is in hours. */
export const DEMO_NOTICES: ReadonlyArray<{ title: string; content: string; age: number }> = [
  { title: '系统升级通知', content: '平台将于本周六 22:00 至次日 02:00 进行系统升级，期间下单与结算功能暂停使用，请提前安排业务。', age: 5 },
  { title: '热轧卷板价格更新', content: '本周各钢厂热轧卷板报价已更新，请在原材料页查看。', age: 30 },
  { title: '报价口径说明', content: 'Q235B&Q345B 的到厂价=出厂价+运费？以订单页显示为准，不含税价请咨询客服。', age: 2 * 24 },
  { title: '新版本发布', content: 'Tubexa 2.5.9 已发布：优化了动态发布与图片上传速度，修复已知问题。', age: 3 * 24 },
  { title: '电子合同上线', content: '企业用户现在可以在线签署电子合同，签署前请先完成经办人与企业印章的设置。', age: 6 * 24 },
  { title: '隐私政策更新', content: '我们更新了隐私政策，详细说明了个人信息的收集与使用方式。', age: 9 * 24 },
  { title: '优惠券活动', content: '直播回顾期间购买油套管优惠券，单笔订单可享 9.5 折。', age: 12 * 24 },
  { title: '客服时间调整', content: '客服热线服务时间调整为每日 8:30 至 20:00。', age: 15 * 24 },
  { title: '企业认证提醒', content: '完成企业认证后即可发布企业产品并管理企业账号，认证资料提交后一个工作日内完成审核。', age: 20 * 24 },
  { title: '春节放假安排', content: '春节期间物流发货暂停，节后首个工作日恢复，具体时间以物流通知为准。', age: 30 * 24 },
  { title: '安全提醒', content: '请勿向任何人透露短信验证码，平台工作人员不会索要您的密码。', age: 40 * 24 },
  { title: '结算规则说明', content: '锁价订单按实际提货重量结算，托盘订单按约定账期结算。', age: 50 * 24 },
  { title: '欢迎使用 Tubexa', content: '钢管行业的交易与资讯平台：动态圈子、原材料报价、企业展示与贸易管理。', age: 60 * 24 },
];

/** Demo business messages per demo mobile; the age is in hours. */
export const DEMO_MESSAGES: Readonly<Record<string, ReadonlyArray<{ type: MessageType; content: string; age: number; read?: boolean }>>> = {
  '13800000001': [
    { type: 'TRANSPORT', content: '订单 TX20260108001 的 32.50 吨热轧卷板已发货，车牌号 津A·8K261，预计明日到达。', age: 2 },
    { type: 'SETTLEMENT', content: '订单 TX20251220004 已生成结算单，结算金额 128,650.00 元，请核对后确认结算。', age: 20 },
    { type: 'INVOICE', content: '您申请的 2025 年 12 月货款发票已开具，请注意查收。', age: 2 * 24 },
    { type: 'VERIFY', content: '用户 李业务 申请加入 津南华信钢管制造有限公司，请及时审核。', age: 3 * 24, read: true },
    { type: 'TRANSPORT', content: '订单 TX20251228002 已签收，签收重量 30.12 吨。', age: 5 * 24, read: true },
    { type: 'SETTLEMENT', content: '托盘订单 TP20251201003 本期应付 56,200.00 元，到期日 2026-01-15。', age: 7 * 24 },
    { type: 'INVOICE', content: '发票申请已提交，开票金额 86,400.00 元。', age: 9 * 24, read: true },
    { type: 'TRANSPORT', content: '订单 TX20251215006 已匹配车辆，司机 王师傅。', age: 11 * 24, read: true },
    { type: 'VERIFY', content: '企业信息修改已审核通过。', age: 14 * 24, read: true },
    { type: 'SETTLEMENT', content: '订单 TX20251130009 结算已完成。', age: 18 * 24, read: true },
    { type: 'TRANSPORT', content: '订单 TX20251125011 已发货。', age: 22 * 24, read: true },
    { type: 'INVOICE', content: '11 月发票已开具。', age: 26 * 24, read: true },
  ],
  '13800000002': [
    { type: 'TRANSPORT', content: '订单 TX20260108001 的货物已发货，预计明日到达。', age: 3 },
    { type: 'VERIFY', content: '您加入 津南华信钢管制造有限公司 的申请已通过。', age: 4 * 24, read: true },
    { type: 'SETTLEMENT', content: '订单 TX20251220004 已生成结算单，请提醒企业管理员确认。', age: 21 },
    { type: 'INVOICE', content: '发票已开具，请注意查收。', age: 6 * 24 },
  ],
  '13800000003': [
    { type: 'VERIFY', content: '欢迎注册 Tubexa。加入或认证企业后，可查看订单、物流与结算消息。', age: 10 * 24 },
    { type: 'VERIFY', content: '完善个人信息后，企业认证审核会更快。', age: 12 * 24, read: true },
  ],
  '13800000010': [
    { type: 'VERIFY', content: '您提交的企业认证资料已收到，审核结果将在一个工作日内通知您。', age: 6 },
    { type: 'VERIFY', content: '欢迎注册 Tubexa。加入或认证企业后，可查看订单、物流与结算消息。', age: 3 * 24, read: true },
  ],
};

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: number | null;
}

interface MessageRow {
  id: number;
  type: string;
  content: string;
  created_at: number;
  status: number;
}

function noticeExists(db: Db, id: number): void {
  if (!db.prepare(`SELECT 1 FROM sys_notices WHERE id = ?`).get(id)) throw notFound('通知不存在');
}

/** What a device's "all" marks cover: the notices up to these ids. */
function deviceMarks(db: Db, imei: string): { read_upto: number; deleted_upto: number } {
  return (statement(db, `SELECT read_upto, deleted_upto FROM sys_notice_devices WHERE imei = ?`).get(imei) as { read_upto: number; deleted_upto: number } | undefined) ?? {
    read_upto: 0,
    deleted_upto: 0,
  };
}

/** Marks one notice (which exists) on a device, unless the device's "all" mark covers it already. */
function markNotice(db: Db, imei: string, id: number, mark: 'is_read' | 'is_deleted'): void {
  const all = deviceMarks(db, imei);
  if (id <= (mark === 'is_read' ? all.read_upto : all.deleted_upto)) return;
  // `mark` is one of two fixed column names
  db.prepare(`INSERT INTO sys_notice_marks (notice_id, imei, ${mark}) VALUES (?, ?, 1) ON CONFLICT (notice_id, imei) DO UPDATE SET ${mark} = 1`).run(id, imei);
}

/** Marks every notice there is on a device: one row, and the marks of single notices it covers go. */
function markAll(db: Db, imei: string, mark: 'read_upto' | 'deleted_upto'): void {
  db.transaction(() => {
    const newest = (db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM sys_notices`).get() as { id: number }).id;
    // `mark` is one of two fixed column names
    db.prepare(`INSERT INTO sys_notice_devices (imei, ${mark}) VALUES (?, ?) ON CONFLICT (imei) DO UPDATE SET ${mark} = MAX(${mark}, excluded.${mark})`).run(imei, newest);
    const { read_upto, deleted_upto } = deviceMarks(db, imei);
    // a mark says nothing more once the device's "all" marks cover it
    db.prepare(`DELETE FROM sys_notice_marks WHERE imei = ? AND (notice_id <= ? OR (notice_id <= ? AND is_deleted = 0))`).run(imei, deleted_upto, read_upto);
  })();
}

function ownMessage(db: Db, userId: number, id: number): void {
  if (!db.prepare(`SELECT 1 FROM business_messages WHERE id = ? AND user_id = ?`).get(id, userId)) throw notFound('消息不存在');
}

function routes(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, auth } = ctx;
  const app = api(scope);

  // ---- system notices (no login)

  app.get('/sysMessage', { schema: ACCOUNT.notices }, async (req) => {
    const imei = req.query.imei ?? '';
    const { page, size, offset } = pageOf(req.query, 10);
    const all = deviceMarks(db, imei);
    // what the device has not deleted: the notices after its "all deleted", less those it deleted one by one
    const visible = `FROM sys_notices n WHERE n.id > ? AND n.id NOT IN (SELECT notice_id FROM sys_notice_marks WHERE imei = ? AND is_deleted = 1)`;
    const total = (statement(db, `SELECT COUNT(*) AS c ${visible}`).get(all.deleted_upto, imei) as { c: number }).c;
    const ids = (statement(db, `SELECT n.id ${visible} ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`).all(all.deleted_upto, imei, size, offset) as Array<{ id: number }>).map((r) => r.id);
    const rows = statement(
      db,
      `SELECT n.id, n.title, n.content, n.created_at, (COALESCE(m.is_read, 0) = 1 OR n.id <= ?) AS is_read
       FROM sys_notices n LEFT JOIN sys_notice_marks m ON m.notice_id = n.id AND m.imei = ?
       WHERE n.id IN (SELECT value FROM json_each(?)) ORDER BY n.created_at DESC, n.id DESC`,
    ).all(all.read_upto, imei, JSON.stringify(ids)) as NoticeRow[];
    const list = rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createdAt: r.created_at, isRead: r.is_read ? (1 as const) : (0 as const) }));
    return ok(list, pageInfo(total, size, page));
  });

  const anonymous = anonymousWrites(ctx);

  app.post('/sysMessage/isRead', { schema: ACCOUNT.notice }, async (req) => {
    anonymous(req);
    const { id, imei } = req.body;
    noticeExists(db, id);
    markNotice(db, imei, id, 'is_read');
    return ok(null);
  });

  app.post('/sysMessage/allIsRead', { schema: ACCOUNT.allNotices }, async (req) => {
    anonymous(req);
    markAll(db, req.body.imei, 'read_upto');
    return ok(null);
  });

  app.post('/sysMessage/isDelete', { schema: ACCOUNT.notice }, async (req) => {
    anonymous(req);
    const { id, imei } = req.body;
    noticeExists(db, id);
    markNotice(db, imei, id, 'is_deleted');
    return ok(null);
  });

  app.post('/sysMessage/allIsDelete', { schema: ACCOUNT.allNotices }, async (req) => {
    anonymous(req);
    markAll(db, req.body.imei, 'deleted_upto');
    return ok(null);
  });

  // ---- business messages (the user's own)

  app.get('/information', { schema: ACCOUNT.messages, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { page, size, offset } = pageOf(req.query, 10);
    const total = (statement(db, `SELECT COUNT(*) AS c FROM business_messages WHERE user_id = ?`).get(user.id) as { c: number }).c;
    const rows = statement(db, `SELECT id, type, content, created_at, status FROM business_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
      user.id,
      size,
      offset,
    ) as MessageRow[];
    const list = rows.map((r) => ({ id: r.id, type: r.type as BusinessMessageType, content: r.content, createdAt: r.created_at, status: r.status ? (1 as const) : (0 as const) }));
    return ok(list, pageInfo(total, size, page));
  });

  app.put('/information', { schema: ACCOUNT.message, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { id } = req.query;
    ownMessage(db, user.id, id);
    db.prepare(`UPDATE business_messages SET status = 1 WHERE id = ? AND user_id = ?`).run(id, user.id);
    return ok(null);
  });

  app.put('/information/all', { schema: ACCOUNT.allMessages, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    db.prepare(`UPDATE business_messages SET status = 1 WHERE user_id = ?`).run(user.id);
    return ok(null);
  });

  app.delete('/information', { schema: ACCOUNT.message, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { id } = req.query;
    ownMessage(db, user.id, id);
    db.prepare(`DELETE FROM business_messages WHERE id = ? AND user_id = ?`).run(id, user.id);
    return ok(null);
  });

  app.delete('/information/all', { schema: ACCOUNT.allMessages, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    db.prepare(`DELETE FROM business_messages WHERE user_id = ?`).run(user.id);
    return ok(null);
  });
}

export const messageModule: SandboxModule = {
  name: 'message',
  schema,
  seed(ctx) {
    const now = ctx.now();
    const notice = ctx.db.prepare(`INSERT INTO sys_notices (title, content, created_at) VALUES (?, ?, ?)`);
    for (const n of [...DEMO_NOTICES].reverse()) notice.run(n.title, n.content, now - n.age * HOUR);
    const message = ctx.db.prepare(`INSERT INTO business_messages (user_id, type, content, created_at, status) VALUES (?, ?, ?, ?, ?)`);
    for (const [mobile, list] of Object.entries(DEMO_MESSAGES)) {
      const userId = userIdByMobile(ctx.db, mobile);
      for (const m of [...list].reverse()) message.run(userId, m.type, m.content, now - m.age * HOUR, m.read ? 1 : 0);
    }
  },
  routes,
};
