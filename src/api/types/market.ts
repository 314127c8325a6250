// Records of the raw-material market, orders, delivery addresses, coupons and payment, as the REST
// API declares them (contract/market.ts). Times are epoch milliseconds; amounts, weights and prices
// are numbers (possibly null) as the server sends them.
export type {
  CarouselItem,
  Coupon,
  CouponOffer,
  DefaultAddressResult,
  DeliveryAddress,
  MaterialChoice,
  MonthlyPriceSeries,
  NewsItem,
  Order,
  OrderLine,
  OrderListQuery,
  OrderRequest,
  OrderRequestLine,
  PrepayResult,
  PriceHistoryEntry,
  PriceListQuery,
  PriceQuote,
  PriceSourceFile,
  ProductChoice,
} from '../../../contract/market';
