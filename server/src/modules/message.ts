// The message centre: system notices, addressed to every device (read and deleted marks kept per
// device `imei`, readable without a login), and business messages of a user's trade (logistics,
// invoices, settlements, enterprise review), which need the login.
//
// Marks are written without a login, so what a device id can hold is bounded: "all read" and "all
// deleted" are one row of the device (every notice up to an id), a mark of one notice is a row only
// for a notice that exists and is newer than that, and a client without a login makes only so many
// marks a minute.
import type { FastifyInstance } from 'fastify';
import { notFound, ok, pageInfo } from '../envelope.js';
import { ACCOUNT, type BusinessMessageType } from '../../../contract/account.js';
import { statement } from '../db.js';
import { anonymousWrites } from '../limits.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';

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

/**
 * `as const` keeps the literal strings so that the union below can be derived from them. The
 * column itself is plain TEXT without a check, and the list route casts it to the contract's type,
 * so a new value has to be added there as well.
 */
export const MESSAGE_TYPES = ['TRANSPORT', 'INVOICE', 'SETTLEMENT', 'VERIFY'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

/**
 * `is_read` comes from the left-joined marks table, so it is null when the device has no mark on
 * the notice.
 */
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

/**
 * Throws a 404 for an unknown id. The single-notice routes call it before `markNotices`, whose
 * insert has no such answer of its own. It ignores marks, so a notice the device has already
 * deleted still counts as existing.
 */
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

/**
 * Matches id and owner in one query, so a message of another user and a missing one give the same
 * 404, and the answer does not reveal which it was.
 */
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
  routes,
};
