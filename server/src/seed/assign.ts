// The demo allocations follow the demo loads: one for each load line, half a day before the truck was matched.
import type { SandboxContext } from '../types.js';

const DAY = 24 * 3600 * 1000;

export function seedAssign(ctx: SandboxContext): void {
  const db = ctx.db;
  const lines = db
    .prepare(
      `SELECT t.enterprise_id, tl.order_line_id, tl.piece, t.created_at
       FROM transport_lines tl JOIN transports t ON t.id = tl.transport_id
       ORDER BY t.created_at, tl.id`,
    )
    .all() as Array<{ enterprise_id: number; order_line_id: number; piece: number; created_at: number }>;
  const insert = db.prepare(`INSERT INTO allocations (enterprise_id, order_line_id, piece, created_at) VALUES (?, ?, ?, ?)`);
  for (const l of lines) insert.run(l.enterprise_id, l.order_line_id, l.piece, l.created_at - DAY / 2);
}
