// Records of the trade back office, as the REST API declares them (contract/trade.ts):
// settlements, invoices, the enterprise account, allocations, reports and truck loads. Times are
// epoch milliseconds; amounts (元) and weights (吨) are numbers, possibly null.
export type {
  AccountBalance,
  AssignQuery,
  AssignRecord,
  InvoiceDetail,
  InvoiceItem,
  InvoiceItemLine,
  InvoiceListQuery,
  InvoiceStatus,
  MonthPayment,
  OrderInvoiceLine,
  PageQuery,
  PurchaseStat,
  SettlementListQuery,
  SettlementStatus,
  SjSettlement,
  SjSettlementLine,
  TpSettlement,
  TpSettlementLine,
  TradeMoneyQuery,
  TradeRecord,
  TransportLine,
  TransportListQuery,
  TransportRecord,
  TransportStatus,
} from '../../../contract/trade';
export type { AddressFormRecord as AddressForm } from '../../../contract/market';
