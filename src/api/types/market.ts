// Records of the raw-material market, orders, coupons and payment. Times are epoch milliseconds;
// amounts, weights and prices are numbers (possibly null) as the server sends them.

/** One steel mill's current quotation for hot-rolled coil. */
export interface PriceQuote {
  gfId: number;
  gfName: string;
  /** 元/吨 */
  price: number | null;
  /** absent or 0 when there is none */
  percent?: number | null;
  updatedAt: number;
}

/** Chart data: one entry per month in each array, in the same order. */
export interface MonthlyPriceSeries {
  months: number[];
  averagePrices: Array<number | null>;
  settlementPrices: Array<number | null>;
}

export interface PriceHistoryEntry {
  price: number | null;
  createdAt: number;
}

/** One month's source documents. */
export interface PriceSourceFile {
  year: number;
  month: number;
  settlementPriceDetailUrl: string;
  averagePriceDetailUrl: string;
}

export interface NewsItem {
  id: number;
  title: string;
  /** plain text; only in the detail */
  content?: string;
}

export interface CarouselItem {
  imageUrl: string;
  /** a route inside the app, possibly empty */
  gotoUrl: string;
}

export interface ProductChoice {
  name: string;
}

export interface MaterialChoice {
  name: string;
}

export interface DeliveryAddress {
  id: number;
  contact: string;
  mobile: string;
  address: string;
  isdefault: boolean;
  createdAt?: number;
  updatedAt?: number;
  org?: unknown;
  orgId?: number;
}

export interface DefaultAddressResult {
  isExist: boolean;
  address?: DeliveryAddress;
}

export interface OrderRequestLine {
  product: string;
  material: string;
  /** wall thickness "*" strip width "*C", e.g. 3.5*1500*C */
  specification: string;
  /** the number of pieces as typed, digits */
  piece: string;
}

export interface OrderRequest {
  gfId: number;
  gcId: number;
  /** 1 lock-price, 3 pallet */
  type: number;
  remark: string;
  contact: string;
  mobile: string;
  deliverAddress: string;
  detailList: OrderRequestLine[];
}

export interface OrderLine {
  id: number;
  product: string;
  material: string;
  specification: string;
  piece: number | string;
  unitPrice: number | null;
}

export interface Order {
  id: number;
  orderNumber: string;
  type: number;
  status: string;
  createdAt: number;
  gf: string;
  zf: string;
  orderAndDetails: OrderLine[];
  piece: number | null;
  totalPrice: number | null;
  refuseReason?: string;
  flowId?: string;
}

export interface OrderListQuery {
  page: number;
  size: number;
  /** an order status code; empty or "" for every order */
  status?: string;
}

export interface PriceListQuery {
  gfId: number | string;
  page: number;
  size: number;
  /** "yyyy-MM" */
  date: string;
}

export interface Coupon {
  status: 'NORMAL' | 'USED' | 'EXPIRED' | string;
  discountRate: number | string;
  /** "YTG", "SG" or "JG" */
  type: string;
  expiredTime: number;
  couponDescription: string;
  outTradeNo: string;
}

/** The coupon on sale. */
export interface CouponOffer {
  imageUrl: string;
  unitPrice: number | null;
  description: string;
  type: string;
}

export interface PrepayResult {
  h5_url: string;
}
