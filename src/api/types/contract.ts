// Records of the electronic-contract side, as the REST API declares them (contract/esign.ts): the
// verification state, the signing agent, the organisation, the seal, the contracts and the
// addresses of their pages.
export type {
  AgentForm,
  AgentInfo,
  ContractListQuery,
  ContractRecord,
  ContractStatus,
  ContractUrlType,
  OrgVerifyForm,
  OrgVerifyInfo,
  Seal,
  SealChoice,
  SealSet,
  VerifyStatus,
} from '../../../contract/esign';
