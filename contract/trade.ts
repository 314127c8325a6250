// Records of the trade back office: truck loads, allocations, the enterprise account, settlements,
// invoices and reports, and the requests that list and change them. Times are epoch milliseconds;
// amounts (元) and weights (吨) are numbers, null where nothing was weighed or settled yet.
import { Type, type Static } from '@sinclair/typebox';
import { Code, Done, Envelope, Id, Int, ListOf, Nullable, paging } from './common.js';

/**
 * Null and 0 say different things here: null is no figure yet, 0 is a figure. Test for null before
 * calculating, because JavaScript turns null into 0 and a missing weight would silently count as
 * nothing.
 */
const Amount = Nullable(Type.Number());

/**
 * The three status lists serve twice: as the codes a list query may filter by, and as the source
 * of the types below. The records themselves declare status as a plain string, so an answer with a
 * code outside these lists still fits its schema.
 */
export const TRANSPORT_STATUSES = ['MATCHED', 'DELIVERED', 'RECEIVED'] as const;
export const SETTLEMENT_STATUSES = ['NOT_SETTLED', 'WAIT_FOR_CONFIRM', 'SETTLED'] as const;
export const INVOICE_STATUSES = ['WAIT_FOR_INVOICE', 'APPLYING', 'INVOICED'] as const;

/**
 * Joined with string, the literal codes widen to plain string. The compiler therefore reports
 * neither a misspelt code nor a forgotten case, and a switch over a status needs a default branch.
 */
export type TransportStatus = (typeof TRANSPORT_STATUSES)[number] | string;
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number] | string;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number] | string;

/**
 * The piece count is required from the start, while actualQuantity stays null until there is a
 * weight, so a line can be counted before it can be weighed.
 */
export const TransportLine = Type.Object({
  id: Type.Integer(),
  product: Type.String(),
  material: Type.String(),
  specification: Type.String(),
  transportPiece: Type.Integer(),
  actualQuantity: Amount,
});
export type TransportLine = Static<typeof TransportLine>;

/** One truck load. */
export const TransportRecord = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  licensePlate: Type.String(),
  createdAt: Type.Integer(),
  deliverDate: Nullable(Type.Integer()),
  receiveDate: Nullable(Type.Integer()),
  gf: Type.String(),
  zf: Type.String(),
  teamName: Type.String(),
  contactNumber: Type.String(),
  /** the weighbridge ticket; empty before the load was weighed */
  waybillUrl: Type.String(),
  quantity: Amount,
  orderAndDetailList: Type.Array(TransportLine),
});
export type TransportRecord = Static<typeof TransportRecord>;

/** One allocation of goods to the enterprise. */
export const AssignRecord = Type.Object({
  /** the sandbox sends these too; the screens read none of them */
  id: Type.Optional(Type.Integer()),
  orderId: Type.Optional(Type.Integer()),
  orderNumber: Type.Optional(Type.String()),
  createdAt: Type.Integer(),
  product: Type.String(),
  material: Type.String(),
  specification: Type.String(),
  piece: Type.Integer(),
});
export type AssignRecord = Static<typeof AssignRecord>;

/** The enterprise's account with the supplier. */
export const AccountBalance = Type.Object({ balance: Type.Number(), payMoney: Type.Number(), assignMoney: Type.Number(), refundMoney: Type.Number() });
export type AccountBalance = Static<typeof AccountBalance>;

/** One money movement of the enterprise account. */
export const TradeRecord = Type.Object({
  id: Type.Integer(),
  /** 1 货款, 2 定金, 3 分货, 4 补款, 5 退款, 7 预付; the platform may send it as text */
  type: Type.Union([Type.Integer(), Type.String()]),
  dealDate: Type.Integer(),
  /** on types 1 and 3 */
  assignId: Type.Optional(Nullable(Type.Integer())),
  /** on types 2 and 4 */
  orderNumber: Type.Optional(Nullable(Type.String())),
  balance: Type.Number(),
  paymentBalance: Type.Number(),
  depositBalance: Type.Number(),
  money: Type.Number(),
  /** bank receipts, when there are any */
  paymentUrlList: Type.Optional(Type.Array(Type.String())),
});
/**
 * Because type may be 1 or "1", convert it before comparing; a strict comparison of "1" with 1
 * fails. assignId and orderNumber can be absent as well as null, so check for both.
 */
export type TradeRecord = Static<typeof TradeRecord>;

/**
 * A price of 4000 and a weight of 2.5 would make 10000, but settlementFee is a field of its own
 * and the schema does not compare it with that product. Each of the three amounts can be null
 * independently.
 */
export const SjSettlementLine = Type.Object({
  product: Type.String(),
  material: Type.String(),
  specification: Type.String(),
  /** 元/吨 */
  unitPrice: Amount,
  actualQuantity: Amount,
  settlementFee: Amount,
});
export type SjSettlementLine = Static<typeof SjSettlementLine>;

/** A lock-price settlement: one order. */
export const SjSettlement = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderDate: Type.Integer(),
  orderNumber: Type.String(),
  status: Type.String(),
  zf: Type.String(),
  gf: Type.String(),
  actualQuantity: Amount,
  settlementFee: Amount,
  /** in the detail answer only */
  details: Type.Optional(Type.Array(SjSettlementLine)),
});
/**
 * The list and the detail route share this schema, so details is possibly undefined in the type
 * even after the detail was fetched. Undefined means the lines were not sent, which differs from
 * an empty array.
 */
export type SjSettlement = Static<typeof SjSettlement>;

/**
 * There are two kinds of "nothing" in one line: settlementPrice is present and null, while the
 * extras are left out and may not be null. Adding an absent extra to a number gives NaN, so
 * replace it with 0 first.
 */
export const TpSettlementLine = Type.Object({
  createdAt: Type.Integer(),
  licensePlate: Type.String(),
  settlementPrice: Amount,
  /** absent when none */
  thickExtra: Type.Optional(Type.Number()),
  /** absent when none */
  materialExtra: Type.Optional(Type.Number()),
  product: Type.String(),
  material: Type.String(),
  specification: Type.String(),
  piece: Type.Integer(),
  actualQuantity: Amount,
});
export type TpSettlementLine = Static<typeof TpSettlementLine>;

/** A pallet settlement: the deliveries of a period. */
export const TpSettlement = Type.Object({
  id: Type.Integer(),
  beginDate: Type.Integer(),
  endDate: Type.Integer(),
  status: Type.String(),
  zf: Type.String(),
  gf: Type.String(),
  sumPiece: Nullable(Type.Integer()),
  transportQuantity: Amount,
  contractReceiptMoney: Amount,
  receiptMoney: Amount,
  actualEarnestMoney: Amount,
  currentBalance: Amount,
  transportFee: Amount,
  proxyFee: Amount,
  serviceFee: Amount,
  sumServiceFee: Amount,
  producePrice: Amount,
  settlementFee: Amount,
  balance: Amount,
  details: Type.Optional(Type.Array(TpSettlementLine)),
});
/**
 * Dated by beginDate and endDate where a lock-price settlement has a single orderDate, so code
 * that sorts or labels both kinds needs a branch. Here too details is optional, as the list and
 * the detail route share the schema.
 */
export type TpSettlement = Static<typeof TpSettlement>;

/**
 * Quantity and unit price may be null although sumMoney of the enclosing InvoiceItem is a required
 * number; the sum alone doesn't tell that a line still lacks a figure.
 */
export const InvoiceItemLine = Type.Object({
  id: Type.Integer(),
  createdAt: Type.Integer(),
  orderNumber: Type.String(),
  material: Type.String(),
  specification: Type.String(),
  quantity: Amount,
  unitPrice: Amount,
});
export type InvoiceItemLine = Static<typeof InvoiceItemLine>;

/** One invoicing unit: one truck load. */
export const InvoiceItem = Type.Object({
  transportId: Type.Integer(),
  orderAndDetailList: Type.Array(InvoiceItemLine),
  sumMoney: Type.Number(),
  invoiceMoney: Type.Optional(Type.Number()),
  invoiceApplyDate: Type.Optional(Type.Integer()),
  invoiceRemark: Type.Optional(Type.String()),
  invoiceStatus: Type.String(),
});
export type InvoiceItem = Static<typeof InvoiceItem>;

/**
 * invoiceUrlList is required, so no pictures means an empty array, and its entries are objects
 * with a url. The paymentUrlList of TradeRecord differs in both respects: it may be absent and
 * holds plain strings.
 */
export const InvoiceDetail = Type.Object({
  transportId: Type.Integer(),
  invoiceStatus: Type.String(),
  invoiceMoney: Type.Optional(Type.Number()),
  invoiceUrlList: Type.Array(Type.Object({ url: Type.String() })),
});
export type InvoiceDetail = Static<typeof InvoiceDetail>;

/** One invoice line of an order. */
export const OrderInvoiceLine = Type.Object({
  product: Type.String(),
  material: Type.String(),
  specification: Type.String(),
  invoiceStatus: Type.String(),
  unitPrice: Amount,
  quantity: Amount,
  money: Type.Number(),
});
/**
 * The status belongs to the line here, not to the truck load as in InvoiceItem, and a line has no
 * id of its own to use as a key.
 */
export type OrderInvoiceLine = Static<typeof OrderInvoiceLine>;

export const MonthPayment = Type.Object({
  year: Type.Optional(Type.Integer()),
  month: Type.Integer(),
  /** a text of two decimals (the platform may send a number, or null) */
  money: Type.Union([Type.String(), Type.Number(), Type.Null()]),
});
/**
 * Money can be "1234.50", 1234.5 or null. Number() handles the first two but makes 0 of null, so
 * test for null first if an unknown sum must not appear as zero.
 */
export type MonthPayment = Static<typeof MonthPayment>;

/** One row of the raw-material purchase report. */
export const PurchaseStat = Type.Object({
  material: Type.String(),
  specification: Type.String(),
  piece: Type.Integer(),
  assignPiece: Type.Integer(),
  deliverPiece: Type.Integer(),
  receivedPiece: Type.Integer(),
  notAssignPiece: Type.Integer(),
});
export type PurchaseStat = Static<typeof PurchaseStat>;

// ------------------------------------------------------------------------------------ requests

/** A local day as the app's date pickers send it ("2024-03-10" or "2024/03/10"). */
const Day = Type.String({ pattern: '^\\d{4}[-/]\\d{1,2}[-/]\\d{1,2}$', invalid: '日期格式不正确' });

export const TransportListQuery = Type.Object({ status: Type.Optional(Code(TRANSPORT_STATUSES, { invalid: '物流状态不正确' })), ...paging() });
/**
 * Written by hand, not derived from the schema: status is required here though a request may omit
 * it, so whoever builds this value has to supply one. A change to the schema does not reach this
 * type by itself.
 */
export type TransportListQuery = { status: string; page: number; size: number };
export const ReceiveForm = Type.Object({ transportId: Id('车次id', '缺少车次id') });

/**
 * Either end of the range may be given alone. Day checks the form only: "2024-3-5" passes, and as
 * text it sorts after "2024-10-01", so days must be parsed before they are compared.
 */
export const AssignQuery = Type.Object({ assignDateStart: Type.Optional(Day), assignDateEnd: Type.Optional(Day), ...paging() });
export type AssignQuery = { assignDateStart?: string; assignDateEnd?: string; page: number; size: number };
export const OrderRef = Type.Object({ orderId: Id('订单id', '缺少订单id') });

export const SUPPLIER_ID = 272;
const Supplier = Int({ label: 'zfId', min: 1 });
export const TradeMoneyQuery = Type.Object({ zfId: Type.Optional(Supplier), start: Type.Optional(Day), end: Type.Optional(Day), ...paging() });
/**
 * Supplier and both days are required here but optional in the request, unlike AssignQuery, whose
 * days stay optional in its type too. Defaults have to be filled in between.
 */
export type TradeMoneyQuery = { zfId: number; start: string; end: string; page: number; size: number };
export const BalanceQuery = Type.Object({ zfId: Type.Optional(Supplier) });

/**
 * Serves the lock-price and the pallet list alike, so a filter added here applies to both routes.
 */
export const SettlementListQuery = Type.Object({
  status: Type.Optional(Code(SETTLEMENT_STATUSES, { invalid: '结算状态不正确' })),
  startDate: Type.Optional(Day),
  endDate: Type.Optional(Day),
  ...paging(),
});
export type SettlementListQuery = { startDate?: string; endDate?: string; status?: string; page: number; size: number };
/**
 * The two detail routes read this id from the path, confirm reads it from the query string.
 * Renaming the key therefore touches both kinds of address.
 */
export const SettlementParams = Type.Object({ id: Id('结算单id', '缺少结算单id') });

export const InvoiceListQuery = Type.Object({ invoiceStatus: Type.Optional(Code(INVOICE_STATUSES, { invalid: '发票状态不正确' })), ...paging() });
export type InvoiceListQuery = { invoiceStatus: string; page: number; size: number };
/**
 * The invoicing unit is the truck load, so applying for an invoice and reading it both go by
 * transportId, not by an order or invoice id.
 */
export const LoadRef = Type.Object({ transportId: Id('车次id', '缺少车次id') });

/**
 * Months count from 1, so March is 3, whereas getMonth() of a JavaScript Date gives 2 for it. Year
 * and month are optional separately, so a request may carry one without the other.
 */
export const MonthQuery = Type.Object({ year: Type.Optional(Int({ label: 'year', min: 2000, max: 2100 })), month: Type.Optional(Int({ label: 'month', min: 1, max: 12 })) });

export type PageQuery = { page: number; size: number };

// ------------------------------------------------------------------------------------ routes

export const TRADE = {
  transports: { querystring: TransportListQuery, response: { 200: ListOf(TransportRecord) } },
  receive: { body: ReceiveForm, response: { 200: Done } },
  allocations: { querystring: AssignQuery, response: { 200: ListOf(AssignRecord) } },
  orderAllocations: { querystring: OrderRef, response: { 200: ListOf(AssignRecord) } },
  movements: { querystring: TradeMoneyQuery, response: { 200: ListOf(TradeRecord) } },
  balance: { querystring: BalanceQuery, response: { 200: Envelope(AccountBalance) } },
  lockSettlements: { querystring: SettlementListQuery, response: { 200: ListOf(SjSettlement) } },
  confirm: { querystring: SettlementParams, response: { 200: Done } },
  lockSettlement: { params: SettlementParams, response: { 200: Envelope(SjSettlement) } },
  palletSettlements: { querystring: SettlementListQuery, response: { 200: ListOf(TpSettlement) } },
  palletSettlement: { params: SettlementParams, response: { 200: Envelope(TpSettlement) } },
  invoices: { querystring: InvoiceListQuery, response: { 200: ListOf(InvoiceItem) } },
  applyInvoice: { querystring: LoadRef, response: { 200: Done } },
  invoice: { querystring: LoadRef, response: { 200: Envelope(InvoiceDetail) } },
  orderInvoices: { querystring: OrderRef, response: { 200: ListOf(OrderInvoiceLine) } },
  months: { response: { 200: ListOf(MonthPayment) } },
  month: { querystring: MonthQuery, response: { 200: Envelope(MonthPayment) } },
  purchases: { querystring: Type.Object(paging()), response: { 200: ListOf(PurchaseStat) } },
} as const;
