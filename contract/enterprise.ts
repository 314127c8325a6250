// Records of the enterprise directory: enterprises, their business scopes and albums, and the
// requests that list and edit them.
import { Type, type Static } from '@sinclair/typebox';
import { Done, Envelope, Id, ListOf, paging, Text } from './common.js';

export type EnterpriseNature = 'FACTORY' | 'STOCKTRADER' | 'TRADER';

export const ManageRange = Type.Object({ id: Type.Integer(), range: Type.String() });
export type ManageRange = Static<typeof ManageRange>;

/** An enterprise as its detail answers it. */
export const EnterpriseDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  nature: Type.String(),
  /** ids of the business-scope options joined with "," */
  manageIds: Type.String(),
  manageList: Type.Array(ManageRange),
  contactInfo: Type.String(),
  registerAddress: Type.String(),
  businessLicenseUrl: Type.String(),
  logoUrl: Type.String(),
  introduction: Type.String(),
});

/** An entry of the showcase's search. */
export const EnterpriseEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  nature: Type.String(),
  logoUrl: Type.String(),
  manageNameList: Type.Array(Type.String()),
  contactInfo: Type.String(),
  registerAddress: Type.String(),
  introduction: Type.String(),
});

/** An enterprise as the screens read it: the detail, or a search entry. A field may be absent or null. */
export interface Enterprise {
  id: number;
  name: string;
  nature: EnterpriseNature | string;
  manageIds?: string;
  manageList?: ManageRange[];
  /** search entries only */
  manageNameList?: string[];
  contactInfo?: string;
  registerAddress?: string;
  businessLicenseUrl?: string;
  logoUrl?: string | null;
  introduction?: string | null;
}

export const EnterpriseImage = Type.Object({ imageUrl: Type.String() });
export type EnterpriseImage = Static<typeof EnterpriseImage>;

// ------------------------------------------------------------------------------------ requests

export const EnterpriseSearchQuery = Type.Object({
  /** always sent; the empty text lists every enterprise */
  searchKey: Type.Optional(Text({ max: 50, label: '搜索内容' })),
  ...paging(),
});
export interface EnterpriseSearchQuery {
  size: number;
  page: number;
  searchKey: string;
}

export const EnterpriseParams = Type.Object({ id: Id('企业id', '缺少企业id') });

export const EnterpriseAlbum = Type.Object({
  enterpriseId: Id('企业id', '缺少企业id'),
  /** the whole album in its order; at most nine pictures stored here */
  imageUrlList: Type.Optional(Type.Array(Type.Unknown(), { invalid: '请上传图片' })),
});
export interface EnterpriseAlbum {
  enterpriseId: number;
  imageUrlList: string[];
}

// ------------------------------------------------------------------------------------ routes

export const ENTERPRISE = {
  ranges: { response: { 200: ListOf(ManageRange) } },
  search: { querystring: EnterpriseSearchQuery, response: { 200: ListOf(EnterpriseEntry) } },
  album: { params: EnterpriseParams, response: { 200: ListOf(EnterpriseImage) } },
  saveAlbum: { body: EnterpriseAlbum, response: { 200: Done } },
  one: { params: EnterpriseParams, response: { 200: Envelope(EnterpriseDetail) } },
} as const;
