// The colours the trade screens write their statuses in: a module of its own, so that the home
// screen's first load, which takes the code tables, does not carry them.
import { labelOf } from './constants';

/**
 * The colour each status is written in on its card, one of its own per status, so that a card's
 * state reads at a glance: the same meaning the same colour across the tables (waiting on the
 * user: orange or violet; under way: blue; done: green; ended: grey, red or magenta). Each reads
 * at 4.5 : 1 or more on the cards' white and on the page's light grey.
 */
const WAITING_ON_OTHERS = '#0f766e';
const FOR_THE_USER = '#c2410c';
const TO_SIGN = '#6d28d9';
const UNDER_WAY = '#0e72a5';
const DONE = '#15803d';
const CANCELLED = '#636878';
const REFUSED = '#b91c1c';
const SIGNING_REFUSED = '#a21caf';

export const STATUS_COLORS = {
  order: {
    WAITFOR_ACCEPT: WAITING_ON_OTHERS,
    WAITFOR_PAY: FOR_THE_USER,
    PRODUCING: UNDER_WAY,
    FINISH: DONE,
    CANCELED: CANCELLED,
    REFUSED,
    REFUSE_SIGN: SIGNING_REFUSED,
    WAITFOR_SIGN: TO_SIGN,
  },
  logistic: { MATCHED: UNDER_WAY, DELIVERED: FOR_THE_USER, RECEIVED: DONE },
  contract: { WAITFOR_SIGN: TO_SIGN, FINISH: DONE, REFUSE_SIGN: SIGNING_REFUSED },
  invoice: { WAIT_FOR_INVOICE: FOR_THE_USER, APPLYING: UNDER_WAY, INVOICED: DONE },
  settlement: { WAIT_FOR_CONFIRM: FOR_THE_USER, SETTLED: DONE },
} as const satisfies Record<string, Readonly<Record<string, string>>>;

export type StatusKind = keyof typeof STATUS_COLORS;

/** The colour of a status, or undefined for a code the table does not know (drawn in the text colour). */
export function statusColor(kind: StatusKind, code: unknown): string | undefined {
  return labelOf(STATUS_COLORS[kind], code);
}
