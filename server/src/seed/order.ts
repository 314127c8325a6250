// The demo orders of enterprises 1..3 in every state, with their contract flows.
import { insertOrder, openFlow, priceLine, quoteAt, SUPPLIER, type MATERIALS, type OrderStatus, type PRODUCTS } from '../modules/order.js';
import type { SandboxContext } from '../types.js';
import { userIdByMobile } from './account.js';
import { DEMO_ADDRESSES } from './address.js';

/**
 * One order line in short form. Product and material are limited to the values the order module
 * lists; thickness and width are joined into the specification text when the order is seeded, and
 * the last number is the count of pieces.
 */
type DemoLine = [product: (typeof PRODUCTS)[number], material: (typeof MATERIALS)[number], thickness: number, width: number, piece: number];

/**
 * A compact description that seedOrder expands into an order, its priced lines and, where given, a
 * contract flow. Status and flow are set independently and nothing here checks one against the
 * other, so a new entry must pair them sensibly, as WAITFOR_SIGN with a WAITFOR_SIGN flow or
 * PRODUCING with a FINISH flow.
 */
export interface DemoOrder {
  /** names the order for the seeds of later modules (transports) */
  key: string;
  /**
   * Also picks the address list in DEMO_ADDRESSES, so the user in "by" should belong to the same
   * enterprise.
   */
  enterprise: 1 | 2 | 3;
  /** who placed it */
  by: string;
  /** days before the build */
  age: number;
  /**
   * Stored as it stands; the seed does not walk the order through its earlier states.
   */
  status: OrderStatus;
  /**
   * Type 3 marks the pallet orders: the settlement seed selects on that value when it builds the
   * monthly pallet settlements.
   */
  type: 1 | 2 | 3 | 4;
  /** 1-based mill id */
  mill: number;
  /**
   * All lines of an order share one mill and one quote; they differ in product, material, size and
   * pieces.
   */
  lines: DemoLine[];
  /** the state of the order's contract flow, when it has one */
  flow?: 'WAITFOR_SIGN' | 'FINISH' | 'REFUSE_SIGN';
  /**
   * Passed both to the order and to its contract flow, so the two show the same text.
   */
  refuseReason?: string;
  /**
   * Stored as an empty text when left out.
   */
  remark?: string;
  /** index into the enterprise's demo addresses */
  address?: number;
}

/** Oldest first; the seed gives them the ids 1, 2, 3, … in this order. */
export const DEMO_ORDERS: readonly DemoOrder[] = [
  { key: 'e1-finish-old', enterprise: 1, by: '13800000001', age: 95, status: 'FINISH', type: 1, mill: 2, lines: [['热轧卷板', 'Q235B', 3, 1500, 4]] },
  { key: 'e1-finish-a', enterprise: 1, by: '13800000002', age: 62, status: 'FINISH', type: 3, mill: 1, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 2.75, 1250, 2], ['热轧卷板', 'Q345B', 4, 1500, 2]], address: 2 },
  { key: 'e1-refused', enterprise: 1, by: '13800000001', age: 50, status: 'REFUSED', type: 1, mill: 3, lines: [['热轧带钢', 'Q195', 2, 355, 10]], remark: '急用，请尽快排产' },
  { key: 'e3-finish', enterprise: 3, by: '13800000005', age: 45, status: 'FINISH', type: 3, mill: 6, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 2.75, 1250, 4]] },
  { key: 'e1-finish-b', enterprise: 1, by: '13800000001', age: 41, status: 'FINISH', type: 1, mill: 1, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 3.5, 1500, 3]] },
  { key: 'e1-canceled-a', enterprise: 1, by: '13800000002', age: 35, status: 'CANCELED', type: 3, mill: 4, lines: [['酸洗卷板', 'SPHC', 2.5, 1250, 2]] },
  { key: 'e2-finish', enterprise: 2, by: '13800000004', age: 30, status: 'FINISH', type: 1, mill: 1, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 3, 1500, 4]] },
  { key: 'e1-finish-c', enterprise: 1, by: '13800000001', age: 26, status: 'FINISH', type: 2, mill: 1, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 3, 1500, 3]] },
  { key: 'e1-canceled-b', enterprise: 1, by: '13800000001', age: 20, status: 'CANCELED', type: 1, mill: 5, lines: [['热轧卷板', 'SS400', 5.75, 1500, 3]] },
  { key: 'e1-producing-a', enterprise: 1, by: '13800000001', age: 15, status: 'PRODUCING', type: 1, mill: 1, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 3.5, 1500, 4], ['热轧卷板', 'Q235B', 2.5, 1250, 2]] },
  { key: 'e1-refuse-sign', enterprise: 1, by: '13800000002', age: 12, status: 'REFUSE_SIGN', type: 3, mill: 2, flow: 'REFUSE_SIGN', refuseReason: '交货期需调整为本月25日前，请修改后重新发起', lines: [['热轧卷板', 'Q345B', 6, 1500, 4]] },
  { key: 'e2-producing', enterprise: 2, by: '13800000004', age: 10, status: 'PRODUCING', type: 3, mill: 2, flow: 'FINISH', lines: [['热轧卷板', 'Q345B', 4, 1500, 2]] },
  { key: 'e1-producing-b', enterprise: 1, by: '13800000001', age: 9, status: 'PRODUCING', type: 3, mill: 6, flow: 'FINISH', lines: [['热轧带钢', 'Q235B', 2.75, 600, 12]], address: 1 },
  { key: 'e1-pay-a', enterprise: 1, by: '13800000001', age: 6, status: 'WAITFOR_PAY', type: 1, mill: 1, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 4.5, 1500, 5]] },
  { key: 'e3-pay', enterprise: 3, by: '13800000005', age: 5, status: 'WAITFOR_PAY', type: 1, mill: 2, flow: 'FINISH', lines: [['热轧卷板', 'Q235B', 3, 1500, 4]] },
  { key: 'e1-pay-b', enterprise: 1, by: '13800000002', age: 4, status: 'WAITFOR_PAY', type: 3, mill: 3, flow: 'FINISH', lines: [['热轧卷板', 'SS400', 3, 1250, 3], ['酸洗卷板', 'SPHC', 2, 1250, 2]] },
  { key: 'e1-sign-a', enterprise: 1, by: '13800000001', age: 3, status: 'WAITFOR_SIGN', type: 1, mill: 2, flow: 'WAITFOR_SIGN', lines: [['热轧卷板', 'Q235B', 3.25, 1500, 6]] },
  { key: 'e2-sign', enterprise: 2, by: '13800000004', age: 3, status: 'WAITFOR_SIGN', type: 1, mill: 3, flow: 'WAITFOR_SIGN', lines: [['热轧带钢', 'Q235B', 2.5, 600, 8]] },
  { key: 'e1-sign-b', enterprise: 1, by: '13800000002', age: 2, status: 'WAITFOR_SIGN', type: 3, mill: 4, flow: 'WAITFOR_SIGN', lines: [['热轧卷板', 'Q345B', 8, 1500, 3]] },
  { key: 'e1-accept-a', enterprise: 1, by: '13800000001', age: 1, status: 'WAITFOR_ACCEPT', type: 1, mill: 1, lines: [['热轧卷板', 'Q235B', 3.5, 1500, 8], ['热轧带钢', 'Q195', 1.75, 355, 10]], remark: '分两批发货' },
  { key: 'e2-accept', enterprise: 2, by: '13800000004', age: 1, status: 'WAITFOR_ACCEPT', type: 1, mill: 1, lines: [['热轧卷板', 'Q235B', 3.5, 1500, 6]] },
  { key: 'e1-accept-b', enterprise: 1, by: '13800000002', age: 0.1, status: 'WAITFOR_ACCEPT', type: 3, mill: 5, lines: [['热轧卷板', 'Q235B', 2, 1250, 4]] },
];

/** Id of a demo order by its key (the seed inserts them in list order). */
export function demoOrderId(key: string): number {
  // Position in the list is what decides the id: the first entry has index 0 and id 1. If a key
  // were used twice, the first entry would win, so keys have to stay unique.
  const i = DEMO_ORDERS.findIndex((o) => o.key === key);
  // Without this check an unknown key would give -1 + 1 = 0, an id that belongs to no demo order,
  // and the mistake would only show up later in another seed.
  if (i < 0) throw new Error(`no demo order ${key}`);
  return i + 1;
}

/**
 * Milliseconds in a day, the unit that turns an order's age into a creation time.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Inserts the supplier, then each order with its lines and flow. The users must already exist,
 * since they are looked up by mobile, and the mill prices should be in place, since each order is
 * priced from the quote at its own creation time. Transports and settlements build on these orders
 * and find them through demoOrderId.
 */
export function seedOrder(ctx: SandboxContext): void {
  const db = ctx.db;
  // Goes in ahead of the orders under the fixed id from the order module, the same id that the
  // settlement seed writes into its rows.
  db.prepare(`INSERT INTO suppliers (id, name) VALUES (?, ?)`).run(SUPPLIER.id, SUPPLIER.name);
  DEMO_ORDERS.forEach((o, i) => {
    // Ages may be fractions of a day, such as 0.1 (2.4 hours), so the result is rounded to keep
    // the timestamp a whole number of milliseconds.
    const createdAt = Math.round(ctx.now() - o.age * DAY);
    // The mill's price as it was when the order was placed, not today's. An order for which no
    // quote is found is priced from 4000 instead, so that its lines can still be calculated.
    const quote = quoteAt(db, o.mill, createdAt) ?? 4000;
    // The specification is thickness, width and a closing C joined by asterisks: a line with 3.5
    // and 1500 becomes "3.5*1500*C".
    const lines = o.lines.map(([product, material, thickness, width, piece]) =>
      priceLine(quote, { product, material, specification: `${thickness}*${width}*C`, piece }),
    );
    // With no index given the enterprise's first address is used; index 2 means the third. An
    // index past the end of the list would make the reads of contact and mobile below throw.
    const address = DEMO_ADDRESSES[o.enterprise][o.address ?? 0];
    // The id is passed explicitly as list position plus one, which is the rule demoOrderId relies
    // on. The contact and address are written into the order as values rather than as a reference
    // to an address row.
    const { id } = insertOrder(db, {
      id: i + 1,
      enterpriseId: o.enterprise,
      userId: userIdByMobile(db, o.by),
      millId: o.mill,
      type: o.type,
      status: o.status,
      remark: o.remark ?? '',
      contact: address.contact,
      mobile: address.mobile,
      deliverAddress: address.address,
      quote,
      lines,
      refuseReason: o.refuseReason,
      createdAt,
    });
    // Orders without a flow, such as those waiting for acceptance, get no contract row at all.
    if (o.flow) {
      // accepted half a day after the order; signed (or refused) the day after
      const opened = createdAt + DAY / 2;
      // An order 4 days old has its flow opened 3.5 days ago and finished 2.5 days ago. The cap at
      // the present keeps an order younger than a day and a half from being signed in the future.
      const done = o.flow === 'WAITFOR_SIGN' ? null : Math.min(opened + DAY, ctx.now());
      // Only a FINISH flow receives a finishing time; a waiting or refused one is given null
      // there.
      openFlow(db, id, o.flow, opened, o.flow === 'FINISH' ? done : null, o.refuseReason);
    }
  });
}
