// Every screen of the app: path, title and window flags.

export interface RouteFlags {
  tab?: boolean;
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
  path: string;
  title: string;
}

export const DEFAULT_TITLE = 'Tubexa';
export const START_ROUTE = '/pages/moments/index';
export const THEME_COLOR = '#189AD8';

const titles: Array<[string, string?]> = [
  // tabs
  ['/pages/moments/index'],
  ['/pages/material/index', '原材料'],
  ['/pages/enterprise/index'],
  ['/pages/user/index'],
  // feed
  ['/pages/moments/test', '测试'],
  ['/pages/moments/personal'],
  ['/pages/moments/enterprise', '企业详情'],
  ['/pages/moments/detail', '详情'],
  ['/pages/moments/entDetail', '企业基本信息'],
  ['/pages/comment/index', '动态详情'],
  ['/pages/topic/index', '发布动态'],
  ['/pages/video/index'],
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
  ['/pages/user/coupon/purchase/index', '购买优惠券'],
  ['/pages/user/coupon/purchase/list', '优惠券'],
  // catalogue and enterprise
  ['/pages/pipes/index'],
  ['/pages/user/enterprise/info/album', '企业相册'],
  ['/pages/user/enterprise/info/info', '企业信息'],
  ['/pages/user/enterprise/info/dynamic', '企业动态'],
  ['/pages/user/enterprise/authentication/first/index', '企业认证'],
  ['/pages/user/enterprise/authentication/second/form', '企业认证'],
  ['/pages/user/enterprise/authentication/second/join', '企业认证'],
  ['/pages/user/enterprise/authentication/second/verification', '企业认证'],
  ['/pages/user/enterprise/account/list', '账号列表'],
  ['/pages/user/enterprise/account/verify', '账号审核'],
  ['/pages/user/enterprise/account/handle', '账号审核'],
  ['/pages/user/enterprise/pipe/add', '新增产品'],
  ['/pages/user/enterprise/pipe/index'],
  // trade
  ['/pages/user/order/index', '订单'],
  ['/pages/user/logistics/index', '物流'],
  ['/pages/user/address/index', '收货地址'],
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
  ['/pages/login/index'],
  ['/pages/register/index'],
  ['/pages/message/index', '消息中心'],
  ['/pages/message/detail', '消息详情'],
  ['/pages/user/setting/index', '设置'],
  ['/pages/user/setting/feedback', '意见反馈'],
  ['/pages/user/setting/modifyPwd', '修改密码'],
  ['/pages/user/setting/privacy', '隐私政策'],
  ['/pages/user/setting/aboutus', '关于我们'],
  ['/pages/user/userInfo/index', '个人信息'],
  ['/pages/user/userInfo/modifyName', '修改昵称'],
  ['/pages/user/userInfo/modifyEmail', '修改邮箱'],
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
];

const flags: Record<string, RouteFlags> = {
  '/pages/moments/index': { tab: true, quitsOnBack: true, customNavigation: true },
  '/pages/material/index': { tab: true, quitsOnBack: true, pullDownRefresh: 100 },
  '/pages/enterprise/index': { tab: true, quitsOnBack: true, customNavigation: true },
  '/pages/user/index': { tab: true, quitsOnBack: true, customNavigation: true, pullDownRefresh: 100 },
  '/pages/login/index': { customNavigation: true },
  '/pages/register/index': { customNavigation: true },
  '/pages/video/index': { customNavigation: true },
  '/pages/pipes/index': { customNavigation: true },
  '/pages/user/enterprise/pipe/index': { customNavigation: true },
  '/pages/user/coupon/purchase/index': { pullDownRefresh: 80 },
  '/pages/user/coupon/purchase/list': { pullDownRefresh: 80 },
  '/pages/message/index': { titleButton: { text: '编辑', fontSize: 12 }, noBounce: true },
  '/pages/topic/index': { titleButton: { text: '发表 ', fontSize: 14 } },
  '/pages/user/address/index': { titleButton: { text: '添加', fontSize: 12 }, noBounce: true },
  '/pages/user/userInfo/modifyName': { titleButton: { text: '保存 ', fontSize: 14 } },
  '/pages/user/userInfo/modifyEmail': { titleButton: { text: '保存 ', fontSize: 14 } },
  '/pages/user/order/index': { noBounce: true },
  '/pages/user/logistics/index': { noBounce: true },
  '/pages/user/enterprise/account/list': { noBounce: true },
  '/pages/user/enterprise/account/verify': { noBounce: true },
  '/pages/user/enterprise/account/handle': { noBounce: true },
  '/pages/comment/index': { noKeyboardAccessory: true },
  '/pages/moments/personal': { transparentTitle: true },
};

export const routes: RouteEntry[] = titles.map(([path, title]) => ({ path, title: title ?? DEFAULT_TITLE, ...flags[path] }));

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path);
}

export const TAB_ROUTES = routes.filter((r) => r.tab).map((r) => r.path);

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true;
}
