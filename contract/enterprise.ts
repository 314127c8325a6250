// Records of the enterprise directory: enterprises, their business scopes and albums, and the
// requests that list and edit them.
import { Type, type Static } from '@sinclair/typebox';
import { Code, Created, Done, Envelope, Id, Int, ListOf, Nullable, PageQuery, paging, Text } from './common.js';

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
export type Enterprise = Pick<Static<typeof EnterpriseDetail>, 'id' | 'name' | 'nature'> &
  Partial<Omit<Static<typeof EnterpriseDetail> & Static<typeof EnterpriseEntry>, 'id' | 'name' | 'nature'>>;

export const EnterpriseImage = Type.Object({ imageUrl: Type.String() });
export type EnterpriseImage = Static<typeof EnterpriseImage>;

export const EnterpriseExistResult = Type.Object({ have: Type.Boolean(), enterprise: Nullable(EnterpriseDetail) });
export type EnterpriseExistResult = Static<typeof EnterpriseExistResult>;

export const EnterpriseMember = Type.Object({ id: Type.Integer(), avatar: Type.String(), nickname: Type.String(), mobile: Type.String(), role: Type.String() });
export type EnterpriseMember = Static<typeof EnterpriseMember>;

export const APPLY_STATUSES = [10, 20, 30] as const;

export const JoinApplication = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** the applicant's mobile */
  username: Type.String(),
  remark: Type.String(),
  /** 10 waiting, 20 accepted, 30 refused */
  status: Type.Integer(),
  createdAt: Type.Integer(),
});
export type JoinApplication = Static<typeof JoinApplication>;

export type JoinDecision = 'AGREE' | 'REFUSE';

// ------------------------------------------------------------------------------------ requests

export const EnterpriseSearchQuery = Type.Object({
  /** always sent; the empty text lists every enterprise */
  searchKey: Type.Optional(Text({ max: 50, label: '搜索内容' })),
  ...paging(),
});
export type EnterpriseSearchQuery = Required<Static<typeof EnterpriseSearchQuery>>;

export const EnterpriseParams = Type.Object({ id: Id('企业id', '缺少企业id') });

export const EnterpriseAlbum = Type.Object({
  enterpriseId: Id('企业id', '缺少企业id'),
  /** the whole album in its order; at most nine pictures stored here */
  imageUrlList: Type.Optional(Type.Array(Type.Unknown(), { invalid: '请上传图片' })),
});
export type EnterpriseAlbum = Omit<Static<typeof EnterpriseAlbum>, 'imageUrlList'> & { imageUrlList: string[] };

export const NAME_MAX = 50;
export const CONTACT_MAX = 100;
export const ADDRESS_MAX = 50;
export const INTRODUCTION_MAX = 1000;
export const REMARK_MAX = 30;

/**
 * A certification, or (with `id`) an edit of the manager's enterprise. The fields are checked in
 * the form's order, so the handler tells which is missing first.
 */
export const EnterpriseForm = Type.Object({
  id: Type.Optional(Id('企业id', '缺少企业id')),
  name: Type.Optional(Text({ max: NAME_MAX, label: '企业名称' })),
  nature: Type.Optional(Text()),
  /** business-scope ids joined with "," */
  manageIds: Type.Optional(Text({ max: 200, label: '经营范围' })),
  contactInfo: Type.Optional(Text({ max: CONTACT_MAX, label: '联系方式' })),
  registerAddress: Type.Optional(Text({ max: ADDRESS_MAX, label: '注册地址' })),
  businessLicenseUrl: Type.Optional(Text({ max: 1000, label: '营业执照' })),
  logoUrl: Type.Optional(Text({ max: 1000, label: '企业logo' })),
  introduction: Type.Optional(Text({ max: INTRODUCTION_MAX, label: '企业简介' })),
});
export type EnterpriseForm = Required<Omit<Static<typeof EnterpriseForm>, 'id'>> & { id?: number };

export const NameQuery = Type.Object({ name: Text({ missing: '请输入企业名称', max: NAME_MAX, label: '企业名称' }) });
export const ApplicationQuery = Type.Object({ ...paging(), status: Type.Optional(Int({ label: 'status', min: 0 })) });
export const MemberRef = Type.Object({ userId: Id('userId', '缺少userId') });
export const Decision = Type.Object({
  id: Id('申请id', '缺少申请id'),
  status: Code(['AGREE', 'REFUSE'], { missing: '缺少审核结果', invalid: '审核结果只能是AGREE或REFUSE' }),
});
export const JoinForm = Type.Object({
  remark: Text({ missing: '请输入验证信息', max: REMARK_MAX, label: '验证信息', trim: false }),
  enterpriseId: Id('企业id', '缺少企业id'),
});

export type ListQuery = Required<Static<typeof PageQuery>>;

// ------------------------------------------------------------------------------------ routes

export const ENTERPRISE = {
  ranges: { response: { 200: ListOf(ManageRange) } },
  search: { querystring: EnterpriseSearchQuery, response: { 200: ListOf(EnterpriseEntry) } },
  album: { params: EnterpriseParams, response: { 200: ListOf(EnterpriseImage) } },
  saveAlbum: { body: EnterpriseAlbum, response: { 200: Done } },
  one: { params: EnterpriseParams, response: { 200: Envelope(EnterpriseDetail) } },
  byName: { querystring: NameQuery, response: { 200: Envelope(EnterpriseExistResult) } },
  certify: { body: EnterpriseForm, response: { 200: Created } },
  canEdit: { response: { 200: Envelope(Type.Object({ canEdit: Type.Boolean() })) } },
  edit: { body: EnterpriseForm, response: { 200: Created } },
  members: { querystring: ApplicationQuery, response: { 200: ListOf(EnterpriseMember) } },
  removeMember: { querystring: MemberRef, response: { 200: Done } },
  applications: { querystring: ApplicationQuery, response: { 200: ListOf(JoinApplication) } },
  decide: { querystring: Decision, response: { 200: Done } },
  apply: { body: JoinForm, response: { 200: Created } },
} as const;
