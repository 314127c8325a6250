// What the trade modules (addresses, orders, contracts, truck loads, and the settlements,
// invoices and accounts built on them) share: whose records a user works on, and the query of a
// paged list of those records in one status or all.
import type { FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../envelope.js';
import { readPaging, readText, type Paging } from '../params.js';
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
  const paging = readPaging(req.query, 10);
  const status = readText(req.query, 'status');
  if (status !== '' && !statuses.includes(status)) throw badRequest(badStatus);
  const where = status === '' ? `WHERE ${alias}.enterprise_id = ?` : `WHERE ${alias}.enterprise_id = ? AND ${alias}.status = ?`;
  return { ...paging, enterprise, where, args: status === '' ? [enterprise] : [enterprise, status] };
}
