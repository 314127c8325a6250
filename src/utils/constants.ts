// Code tables, media suffixes, share addresses and the small pictures of the feed screens.
import { config } from '@/config';
import touxiangIcon from '@/static/image/feed/avatar.svg';
import pinglunIcon from '@/static/image/feed/comment.svg';
import bofangIcon from '@/static/image/feed/play.svg';
import refreshIcon from '@/static/image/feed/refresh.svg';
import shareIcon from '@/static/image/feed/share.svg';

export interface NatureOption {
  value: string;
  name: string;
}

/** Enterprise natures, in the order the forms offer them. */
const nature: readonly NatureOption[] = [
  { value: 'FACTORY', name: '管厂' },
  { value: 'STOCKTRADER', name: '库存商' },
  { value: 'TRADER', name: '贸易商' },
];

const natureObj: Readonly<Record<string, string>> = Object.fromEntries(nature.map((n) => [n.value, n.name]));

export const AppConstants = {
  nature,
  natureObj,
  /** State of an application to join an enterprise. */
  applyStatus: { 10: '待审核', 20: '已通过', 30: '已拒绝' } as Readonly<Record<number, string>>,
  /** Raw-material order states; "ALL" is the filter for every order. */
  orderStatus: {
    ALL: '全部',
    WAITFOR_ACCEPT: '待接单',
    WAITFOR_PAY: '待付款',
    PRODUCING: '生产中',
    FINISH: '已完成',
    CANCELED: '已取消',
    REFUSED: '被拒绝',
    REFUSE_SIGN: '已拒签',
    WAITFOR_SIGN: '待签署',
  } as Readonly<Record<string, string>>,
  orderType: { 1: '锁价', 2: '锁价', 3: '托盘', 4: '锁价' } as Readonly<Record<number, string>>,
  logisticStatus: { MATCHED: '已匹配', DELIVERED: '待收货', RECEIVED: '已收货' } as Readonly<Record<string, string>>,
  contractStatus: { WAITFOR_SIGN: '未签署', FINISH: '已签署', REFUSE_SIGN: '已拒签' } as Readonly<Record<string, string>>,

  /** Appended to a stored video's address: a 100 × 100 JPEG frame taken at 1000 ms. */
  videoSuffix: '?x-oss-process=video/snapshot,t_1000,f_jpg,w_100,h_100,m_fast',
  /** Appended to a stored picture's address: the picture scaled and cropped to 100 × 100. */
  imgSuffix: '?x-oss-process=image/resize,m_fill,h_100,w_100',
  /** Appended to a stored enterprise or product picture shown as a thumbnail: 210 × 210, filled, upright. */
  thumbSuffix: '?x-oss-process=image/resize,m_fill,h_210,w_210&x-oss-process=image/auto-orient,1',

  /** The public page of one post; the post id is appended. */
  shareHrefPrefix: `${config.shareOrigin}/#/pages/moment/detail/index?id=`,
  /** The app logo: the share picture of a post without media. */
  appLogoUrl: `${config.ossOrigin}/app-avatar/logo.jpg`,

  refreshIcon,
  bofangIcon,
  touxiangIcon,
  pinglunIcon,
  shareIcon,
} as const;

/** The label of a code in one of the tables, or undefined when the table has none for it. */
export function labelOf(table: Readonly<Record<string | number, string>>, code: unknown): string | undefined {
  if (code === undefined || code === null) return undefined;
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The thumbnail address of a stored picture; nothing for no picture. Previews use the plain address. */
export function thumbnail(url: string | null | undefined): string {
  return url ? url + AppConstants.thumbSuffix : '';
}

/**
 * A stored picture scaled and cropped by the object store to a box of `cssWidth` × `cssHeight`
 * on a screen of `pixelRatio`: the width in device pixels rounded up to a hundred, so that phones
 * of one class share one cached copy. An address that already asks for processing is kept.
 */
export function sizedPicture(url: string | null | undefined, cssWidth: number, cssHeight: number, pixelRatio = 1): string {
  if (!url) return '';
  if (url.includes('x-oss-process=') || !(cssWidth > 0) || !(cssHeight > 0)) return url;
  const ratio = Math.min(Math.max(pixelRatio || 1, 1), 3);
  const w = Math.ceil((cssWidth * ratio) / 100) * 100;
  const h = Math.round((w * cssHeight) / cssWidth);
  const hash = url.indexOf('#');
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}x-oss-process=image/resize,m_fill,w_${w},h_${h}${fragment}`;
}

export interface CodeOption {
  code: string;
  name: string;
}

/** The entries of a code table in the table's order, e.g. as the tabs of a status list. */
export function codeOptions(table: Readonly<Record<string, string>>): CodeOption[] {
  return Object.entries(table).map(([code, name]) => ({ code, name }));
}
