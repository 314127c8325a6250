import { describe, expect, it } from 'vitest';
import { ContractService } from './contract';
import type { AgentForm } from './types/contract';
import { setupTestApp } from '@/testing/harness';
import { ok } from '@/testing/transport';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

const byPhone: AgentForm = { name: '王经理', idno: '120112198001010011', mobile: '13800000001', cardno: '', code: '123456' };
const byCard: AgentForm = { ...byPhone, cardno: '6222020200112233445' };
const text = (f: AgentForm) => ({ ...f });

const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['verifyStatus', () => ContractService.verifyStatus(), { method: 'GET', path: '/org/attest' }],
  ['getCode', () => ContractService.getCode({ mobile: '13800000001' }), { method: 'POST', path: '/code/agent', form: { mobile: '13800000001' } }],
  ['agentInfo', () => ContractService.agentInfo(), { method: 'GET', path: '/agent' }],
  ['verifyPhone sends all five fields in a form body', () => ContractService.verifyPhone(byPhone), { method: 'POST', path: '/agent/infoauth/psn', form: text(byPhone) }],
  // every field in the query of a PUT, the empty card number included
  ['modifyPhone', () => ContractService.modifyPhone(byPhone), { method: 'PUT', path: '/agent/infoauth/psn', query: text(byPhone) }],
  ['verifyBank', () => ContractService.verifyBank(byCard), { method: 'POST', path: '/agent/infoauth/bankthree', form: text(byCard) }],
  ['modifyBank', () => ContractService.modifyBank(byCard), { method: 'PUT', path: '/agent/infoauth/bankthree', query: text(byCard) }],
  ['orgVerifyInfo', () => ContractService.orgVerifyInfo(), { method: 'GET', path: '/organizationVerify' }],
  ['orgVerify names the code codeUSC', () => ContractService.orgVerify({ codeUSC: '91120112MA05K0XX1Q', legalName: '王建华' }), { method: 'POST', path: '/organizationVerify/orgInfo', form: { codeUSC: '91120112MA05K0XX1Q', legalName: '王建华' } }],
  ['sealList', () => ContractService.sealList(), { method: 'GET', path: '/seal' }],
  ['modifySeal DEFAULT sends only apply', () => ContractService.modifySeal({ apply: 'DEFAULT' }), { method: 'POST', path: '/seal', form: { apply: 'DEFAULT' } }],
  ['modifySeal with a new picture, its data-address heading cut off', () => ContractService.modifySeal({ apply: 'CUSTOMIZE', image: 'data:image/png;base64,iVBORw0KGgo=' }), { method: 'POST', path: '/seal', form: { apply: 'CUSTOMIZE', image: 'iVBORw0KGgo=' } }],
  ['modifySeal keeping the uploaded seal', () => ContractService.modifySeal({ apply: 'CUSTOMIZE', sealId: 'S-77' }), { method: 'POST', path: '/seal', form: { apply: 'CUSTOMIZE', sealId: 'S-77' } }],
  ['list of every contract sends an empty status', () => ContractService.list({ status: '', page: 1, size: 10 }), { method: 'GET', path: '/esign', query: { status: '', page: '1', size: '10' } }],
  ['list of one status', () => ContractService.list({ status: 'REFUSE_SIGN', page: 2, size: 10 }), { method: 'GET', path: '/esign', query: { status: 'REFUSE_SIGN', page: '2', size: '10' } }],
  ['detail of the download page', () => ContractService.detail({ flowId: 'f&1=2', urlType: 2 }), { method: 'GET', path: '/esign/flowsUrl', query: { flowId: 'f&1=2', urlType: '2' } }],
];

describe('ContractService on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    const seen = await sendOne(call);
    expect(withoutAuth(seen)).toEqual(expected(wire));
    expect(seen.authorization).toBe('Bearer T');
  });
});

describe('the signing agent as the app holds it', () => {
  const agent = (idno: string, cardno: string) => ({ name: '陈立新', idno, type: 2, cardno, mobile: '13800000005' });

  it.each([
    ['an 18-character identity number and a 19-digit card', '110101199003074514', '6222020200112231234', '110101********4514', '**** **** **** 1234'],
    ['a 15-character identity number and a 16-digit card', '110101900307451', '6222020200111234', '110101*****7451', '**** **** **** 1234'],
    ['no card (verified by mobile)', '11010119900307451X', '', '110101********451X', ''],
    ['numbers too short to show any part of', '1234567890', '1234', '**********', '****'],
  ])('%s: the numbers are masked before any screen sees them', async (_name, idno, cardno, shownId, shownCard) => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('GET', '/agent', ok({ data: agent(idno, cardno) }));
    const res = await ContractService.agentInfo();
    expect(res.data.data).toEqual({ ...agent(idno, cardno), idno: shownId, cardno: shownCard });
    expect(JSON.stringify(res)).not.toContain(idno);
  });

  it('asks that the answer be kept in no cache, and passes an empty agent through', async () => {
    const { server } = await setupTestApp({ token: 'T', refresh_token: 'R' });
    server.on('GET', '/agent', ok({ data: null }));
    expect((await ContractService.agentInfo()).data).toEqual({ data: null });
    expect(server.sent[0].noStore).toBe(true);
  });
});
