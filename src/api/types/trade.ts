// Records of the trade back office: settlements, invoices, the enterprise account, allocations,
// reports and truck loads. Times are epoch milliseconds; amounts (元) and weights (吨) are numbers,
// possibly null; prices per tonne and piece counts are shown as the server sends them.

export type SettlementStatus = 'NOT_SETTLED' | 'WAIT_FOR_CONFIRM' | 'SETTLED' | string;

export interface SjSettlementLine {
  product: string;
  material: string;
  specification: string;
  /** 元/吨 */
  unitPrice: number | string | null;
  actualQuantity: number | null;
  settlementFee: number | null;
}

/** A lock-price settlement: one order. */
export interface SjSettlement {
  id: number;
  orderId: number;
  orderDate: number;
  orderNumber: string;
  status: SettlementStatus;
  zf: string;
  gf: string;
  actualQuantity: number | null;
  settlementFee: number | null;
  /** in the detail answer only */
  details?: SjSettlementLine[];
}

export interface TpSettlementLine {
  createdAt: number;
  licensePlate: string;
  settlementPrice: number | string | null;
  /** absent or 0 when none */
  thickExtra?: number | null;
  /** absent or 0 when none */
  materialExtra?: number | null;
  product: string;
  material: string;
  specification: string;
  piece: number | string;
  actualQuantity: number | null;
}

/** A pallet settlement: the deliveries of a period. */
export interface TpSettlement {
  id: number;
  beginDate: number;
  endDate: number;
  status: SettlementStatus;
  zf: string;
  gf: string;
  sumPiece: number | string;
  transportQuantity: number | null;
  contractReceiptMoney: number | null;
  receiptMoney: number | null;
  actualEarnestMoney: number | null;
  currentBalance: number | null;
  transportFee: number | null;
  proxyFee: number | null;
  serviceFee: number | null;
  sumServiceFee: number | null;
  producePrice: number | null;
  settlementFee: number | null;
  balance: number | null;
  details?: TpSettlementLine[];
}

export interface SettlementListQuery {
  startDate?: string;
  endDate?: string;
  status?: string;
  page: number;
  size: number;
}

export type InvoiceStatus = 'WAIT_FOR_INVOICE' | 'APPLYING' | 'INVOICED' | string;

export interface InvoiceItemLine {
  id: number;
  createdAt: number;
  orderNumber: string;
  material: string;
  specification: string;
  quantity: number | null;
  unitPrice: number | string | null;
}

/** One invoicing unit: one truck load. */
export interface InvoiceItem {
  transportId: number;
  orderAndDetailList: InvoiceItemLine[];
  sumMoney: number | null;
  invoiceMoney?: number | null;
  invoiceApplyDate?: number | null;
  invoiceRemark?: string | null;
  invoiceStatus: InvoiceStatus;
}

export interface InvoiceDetail {
  invoiceUrlList?: Array<{ url: string }>;
}

/** One invoice line of an order. */
export interface OrderInvoiceLine {
  product: string;
  material: string;
  specification: string;
  invoiceStatus: InvoiceStatus;
  unitPrice: number | string | null;
  quantity: number | null;
  money: number | null;
}

export interface InvoiceListQuery {
  invoiceStatus: string;
  page: number;
  size: number;
}

export type TransportStatus = 'MATCHED' | 'DELIVERED' | 'RECEIVED' | string;

export interface TransportLine {
  id: number;
  product: string;
  material: string;
  specification: string;
  transportPiece: number | string;
  actualQuantity: number | null;
}

/** One truck load. */
export interface TransportRecord {
  id: number;
  status: TransportStatus;
  licensePlate: string;
  createdAt: number;
  deliverDate?: number | null;
  receiveDate?: number | null;
  gf: string;
  zf: string;
  teamName: string;
  contactNumber: string;
  waybillUrl?: string | null;
  quantity: number | null;
  orderAndDetailList: TransportLine[];
}

export interface TransportListQuery {
  status: string;
  page: number;
  size: number;
}

/** The enterprise's account with the supplier. */
export interface AccountBalance {
  balance: number | null;
  payMoney: number | null;
  assignMoney: number | null;
  refundMoney: number | null;
}

/** One money movement of the enterprise account. */
export interface TradeRecord {
  id: number;
  /** 1 货款, 2 定金, 3 分货, 4 补款, 5 退款, 7 预付 */
  type: number | string;
  dealDate: number;
  assignId?: number | string | null;
  orderNumber?: string | null;
  balance: number | null;
  paymentBalance: number | null;
  depositBalance: number | null;
  money: number | null;
  paymentUrlList?: string[] | null;
}

export interface TradeMoneyQuery {
  zfId: number;
  start: string;
  end: string;
  page: number;
  size: number;
}

/** One allocation of goods to the enterprise. */
export interface AssignRecord {
  createdAt: number;
  product: string;
  material: string;
  specification: string;
  piece: number | string;
}

export interface AssignQuery {
  assignDateStart?: string;
  assignDateEnd?: string;
  page: number;
  size: number;
}

export interface MonthPayment {
  month: number;
  /** a number or a text of a number */
  money: number | string | null;
}

/** One row of the raw-material purchase report. */
export interface PurchaseStat {
  material: string;
  specification: string;
  piece: number | string;
  assignPiece: number | string;
  deliverPiece: number | string;
  receivedPiece: number | string;
  notAssignPiece: number | string;
}

export interface PageQuery {
  page: number;
  size: number;
}

/** What the address editor sends; `id` names the address being changed. */
export interface AddressForm {
  id?: number;
  contact: string;
  mobile: string;
  address: string;
  isdefault: boolean;
}
