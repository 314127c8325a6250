// Records of the electronic-contract side: the verification state, the signing agent, the
// organisation, the seal, the contracts and the addresses of their pages.

export interface VerifyStatus {
  /** the enterprise is verified */
  org: boolean;
  /** the user is verified as signing agent */
  user: boolean;
}

export interface AgentInfo {
  name: string;
  idno: string;
  /** 2: verified by bank card; any other value: by mobile number */
  type: number;
  cardno: string;
  mobile: string;
}

/** Sent to verify or change the agent; every field travels, empty ones included. */
export interface AgentForm {
  name: string;
  idno: string;
  mobile: string;
  /** empty for a verification by mobile number */
  cardno: string;
  /** the SMS code of `getCode` */
  code: string;
}

export interface OrgVerifyInfo {
  name: string;
  codeUsc: string;
  legalName: string;
}

/** The organisation form: the code travels as `codeUSC`. */
export interface OrgVerifyForm {
  codeUSC: string;
  legalName: string;
}

export interface Seal {
  sealUrl: string;
  sealId: string | number;
}

export interface SealSet {
  /** "DEFAULT": the system's seal; "CUSTOMIZE": the enterprise's own */
  apply: 'DEFAULT' | 'CUSTOMIZE' | string;
  default: Seal;
  customize?: Seal;
}

/** "DEFAULT" alone, or "CUSTOMIZE" with a new picture (Base64) or the id of the uploaded seal. */
export type SealChoice = { apply: 'DEFAULT' } | { apply: 'CUSTOMIZE'; image: string } | { apply: 'CUSTOMIZE'; sealId: string | number };

export type ContractStatus = 'WAITFOR_SIGN' | 'FINISH' | 'REFUSE_SIGN' | string;

export interface ContractRecord {
  flowId: string;
  status: ContractStatus;
  createdAt: number;
  name: string;
  buyer: string;
  refuseReason?: string;
}

export interface ContractListQuery {
  /** empty for every contract */
  status: string;
  page: number;
  size: number;
}

/** 0 the signing page, 1 the viewing page, 2 the download. */
export type ContractUrlType = 0 | 1 | 2;
