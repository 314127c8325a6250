/*
 * Checks what the enterprise calls put on the wire: each table row names a call and the request it
 * must produce, and one parametrised test sends and compares them. The search has its own block
 * because it goes out without a token, while the table's calls must carry one.
 */
import { describe, expect, it } from 'vitest';
import { EnterpriseService, enterpriseSearch } from './enterprise';
import type { EnterpriseForm } from './types/enterprise';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

/**
 * The two empty strings matter: the form must arrive with them as empty fields, not with the keys
 * removed.
 */
const form: EnterpriseForm = {
  name: '津南华信钢管制造有限公司',
  nature: 'FACTORY',
  manageIds: '1,2',
  contactInfo: '王经理 13800000001',
  registerAddress: '天津市津南区',
  businessLicenseUrl: 'https://oss.example/app-entprise/1.jpg',
  logoUrl: '',
  introduction: '',
};

/**
 * Query and form values are expected as strings (user id 12 becomes '12'), whereas JSON bodies
 * keep their numbers. The id '7?x=1' must arrive as 7%3Fx%3D1, one path segment; unescaped, it
 * would start a query.
 */
const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['getEntExist', () => EnterpriseService.getEntExist('华信 & 联创'), { method: 'GET', path: '/enterprise/name', query: { name: '华信 & 联创' } }],
  ['postEntprise', () => EnterpriseService.postEntprise(form), { method: 'POST', path: '/enterpriseCheck', json: form }],
  ['getRange', () => EnterpriseService.getRange(), { method: 'GET', path: '/enterprise/manageRange' }],
  ['getEntStatus', () => EnterpriseService.getEntStatus(), { method: 'GET', path: '/enterprise/canEdit' }],
  ['getInfo', () => EnterpriseService.getInfo(7), { method: 'GET', path: '/enterprise/7' }],
  ['getInfo with a route value', () => EnterpriseService.getInfo('7?x=1'), { method: 'GET', path: '/enterprise/7%3Fx%3D1' }],
  ['putEntprise', () => EnterpriseService.putEntprise({ ...form, id: 1 }), { method: 'PUT', path: '/enterprise', json: { ...form, id: 1 } }],
  ['getImg', () => EnterpriseService.getImg(3), { method: 'GET', path: '/enterprise/image/3' }],
  [
    'putImg',
    () => EnterpriseService.putImg({ enterpriseId: 3, imageUrlList: ['a.jpg', 'b.jpg'] }),
    { method: 'POST', path: '/enterprise/image', json: { enterpriseId: 3, imageUrlList: ['a.jpg', 'b.jpg'] } },
  ],
  ['getUserList sends an empty status', () => EnterpriseService.getUserList({ page: 1, size: 10 }), { method: 'GET', path: '/enterprise/user/list', query: { page: '1', size: '10', status: '' } }],
  ['delUser', () => EnterpriseService.delUser(12), { method: 'PUT', path: '/enterprise/user', query: { userId: '12' } }],
  ['getUserApply sends an empty status', () => EnterpriseService.getUserApply({ page: 2, size: 10 }), { method: 'GET', path: '/applyEnterprise', query: { page: '2', size: '10', status: '' } }],
  ['putUserApply', () => EnterpriseService.putUserApply({ id: 5, status: 'REFUSE' }), { method: 'PUT', path: '/applyEnterprise', query: { id: '5', status: 'REFUSE' } }],
  [
    'postApply in a form body',
    () => EnterpriseService.postApply({ remark: '我是李业务', enterpriseId: 1 }),
    { method: 'POST', path: '/applyEnterprise', form: { remark: '我是李业务', enterpriseId: '1' } },
  ],
];

describe('EnterpriseService on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    const seen = await sendOne(call);
    // Compared without the token, so that the rows needn't repeat it; the next assertion covers
    // it.
    expect(withoutAuth(seen)).toEqual(expected(wire));
    expect(seen.authorization).toBe('Bearer T');
  });
});

describe('the public enterprise search', () => {
  // `%j` prints the key as JSON, so the empty one is still visible in the test's name.
  it.each([
    ['', { size: '10', page: '1', searchKey: '' }],
    ['钢管', { size: '10', page: '1', searchKey: '钢管' }],
  ])('always sends searchKey (%j), without a token', async (searchKey, query) => {
    const seen = await sendOne(() => enterpriseSearch({ size: 10, page: 1, searchKey }));
    // `toMatchObject` checks the listed parts only, so the absence of a token needs its own
    // assertion below.
    expect(seen).toMatchObject({ method: 'GET', path: '/enterprise/getListWithSearchKey', query });
    expect(seen.authorization).toBeUndefined();
  });
});
