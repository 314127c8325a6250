// Records of the raw-material market: prices, news, the carousel, orders, delivery addresses,
// coupons and payment, and the requests that read and place them. Times are epoch milliseconds;
// amounts, weights and prices are numbers (possibly null) as the server sends them.
import { Type, type Static } from '@sinclair/typebox';
import { MobileNumber } from './account.js';
import { Code, Done, Envelope, Id, Int, ListOf, Nullable, paging, Text, type Sent } from './common.js';

/** One steel mill's current quotation for hot-rolled coil. */
export const PriceQuote = Type.Object({
  gfId: Type.Integer(),
  gfName: Type.String(),
  /** 元/吨 */
  price: Nullable(Type.Number()),
  /** the change from the quote before, in per cent; absent or 0 when there is none */
  percent: Type.Optional(Nullable(Type.Number())),
  updatedAt: Nullable(Type.Integer()),
});
export type PriceQuote = Static<typeof PriceQuote>;

/** Chart data: one entry per month in each array, in the same order. */
export const MonthlyPriceSeries = Type.Object({
  months: Type.Array(Type.Integer()),
  averagePrices: Type.Array(Nullable(Type.Number())),
  settlementPrices: Type.Array(Nullable(Type.Number())),
});
export type MonthlyPriceSeries = Static<typeof MonthlyPriceSeries>;

export const PriceHistoryEntry = Type.Object({ price: Nullable(Type.Number()), createdAt: Type.Integer() });
export type PriceHistoryEntry = Static<typeof PriceHistoryEntry>;

/** One month's source documents. */
export const PriceSourceFile = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  settlementPriceDetailUrl: Type.String(),
  averagePriceDetailUrl: Type.String(),
});
export type PriceSourceFile = Static<typeof PriceSourceFile>;

export const NewsHeadline = Type.Object({ id: Type.Integer(), title: Type.String() });
export const NewsArticle = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), createdAt: Type.Integer() });
/** A headline; the article adds its plain-text `content`. */
export type NewsItem = Static<typeof NewsHeadline> & Partial<Static<typeof NewsArticle>>;

export const CarouselItem = Type.Object({
  imageUrl: Type.String(),
  /** a route inside the app, possibly empty */
  gotoUrl: Type.String(),
});
export type CarouselItem = Static<typeof CarouselItem>;

export const ProductChoice = Type.Object({ name: Type.String() });
export type ProductChoice = Static<typeof ProductChoice>;
export type MaterialChoice = ProductChoice;

export const DeliveryAddress = Type.Object({
  id: Type.Integer(),
  contact: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  isdefault: Type.Boolean(),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  org: Type.Object({ id: Type.Integer(), name: Type.String() }),
  orgId: Type.Integer(),
});
export type DeliveryAddress = Static<typeof DeliveryAddress>;

export const DefaultAddressResult = Type.Object({ isExist: Type.Boolean(), address: Type.Optional(DeliveryAddress) });
export type DefaultAddressResult = Static<typeof DefaultAddressResult>;

export const OrderLine = Type.Object({
  id: Type.Integer(),
  product: Type.String(),
  material: Type.String(),
  specification: Type.String(),
  piece: Type.Integer(),
  unitPrice: Nullable(Type.Number()),
});
export type OrderLine = Static<typeof OrderLine>;

export const Order = Type.Object({
  id: Type.Integer(),
  orderNumber: Type.String(),
  type: Type.Integer(),
  status: Type.String(),
  createdAt: Type.Integer(),
  gf: Type.String(),
  zf: Type.String(),
  orderAndDetails: Type.Array(OrderLine),
  piece: Type.Integer(),
  totalPrice: Nullable(Type.Number()),
  refuseReason: Type.Optional(Type.String()),
  flowId: Type.Optional(Type.String()),
});
export type Order = Static<typeof Order>;

export const Coupon = Type.Object({
  /** the sandbox sends these two too; the screens read neither */
  id: Type.Optional(Type.Integer()),
  status: Type.String(),
  discountRate: Type.Number(),
  /** "YTG", "SG" or "JG" */
  type: Type.String(),
  expiredTime: Type.Integer(),
  couponDescription: Type.String(),
  outTradeNo: Type.String(),
  createdAt: Type.Optional(Type.Integer()),
});
export type Coupon = Static<typeof Coupon>;

/** The coupon on sale. */
export const CouponOffer = Type.Object({ imageUrl: Type.String(), unitPrice: Nullable(Type.Number()), description: Type.String(), type: Type.String() });
export type CouponOffer = Static<typeof CouponOffer>;

export const PrepayResult = Type.Object({ h5_url: Type.String() });
export type PrepayResult = Static<typeof PrepayResult>;

// ------------------------------------------------------------------------------------ requests

export const ORDER_STATUSES = ['WAITFOR_ACCEPT', 'WAITFOR_PAY', 'PRODUCING', 'FINISH', 'CANCELED', 'REFUSED', 'REFUSE_SIGN', 'WAITFOR_SIGN'] as const;
export const ORDER_REMARK_MAX = 50;

export const NewsParams = Type.Object({ id: Id('新闻id', '缺少新闻id') });

export const PriceListQuery = Type.Object({
  gfId: Id('gfId', '缺少参数 gfId'),
  ...paging(),
  /** "yyyy-MM" */
  date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}$', invalid: 'date格式应为yyyy-MM' })),
});
export type PriceListQuery = Sent<Required<Static<typeof PriceListQuery>>>;

export const OrderListQuery = Type.Object({ ...paging(), status: Type.Optional(Code(ORDER_STATUSES, { invalid: '订单状态不正确' })) });
export type OrderListQuery = Sent<Omit<Static<typeof OrderListQuery>, 'status'>> & {
  /** an order status code; empty for every order */
  status?: string;
};

export const OrderParams = Type.Object({ id: Id('订单id', '缺少订单id') });

/** A line as the order form sends it; the order fixes its price. */
export const OrderRequestLine = Type.Object(
  {
    product: Text({ missing: '请选择产品' }),
    material: Text({ missing: '请选择材质' }),
    /** wall thickness "*" strip width "*C", e.g. 3.5*1500*C */
    specification: Text({ missing: '请填写规格' }),
    /** the number of pieces as typed, digits */
    piece: Text({ missing: '请输入件数', invalid: '件数不正确' }),
  },
  { invalid: '请填写订单明细' },
);
export type OrderRequestLine = Static<typeof OrderRequestLine>;

export const OrderRequest = Type.Object({
  gfId: Id('gfId', '请选择钢厂'),
  gcId: Type.Optional(Int({ label: 'gcId' })),
  /** 1 lock-price, 3 pallet */
  type: Int({ label: '订单类型', missing: '请选择订单类型' }),
  remark: Type.Optional(Text({ max: ORDER_REMARK_MAX, label: '备注' })),
  contact: Text({ missing: '请选择收货地址', max: 25, label: '收货人' }),
  mobile: MobileNumber({ missing: '请选择收货地址', max: 20, label: '手机号码' }),
  deliverAddress: Text({ missing: '请选择收货地址', max: 100, label: '收货地址' }),
  detailList: Type.Optional(Type.Array(OrderRequestLine, { invalid: '请填写订单明细' })),
});
export type OrderRequest = Required<Static<typeof OrderRequest>>;

export const CancelForm = Type.Object({ id: Id('订单id', '缺少订单id') });

export const ADDRESS_CONTACT_MAX = 25;
export const ADDRESS_MOBILE_MAX = 20;
export const ADDRESS_MAX = 100;

const addressFields = {
  contact: Text({ missing: '请填写收货人姓名', max: ADDRESS_CONTACT_MAX, label: '收货人姓名' }),
  mobile: MobileNumber({ missing: '请填写正确手机号', max: ADDRESS_MOBILE_MAX, label: '手机号码' }),
  address: Text({ missing: '请填写收货地址', max: ADDRESS_MAX, label: '收货地址' }),
  /** "true" and "1" (as a form or query sends them) or true */
  isdefault: Type.Optional(Type.Unknown()),
};
export const AddressForm = Type.Object(addressFields);
export const AddressChange = Type.Object({ id: Id('地址id', '缺少地址id'), ...addressFields });
export const AddressRef = Type.Object({ id: Id('地址id', '缺少地址id') });

/** What the address editor sends; `id` names the address being changed. */
export type AddressFormRecord = Omit<Static<typeof AddressChange>, 'id' | 'isdefault'> & { id?: number; isdefault: boolean };

export const PrepayQuery = Type.Object({ type: Text({ label: 'type', missing: '缺少参数 type', max: 20 }) });
export const PayPageQuery = Type.Object({ token: Type.Optional(Text({ max: 200 })) });

// ------------------------------------------------------------------------------------ routes

/** A mill's new quote, published by a test (the endpoint exists only with TEST_ENDPOINTS). */
export const PublishedQuote = Type.Object({ gfId: Id('gfId'), price: Int({ label: 'price', min: 1, max: 1_000_000 }) }, { additionalProperties: false });
export type PublishedQuote = Static<typeof PublishedQuote>;

export const MARKET = {
  publishQuote: { body: PublishedQuote, response: { 200: Done } },
  carousel: { response: { 200: ListOf(CarouselItem) } },
  news: { response: { 200: ListOf(NewsHeadline) } },
  article: { params: NewsParams, response: { 200: Envelope(NewsArticle) } },
  prices: { response: { 200: ListOf(PriceQuote) } },
  monthly: { response: { 200: Envelope(MonthlyPriceSeries) } },
  history: { querystring: PriceListQuery, response: { 200: ListOf(PriceHistoryEntry) } },
  sources: { response: { 200: ListOf(PriceSourceFile) } },
  products: { response: { 200: ListOf(ProductChoice) } },
  orders: { querystring: OrderListQuery, response: { 200: ListOf(Order) } },
  order: { params: OrderParams, response: { 200: Envelope(Order) } },
  place: { body: OrderRequest, response: { 200: Envelope(Type.Object({ id: Type.Integer(), orderNumber: Type.String() })) } },
  cancel: { body: CancelForm, response: { 200: Done } },
  defaultAddress: { response: { 200: Envelope(DefaultAddressResult) } },
  addresses: { querystring: Type.Object(paging()), response: { 200: ListOf(DeliveryAddress) } },
  addAddress: { body: AddressForm, response: { 200: Done } },
  changeAddress: { querystring: AddressChange, response: { 200: Done } },
  removeAddress: { querystring: AddressRef, response: { 200: Done } },
  canBuy: { response: { 200: Envelope(Type.Boolean()) } },
  holdsCoupon: { response: { 200: Envelope(Type.Boolean()) } },
  coupons: { response: { 200: ListOf(Coupon) } },
  offer: { response: { 200: Envelope(Nullable(CouponOffer)) } },
  prepay: { querystring: PrepayQuery, response: { 200: Envelope(PrepayResult) } },
  payPage: { querystring: PayPageQuery },
} as const;
