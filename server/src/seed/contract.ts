// The signatures of the demo contracts: the signed ones of the enterprises set up for signing bear their seal.
import { recordSignature } from '../modules/contract.js';
import { signingReady } from '../modules/signing.js';
import type { SandboxContext } from '../types.js';

export function seedContract(ctx: SandboxContext): void {
  // the signed demo contracts of the enterprises set up for signing bear their seal
  const signed = ctx.db.prepare(`SELECT flow_id, enterprise_id, signed_at FROM contract_flows WHERE status = 'FINISH'`).all() as Array<{
    flow_id: string;
    enterprise_id: number;
    signed_at: number | null;
  }>;
  for (const f of signed) {
    if (signingReady(ctx.db, f.enterprise_id)) recordSignature(ctx.db, f.flow_id, f.enterprise_id, f.signed_at ?? ctx.now());
  }
}
