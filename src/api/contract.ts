import { FORM, request } from '@/plugins/request';
import type {
  AgentForm,
  AgentInfo,
  ContractListQuery,
  ContractRecord,
  ContractUrlType,
  OrgVerifyForm,
  OrgVerifyInfo,
  SealChoice,
  SealSet,
  VerifyStatus,
} from './types/contract';

// Every field of the agent form travels, empty ones included.
const agent = (f: AgentForm) => ({ name: f.name, idno: f.idno, mobile: f.mobile, cardno: f.cardno, code: f.code });

/** The picture as bare Base64: a data-address heading ("data:image/png;base64,") is cut off. */
function bareBase64(image: string): string {
  // The match is anchored at the start and ends at the first comma: "data:image/jpeg;base64,AAAA"
  // gives "AAAA", and a string without the heading comes back unchanged.
  return image.replace(/^data:[^,]*,/, '');
}

// The agent's identity number and bank card are secrets: the app never holds them whole.
const maskedIdNumber = (idno: string): string => (idno.length > 10 ? idno.slice(0, 6) + '*'.repeat(idno.length - 10) + idno.slice(-4) : '*'.repeat(idno.length));
const maskedCard = (cardno: string): string => (cardno.length > 4 ? `**** **** **** ${cardno.slice(-4)}` : '*'.repeat(cardno.length));

function maskedAgent(agent: AgentInfo): AgentInfo {
  return { ...agent, idno: maskedIdNumber(String(agent.idno ?? '')), cardno: maskedCard(String(agent.cardno ?? '')) };
}

/**
 * A choice other than CUSTOMIZE is sent as DEFAULT alone, without a picture or a seal id.
 */
function sealForm(choice: SealChoice): Record<string, unknown> {
  if (choice.apply !== 'CUSTOMIZE') return { apply: 'DEFAULT' };
  // The test is for the key, not its value: a choice that has an `image` key takes the picture
  // branch even when the string is empty, and `sealId` is then left out.
  return 'image' in choice ? { apply: choice.apply, image: bareBase64(choice.image) } : { apply: choice.apply, sealId: choice.sealId };
}

/** Electronic contracts: the signing agent, the organisation, the seal and the contracts. */
export const ContractService = {
  verifyStatus() {
    return request<VerifyStatus>({ method: 'GET', url: '/org/attest' });
  },
  getCode(form: { mobile: string }) {
    return request<unknown>({ method: 'POST', url: '/code/agent', data: { mobile: form.mobile }, header: { contentType: FORM } });
  },
  /** `data.data` is the agent, with the identity number and the bank card masked; the answer is kept in no cache. */
  async agentInfo() {
    const res = await request<{ data: AgentInfo | null }>({ method: 'GET', url: '/agent', noStore: true });
    const agent = res.data?.data;
    return agent ? { ...res, data: { ...res.data, data: maskedAgent(agent) } } : res;
  },
  verifyPhone(form: AgentForm) {
    return request<unknown>({ method: 'POST', url: '/agent/infoauth/psn', data: agent(form), header: { contentType: FORM } });
  },
  modifyPhone(form: AgentForm) {
    return request<unknown>({ method: 'PUT', url: '/agent/infoauth/psn', params: agent(form) });
  },
  verifyBank(form: AgentForm) {
    return request<unknown>({ method: 'POST', url: '/agent/infoauth/bankthree', data: agent(form), header: { contentType: FORM } });
  },
  modifyBank(form: AgentForm) {
    return request<unknown>({ method: 'PUT', url: '/agent/infoauth/bankthree', params: agent(form) });
  },
  /** `data.data` is the organisation. */
  orgVerifyInfo() {
    return request<{ data: OrgVerifyInfo }>({ method: 'GET', url: '/organizationVerify' });
  },
  orgVerify(form: OrgVerifyForm) {
    return request<unknown>({ method: 'POST', url: '/organizationVerify/orgInfo', data: { codeUSC: form.codeUSC, legalName: form.legalName }, header: { contentType: FORM } });
  },
  sealList() {
    return request<SealSet>({ method: 'GET', url: '/seal' });
  },
  modifySeal(choice: SealChoice) {
    return request<unknown>({ method: 'POST', url: '/seal', data: sealForm(choice), header: { contentType: FORM } });
  },
  list(query: ContractListQuery) {
    return request<ContractRecord[]>({ method: 'GET', url: '/esign', params: { status: query.status ?? '', page: query.page, size: query.size } });
  },
  /** `data` is the address of the contract's signing (0), viewing (1) or download (2) page. */
  detail(query: { flowId: string; urlType: ContractUrlType }) {
    return request<string>({ method: 'GET', url: '/esign/flowsUrl', params: { flowId: query.flowId, urlType: query.urlType } });
  },
};
