// What the trade modules (addresses, orders, contracts, truck loads, and the settlements,
// invoices and accounts built on them) share: whose records a user works on, and the query of a
// paged list of those records in one status or all.
import type { FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../envelope.js';
import { pageOf, type Paging } from '../params.js';
import type { AuthUser, SandboxContext } from '../types.js';

/**
 * The enterprise whose trade records the user works on: the one they manage or belong to. A
 * person without enterprise has none, and sees empty lists.
 */
export function tradeEnterprise(user: AuthUser): number | null {
  if (user.enterpriseId === null) return null;
  return user.role === 'ROLE_ENT_MAN' || user.role === 'ROLE_ENT_USER' ? user.enterpriseId : null;
}

/** As `tradeEnterprise`, for changes: a person without enterprise is refused. */
export function requireTradeEnterprise(user: AuthUser): number {
  const id = tradeEnterprise(user);
  if (id === null) throw forbidden('请先认证或加入企业');
  return id;
}

export interface TradeListQuery extends Paging {
  /** null: a person without enterprise, whose list is empty */
  enterprise: number | null;
  /** `WHERE` on `<alias>.enterprise_id` and, when a status is asked, `<alias>.status` */
  where: string;
  args: unknown[];
}

/** The logged-in user's page of records of table alias `alias`, in the query's `status` (one of `statuses`) or all. */
export function tradeListQuery(ctx: SandboxContext, req: FastifyRequest, alias: string, statuses: readonly string[], badStatus: string): TradeListQuery {
  const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
  // the route's schema has read them
  const query = req.query as { page?: number; size?: number; status?: string };
  const paging = pageOf(query, 10);
  const status = query.status ?? '';
  if (status !== '' && !statuses.includes(status)) throw badRequest(badStatus);
  const where = status === '' ? `WHERE ${alias}.enterprise_id = ?` : `WHERE ${alias}.enterprise_id = ? AND ${alias}.status = ?`;
  return { ...paging, enterprise, where, args: status === '' ? [enterprise] : [enterprise, status] };
}

const DAY_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;

/** The local start of a day text as the app's date pickers send it ("2024-03-10" or "2024/03/10"); null for none. */
export function readDay(text: string | undefined): number | null {
  if (!text) return null;
  const m = DAY_TEXT.exec(text);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const at = new Date(y, mo - 1, d);
  if (!m || at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) throw badRequest('日期格式不正确');
  return at.getTime();
}

export interface DayRange {
  /** first millisecond of the first day, or null */
  from: number | null;
  /** first millisecond after the last day, or null */
  until: number | null;
}

/** Two day texts as a range of whole local days; either end may be open. */
export function readDayRange(start: string | undefined, endText: string | undefined): DayRange {
  const from = readDay(start);
  const end = readDay(endText);
  if (end === null) return { from, until: null };
  const next = new Date(end);
  next.setDate(next.getDate() + 1);
  return { from, until: next.getTime() };
}

/** The SQL condition (and its arguments) that a time column lies in the range. */
export function rangeCondition(column: string, range: DayRange): { sql: string; args: number[] } {
  const parts: string[] = [];
  const args: number[] = [];
  if (range.from !== null) {
    parts.push(`${column} >= ?`);
    args.push(range.from);
  }
  if (range.until !== null) {
    parts.push(`${column} < ?`);
    args.push(range.until);
  }
  return { sql: parts.map((p) => ` AND ${p}`).join(''), args };
}

/** The first millisecond of the local calendar month `offset` months after the one of `at`. */
export function monthStart(at: number, offset = 0): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth() + offset, 1).getTime();
}

export const money = (n: number): number => Math.round(n * 100) / 100;
export const tonnes = (n: number): number => Math.round(n * 1000) / 1000;

/** "?, ?, ?" for a list of SQL arguments. */
export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');
