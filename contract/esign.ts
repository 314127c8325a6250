// Records of electronic signing: the verification state, the signing agent, the organisation,
// the seal, the contracts and the addresses of their pages.
import { Type, type Static } from '@sinclair/typebox';
import { Mobile } from './account.js';
import { Code, Done, Envelope, Id, Int, ListOf, Nullable, paging, Text, type Sent } from './common.js';

export const VerifyStatus = Type.Object({
  /** the enterprise is verified */
  org: Type.Boolean(),
  /** the user is verified as signing agent */
  user: Type.Boolean(),
});
export type VerifyStatus = Static<typeof VerifyStatus>;

export const AgentInfo = Type.Object({
  name: Type.String(),
  idno: Type.String(),
  /** 2: verified by bank card; any other value: by mobile number */
  type: Type.Integer(),
  cardno: Type.String(),
  mobile: Type.String(),
});
export type AgentInfo = Static<typeof AgentInfo>;

export const OrgVerifyInfo = Type.Object({ name: Type.String(), codeUsc: Type.String(), legalName: Type.String() });
export type OrgVerifyInfo = Static<typeof OrgVerifyInfo>;

/** `sealId` is a number here; the platform may send text. */
export const Seal = Type.Object({ sealUrl: Type.String(), sealId: Type.Union([Type.Integer(), Type.String()]) });
export type Seal = Static<typeof Seal>;

export const SealSet = Type.Object({
  /** "DEFAULT": the system's seal; "CUSTOMIZE": the enterprise's own */
  apply: Type.String(),
  default: Seal,
  customize: Type.Optional(Seal),
});
export type SealSet = Static<typeof SealSet>;

export const CONTRACT_STATUSES = ['WAITFOR_SIGN', 'FINISH', 'REFUSE_SIGN'] as const;
export type ContractStatus = 'WAITFOR_SIGN' | 'FINISH' | 'REFUSE_SIGN' | string;

export const ContractRecord = Type.Object({
  flowId: Type.String(),
  status: Type.String(),
  createdAt: Type.Integer(),
  name: Type.String(),
  buyer: Type.String(),
  refuseReason: Type.Optional(Type.String()),
});
export type ContractRecord = Static<typeof ContractRecord>;

/** 0 the signing page, 1 the viewing page, 2 the download. */
export type ContractUrlType = 0 | 1 | 2;

// ------------------------------------------------------------------------------------ requests

/** Sent to verify or change the agent; every field travels, empty ones included. */
export const AgentForm = Type.Object({
  name: Type.Optional(Text()),
  idno: Type.Optional(Text()),
  mobile: Type.Optional(Text()),
  /** empty for a verification by mobile number */
  cardno: Type.Optional(Text()),
  /** the SMS code of `getCode` */
  code: Type.Optional(Text()),
});
export type AgentForm = Required<Static<typeof AgentForm>>;

/** The organisation form: the code travels as `codeUSC`. */
export const OrgVerifyForm = Type.Object({
  codeUSC: Text({ missing: '请输入统一社会信用代码' }),
  legalName: Text({ missing: '请输入法人姓名', max: 12, label: '法人姓名' }),
});
export type OrgVerifyForm = Static<typeof OrgVerifyForm>;

/** "DEFAULT" alone, or "CUSTOMIZE" with a new picture (Base64) or the id of the uploaded seal. */
export const SealForm = Type.Object({
  apply: Text({ missing: '请选择印章' }),
  image: Type.Optional(Text()),
  sealId: Type.Optional(Id('印章id')),
});
export type SealChoice = { apply: 'DEFAULT' } | { apply: 'CUSTOMIZE'; image: string } | { apply: 'CUSTOMIZE'; sealId: string | number };

export const ContractListQuery = Type.Object({
  /** empty for every contract */
  status: Type.Optional(Code(CONTRACT_STATUSES, { invalid: '合同状态不正确' })),
  ...paging(),
});
export type ContractListQuery = Sent<Omit<Static<typeof ContractListQuery>, 'status'>> & {
  /** a contract status; empty for every contract */
  status: string;
};

export const FlowUrlQuery = Type.Object({
  flowId: Text({ missing: '缺少合同流程id', max: 64, label: '合同流程id' }),
  urlType: Int({ missing: '缺少页面类型', min: 0, max: 2, label: '页面类型' }),
});

/** The contract pages: the ticket of their address, and the answer of the signing page's form. */
export const TicketQuery = Type.Object({ ticket: Type.Optional(Text({ max: 2000 })) });
export const SigningAnswer = Type.Object({
  ticket: Type.Optional(Text({ max: 2000 })),
  action: Type.Optional(Text({ max: 20 })),
  reason: Type.Optional(Text()),
});

// ------------------------------------------------------------------------------------ routes

export const ESIGN = {
  attest: { response: { 200: Envelope(VerifyStatus) } },
  agentCode: { body: Type.Object({ mobile: Mobile }), response: { 200: Done } },
  agent: { response: { 200: Envelope(Type.Object({ data: Nullable(AgentInfo) })) } },
  verifyAgentForm: { body: AgentForm, response: { 200: Done } },
  verifyAgentQuery: { querystring: AgentForm, response: { 200: Done } },
  org: { response: { 200: Envelope(Type.Object({ data: Nullable(OrgVerifyInfo) })) } },
  verifyOrg: { body: OrgVerifyForm, response: { 200: Done } },
  seal: { response: { 200: Envelope(SealSet) } },
  chooseSeal: { body: SealForm, response: { 200: Done } },
  contracts: { querystring: ContractListQuery, response: { 200: ListOf(ContractRecord) } },
  pageUrl: { querystring: FlowUrlQuery, response: { 200: Envelope(Type.String()) } },
  page: { querystring: TicketQuery },
  answer: { body: SigningAnswer },
} as const;
