// Formatters and code labels shared by every screen.
import { labelOf } from './constants';

type Amount = number | string | null | undefined;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Fixed-point with two decimals, also where toFixed would switch to exponent notation (1e21 and up). */
function twoDecimals(n: number): string {
  if (Math.abs(n) < 1e21) return n.toFixed(2);
  // Numbers this large are whole; BigInt writes every digit.
  return `${BigInt(n).toString()}.00`;
}

function grouped(n: number): string {
  const [int, dec] = twoDecimals(n).split('.');
  // A small negative amount that rounds to zero is no debt: "0.00", not "-0.00".
  const sign = int.startsWith('-') && (/[1-9]/.test(int) || /[1-9]/.test(dec)) ? '-' : '';
  const digits = int.replace(/^-/, '');
  return `${sign}${digits.replace(/\B(?=(\d{3})+$)/g, ',')}.${dec}`;
}

/** Two decimals with thousands separators; nothing for nothing (or for a value that is no number). */
export function formatMoney(value: Amount): string | undefined {
  if (isAbsent(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? grouped(n) : undefined;
}

/** As `formatMoney`, but a missing quantity reads as the number 0. */
export function formatQuantity(value: Amount): string | 0 {
  if (isAbsent(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? grouped(n) : 0;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The local calendar date of a time in milliseconds (number or text led by digits), joined by `separator`. */
export function formatDate(value: number | string | null | undefined, separator = '-'): string {
  if (isAbsent(value)) return '';
  const ms = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())].join(separator);
}

function toDate(value: number | string | Date): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  // "2024-01-05 10:00:00" is not read by every engine; "2024/01/05 10:00:00" is, as local time.
  if (/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(text)) return new Date(text.replace(/-/g, '/'));
  return new Date(text);
}

/**
 * Fills a pattern from a local date-time. Each field letter is replaced at its first run only, in
 * the order y, M, d, h, H, m, s, q, S; a run of one letter gives the bare number, a longer run
 * two digits (the year: its last n digits).
 */
export function dateFormat(value: number | string | Date | null | undefined, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  if (isAbsent(value)) return '';
  const d = toDate(value as number | string | Date);
  if (Number.isNaN(d.getTime())) return '';
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) out = out.replace(year[0], String(d.getFullYear()).slice(Math.max(0, 4 - year[0].length)));
  const hours = d.getHours();
  const fields: Array<[RegExp, number]> = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, hours % 12 === 0 ? 12 : hours % 12],
    [/H+/, hours],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor((d.getMonth() + 3) / 3)],
  ];
  for (const [re, n] of fields) {
    const run = re.exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(n) : two(n));
  }
  return out.replace('S', String(d.getMilliseconds()));
}

const DEAL_TYPES: Record<string, string> = { 1: '货款', 2: '定金', 3: '分货', 4: '补款', 5: '退款', 7: '预付' };
const INFO_TYPES: Record<string, string> = { TRANSPORT: '物流动态', INVOICE: ' 发票申请', SETTLEMENT: '结算对账', VERIFY: '企业审核' };
const CONTRACT_STATUS: Record<string, string> = { WAITFOR_SIGN: '未签署', FINISH: '已签署', REFUSE_SIGN: '已拒签' };
const SETTLEMENT_STATUS: Record<string, string> = { SETTLED: '已结算', WAIT_FOR_CONFIRM: '待结算' };
const INVOICE_STATUS: Record<string, string> = { WAIT_FOR_INVOICE: '待开票', APPLYING: '申请中', INVOICED: '已开票' };

/** Money movements; 1 and "1" both match. */
export const formatDealType = (code: unknown): string | undefined => labelOf(DEAL_TYPES, code);
export const formatInfoType = (code: unknown): string | undefined => labelOf(INFO_TYPES, code);
export const formatContractStatus = (code: unknown): string | undefined => labelOf(CONTRACT_STATUS, code);
export const formatSettlementStatus = (code: unknown): string | undefined => labelOf(SETTLEMENT_STATUS, code);
export const formatInvoiceStatus = (code: unknown): string | undefined => labelOf(INVOICE_STATUS, code);

/** What a digits-only input keeps of typed or pasted text: its digits, at most `max` of them. */
export function digitsOnly(text: string | null | undefined, max = Infinity): string {
  return String(text ?? '').replace(/[^0-9]/g, '').slice(0, max);
}

/** Phone inputs accept digits only, so the length alone decides (11 UTF-16 code units). */
export function isTelphoneNumber(text: string | null | undefined): boolean {
  return String(text ?? '').length === 11;
}
