// The demo signing set-up: enterprise 1 has its agent, its verification and its default seal;
// enterprise 3 has only its agent; enterprise 2 nothing yet.
import { addDefaultSeal, drawDefaultSeal } from '../modules/signing.js';
import type { SandboxContext } from '../types.js';
import { userIdByMobile } from './account.js';

/** Enterprise 1 is set up with its default seal; enterprise 3 has only its agent; enterprise 2 nothing yet. */
export const DEMO_AGENTS = [
  { enterprise: 1, by: '13800000001', name: '王建国', idno: '120112198003150018', mobile: '13800000001', cardno: '', type: 1 },
  { enterprise: 3, by: '13800000005', name: '陈立新', idno: '130207197806120033', mobile: '13800000005', cardno: '6222020200112233446', type: 2 },
] as const;

export const DEMO_ORGS = [{ enterprise: 1, by: '13800000001', codeUsc: '91120112MA05K0XX1W', legalName: '王建华' }] as const;

export async function seedSigning(ctx: SandboxContext): Promise<void> {
  const db = ctx.db;
  for (const a of DEMO_AGENTS) {
    db.prepare(`INSERT INTO esign_agents (enterprise_id, name, idno, mobile, cardno, type, verified_by, verified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
      a.enterprise,
      a.name,
      a.idno,
      a.mobile,
      a.cardno,
      a.type,
      userIdByMobile(db, a.by),
      ctx.now(),
    );
  }
  for (const o of DEMO_ORGS) {
    const seal = addDefaultSeal(ctx, o.enterprise, await drawDefaultSeal(o.enterprise));
    db.prepare(`INSERT INTO esign_orgs (enterprise_id, code_usc, legal_name, verified_by, verified_at, default_seal_id) VALUES (?, ?, ?, ?, ?, ?)`).run(
      o.enterprise,
      o.codeUsc,
      o.legalName,
      userIdByMobile(db, o.by),
      ctx.now(),
      seal,
    );
  }
}
