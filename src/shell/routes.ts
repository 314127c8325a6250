// Every screen of the app: path, title and window flags, and the one place that builds the
// addresses of navigations (`routeTo`): a route is named by its path, "/pages/user/order/index"
// is `routeTo.userOrder()`, "/pages/moments/detail" `routeTo.momentsDetail({ id })`.

export interface RouteFlags {
  /**
   * The stack keeps such a screen alive in nav.tabs, and navigating to it switches tabs instead of
   * pushing a screen.
   */
  tab?: boolean;
  /**
   * Makes the back action exit the app, unless the screen's onBackPress returned true.
   */
  quitsOnBack?: boolean;
  customNavigation?: boolean;
  /** Pull-down refresh with this indicator height in px. */
  pullDownRefresh?: number;
  /** Text button at the right of the title bar. */
  titleButton?: { text: string; fontSize: number };
  noBounce?: boolean;
  /** The on-screen keyboard shows no accessory bar above it. */
  noKeyboardAccessory?: boolean;
  /** Title bar transparent over the top of the screen, opaque once scrolled. */
  transparentTitle?: boolean;
}

export interface RouteEntry extends RouteFlags {
  /**
   * Holds no query, and also yields the screen's file name, so renaming a path means moving its
   * .vue file too.
   */
  path: string;
  /**
   * The title a page starts with; nav.setTitle changes the open page's copy, not this one.
   */
  title: string;
}

export const DEFAULT_TITLE = 'Tubexa';
/**
 * The home screen is tied to this path in two more places: pages.ts imports its component
 * directly, and screens.ts leaves its file out of the lazy table by a literal pattern. Changing
 * the path means changing those as well.
 */
export const START_ROUTE = '/pages/moments/index';
export const THEME_COLOR = '#189AD8';

/** Path, title (empty: the app's name) and flags of every screen. */
const table = [
  // tabs
  ['/pages/moments/index', '', { tab: true, quitsOnBack: true, customNavigation: true }],
  ['/pages/material/index', '原材料', { tab: true, quitsOnBack: true, pullDownRefresh: 100 }],
  ['/pages/enterprise/index', '', { tab: true, quitsOnBack: true, customNavigation: true }],
  ['/pages/user/index', '', { tab: true, quitsOnBack: true, customNavigation: true, pullDownRefresh: 100 }],
  // feed
  ['/pages/moments/test', '测试'],
  ['/pages/moments/personal', '', { transparentTitle: true }],
  ['/pages/moments/enterprise', '企业详情'],
  ['/pages/moments/detail', '详情'],
  ['/pages/moments/entDetail', '企业基本信息'],
  ['/pages/comment/index', '动态详情', { noKeyboardAccessory: true }],
  ['/pages/topic/index', '发布动态', { titleButton: { text: '发表 ', fontSize: 14 } }],
  ['/pages/video/index', '', { customNavigation: true }],
  ['/pages/poster/index', '直播回顾'],
  ['/pages/user/mineComment/index', '我的评论'],
  ['/pages/user/mineRelease/index', '我的发布'],
  // market
  ['/pages/material/dataSource', '数据来源'],
  ['/pages/material/historyPrice', '历史报价'],
  ['/pages/material/alerts', '价格提醒'],
  ['/pages/material/alertEdit', '价格提醒'],
  ['/pages/material/news/detail', '新闻详情'],
  ['/pages/material/order/add', '下单'],
  ['/pages/user/coupon/purchase/index', '购买优惠券', { pullDownRefresh: 80 }],
  ['/pages/user/coupon/purchase/list', '优惠券', { pullDownRefresh: 80 }],
  // catalogue and enterprise
  ['/pages/pipes/index', '', { customNavigation: true }],
  ['/pages/user/enterprise/info/album', '企业相册'],
  ['/pages/user/enterprise/info/info', '企业信息'],
  ['/pages/user/enterprise/info/dynamic', '企业动态'],
  ['/pages/user/enterprise/authentication/first/index', '企业认证'],
  ['/pages/user/enterprise/authentication/second/form', '企业认证'],
  ['/pages/user/enterprise/authentication/second/join', '企业认证'],
  ['/pages/user/enterprise/authentication/second/verification', '企业认证'],
  ['/pages/user/enterprise/account/list', '账号列表', { noBounce: true }],
  ['/pages/user/enterprise/account/verify', '账号审核', { noBounce: true }],
  ['/pages/user/enterprise/account/handle', '账号审核', { noBounce: true }],
  ['/pages/user/enterprise/pipe/add', '新增产品'],
  ['/pages/user/enterprise/pipe/index', '', { customNavigation: true }],
  // trade
  ['/pages/user/order/index', '订单', { noBounce: true }],
  ['/pages/user/logistics/index', '物流', { noBounce: true }],
  ['/pages/user/address/index', '收货地址', { titleButton: { text: '添加', fontSize: 12 }, noBounce: true }],
  ['/pages/user/address/add', '新增地址'],
  ['/pages/user/assign/index', '分货信息'],
  ['/pages/user/invoice/index', '发票管理'],
  ['/pages/user/trade/index', '企业账户'],
  ['/pages/user/settlement/index', '结算管理'],
  ['/pages/user/settlement/sjDetail', '结算详情'],
  ['/pages/user/settlement/sjConfirm', '确认结算'],
  ['/pages/user/settlement/tpDetail', '托盘详情'],
  ['/pages/user/settlement/invoiceDetail', '发票详情'],
  ['/pages/user/settlement/sjConfirmList', '已结算订单'],
  ['/pages/user/statistical/index', '统计管理'],
  ['/pages/user/statistical/pay', '打款统计报表'],
  ['/pages/user/statistical/material', '原材料统计报表'],
  // account
  ['/pages/login/index', '', { customNavigation: true }],
  ['/pages/register/index', '', { customNavigation: true }],
  ['/pages/message/index', '消息中心', { titleButton: { text: '编辑', fontSize: 12 }, noBounce: true }],
  ['/pages/message/detail', '消息详情'],
  ['/pages/user/setting/index', '设置'],
  ['/pages/user/setting/feedback', '意见反馈'],
  ['/pages/user/setting/modifyPwd', '修改密码'],
  ['/pages/user/setting/privacy', '隐私政策'],
  ['/pages/user/setting/aboutus', '关于我们'],
  ['/pages/user/userInfo/index', '个人信息'],
  ['/pages/user/userInfo/modifyName', '修改昵称', { titleButton: { text: '保存 ', fontSize: 14 } }],
  ['/pages/user/userInfo/modifyEmail', '修改邮箱', { titleButton: { text: '保存 ', fontSize: 14 } }],
  // contracts
  ['/pages/user/eContract/index', '合同管理'],
  ['/pages/user/eContract/agent/modify', '修改经办人'],
  ['/pages/user/eContract/agent/detail', '经办人信息'],
  ['/pages/user/eContract/org/detail', '企业信息'],
  ['/pages/user/eContract/org/modify', '企业信息'],
  ['/pages/user/eContract/seal/detail', '电子印章'],
  ['/pages/user/eContract/seal/modify', '电子印章'],
  ['/pages/user/eContract/contract/index', '电子合同'],
  ['/pages/user/eContract/contract/detail', '合同详情'],
] as const satisfies ReadonlyArray<readonly [string, string?, RouteFlags?]>;

export type RoutePath = (typeof table)[number][0];

export const routes: RouteEntry[] = table.map(([path, title, flags]: readonly [string, string?, RouteFlags?]) => ({ path, title: title || DEFAULT_TITLE, ...flags }));

/**
 * Built once from the finished `routes` array and sharing its entry objects, so it must come after
 * that array; a route pushed later would not be found.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * An exact match: the caller must cut off the query first, since '/pages/topic/index?x=1' gives
 * undefined just as an unknown path does.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

/**
 * The filter keeps table order: moments, material, enterprise, user.
 */
export const TAB_ROUTES = routes.filter((r) => r.tab).map((r) => r.path);

/**
 * False for unknown paths and for a tab path that still has its query. With
 * '/pages/user/index?a=1', switchTab therefore falls to navigateTo, which parses the path out and
 * comes back to switchTab with the bare tab path.
 */
export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true;
}

/** Where every route's path begins. */
export const ROUTE_PREFIX = '/pages/';

/** The index screen of an area: "user/order" is "/pages/user/order/index". */
export function areaRoute(area: string): string {
  return `${ROUTE_PREFIX}${area}/index`;
}

/** Where a navigation goes: the route, its address (each query value encoded), and the query's values as given. */
export interface RouteTarget {
  path: string;
  url: string;
  query: Record<string, string>;
}

/** The query keys a screen is opened with, by route name. */
interface RouteQueries {
  comment: 'id' | 'dynamicIdx';
  login: 'url';
  materialAlertEdit: 'gfId' | 'gfName' | 'price';
  materialHistoryPrice: 'gfId';
  materialNewsDetail: 'id' | 'title';
  materialOrderAdd: 'gfId';
  messageDetail: 'flag' | 'info';
  momentsDetail: 'id';
  momentsEntDetail: 'id';
  momentsEnterprise: 'entId';
  momentsPersonal: 'appUserId';
  pipes: 'pipeTypeIds' | 'pipeTypeNames';
  userAddress: 'fromUrl';
  userAddressAdd: 'info';
  userEContractAgentModify: 'flag';
  userEContractContractDetail: 'url';
  userEnterpriseAuthenticationSecondForm: 'flag' | 'name';
  userEnterpriseAuthenticationSecondVerification: 'id';
  userEnterpriseInfoAlbum: 'id';
  userEnterpriseInfoDynamic: 'entId' | 'role' | 'userId';
  userEnterpriseInfoInfo: 'id' | 'role';
  userEnterprisePipeAdd: 'isRefresh';
  userSettlementInvoiceDetail: 'id';
  userSettlementSjConfirm: 'id';
  userSettlementSjDetail: 'id';
  userSettlementTpDetail: 'id';
  video: 'src';
}

type Camel<S extends string> = S extends `${infer H}/${infer T}` ? `${H}${Capitalize<Camel<T>>}` : S;
/** "/pages/user/order/index" is "userOrder", "/pages/moments/detail" "momentsDetail". */
export type RouteName<P extends string = RoutePath> = P extends `/pages/${infer R}/index` ? Camel<R> : P extends `/pages/${infer R}` ? Camel<R> : never;

/** Fails to compile when a key of `RouteQueries` names no route. */
export type QueriesNameRoutes<T extends true = [Exclude<keyof RouteQueries, RouteName>] extends [never] ? true : false> = T;

type Builder<N> = N extends keyof RouteQueries ? (query?: Partial<Record<RouteQueries[N], string | number>>) => RouteTarget : () => RouteTarget;

export function routeName(path: string): string {
  return path.slice(ROUTE_PREFIX.length).replace(/\/index$/, '').replace(/\/(.)/g, (_, c: string) => c.toUpperCase());
}

/** The target of `path` with `values`, in their order. */
export function routeTarget(path: string, values: Record<string, string | number> = {}): RouteTarget {
  const query: Record<string, string> = {};
  let url = path;
  for (const k in values) {
    query[k] = String(values[k]);
    url += `${url === path ? '?' : '&'}${k}=${encodeURIComponent(query[k])}`;
  }
  return { path, url, query };
}

/** The builders of every route's target, by route name. */
export const routeTo = Object.fromEntries(routes.map((r) => [routeName(r.path), (q?: Record<string, string | number>) => routeTarget(r.path, q)])) as {
  [P in RoutePath as RouteName<P>]: Builder<RouteName<P>>;
};
