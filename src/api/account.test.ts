import { describe, expect, it } from 'vitest';
import { AuthService } from './auth';
import { FeedbackService } from './feedback';
import { InformationService } from './information';
import { PasswordService } from './password';
import { PushService } from './push';
import { RegisterService } from './register';
import { UserService } from './user';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

const item = { id: 12, imei: 'IMEI-9' };
const device = { imei: 'IMEI-9' };
const listQuery = { imei: 'IMEI-9', page: 2, size: 10 };
const feedback = {
  appid: 'com.tubexa.app', imei: 'IMEI-9', p: 'a' as const, md: 'Pixel 8', appVersion: '2.5.9', plusVersion: '126.0', os: '14', net: 'wifi',
  score: 4, content: '偶发性崩溃 & 卡顿', contact: 'a@b.cn', imgUrls: ['https://oss.example/app-feedback/1.png', 'https://oss.example/app-feedback/2.png'],
};

// [name, call, wire form, Authorization sent while a user is logged in]
const rows: Array<[string, () => Promise<unknown>, Wire, string | undefined]> = [
  ['loginByPwd sends the mobile as username', () => AuthService.loginByPwd({ username: '13800000001', password: 'p w&d' }), { method: 'POST', path: '/auth/login', form: { username: '13800000001', password: 'p w&d' } }, undefined],
  ['login getCode', () => AuthService.getCode({ mobile: '13800000001' }), { method: 'POST', path: '/code/login', form: { mobile: '13800000001' } }, 'Bearer T'],
  ['loginByCode sends the mobile as mobile', () => AuthService.loginByCode({ mobile: '13800000001', code: '246810' }), { method: 'POST', path: '/auth/loginWithCode', form: { mobile: '13800000001', code: '246810' } }, undefined],
  [
    'registerPerson',
    () => RegisterService.registerPerson({ mobile: '13900000000', nickname: '新 用户', password: 'abcde', rePass: 'abcde', code: '111111' }),
    { method: 'POST', path: '/register/person', form: { mobile: '13900000000', nickname: '新 用户', password: 'abcde', rePass: 'abcde', code: '111111' } },
    'Bearer T',
  ],
  ['register getCode', () => RegisterService.getCode({ mobile: '13900000000' }), { method: 'POST', path: '/code/register', form: { mobile: '13900000000' } }, 'Bearer T'],
  ['modifyPwd', () => PasswordService.modifyPwd({ oldPass: 'a', newPass: 'bbbbb', rePass: 'bbbbb' }), { method: 'POST', path: '/user/modifyPass', form: { oldPass: 'a', newPass: 'bbbbb', rePass: 'bbbbb' } }, 'Bearer T'],
  ['getInfo', () => UserService.getInfo(), { method: 'GET', path: '/user/me' }, 'Bearer T'],
  ['modify sends its one field in the query of a PUT', () => UserService.modify({ nickname: '王 & 李' }), { method: 'PUT', path: '/user', query: { nickname: '王 & 李' } }, 'Bearer T'],
  ['modify avatar', () => UserService.modify({ avatar: 'https://oss.example/a.png?x=1' }), { method: 'PUT', path: '/user', query: { avatar: 'https://oss.example/a.png?x=1' } }, 'Bearer T'],
  ['getUserInfoById puts the id in one path segment', () => UserService.getUserInfoById('7/../me'), { method: 'GET', path: '/user/7%2F..%2Fme' }, 'Bearer T'],
  ['list_sys', () => InformationService.list_sys(listQuery), { method: 'GET', path: '/sysMessage', query: { imei: 'IMEI-9', page: '2', size: '10' } }, 'Bearer T'],
  ['readItem_sys', () => InformationService.readItem_sys(item), { method: 'POST', path: '/sysMessage/isRead', form: { id: '12', imei: 'IMEI-9' } }, 'Bearer T'],
  ['readAll_sys', () => InformationService.readAll_sys(device), { method: 'POST', path: '/sysMessage/allIsRead', form: { imei: 'IMEI-9' } }, 'Bearer T'],
  ['deleteItem_sys', () => InformationService.deleteItem_sys(item), { method: 'POST', path: '/sysMessage/isDelete', form: { id: '12', imei: 'IMEI-9' } }, 'Bearer T'],
  ['deleteAll_sys', () => InformationService.deleteAll_sys(device), { method: 'POST', path: '/sysMessage/allIsDelete', form: { imei: 'IMEI-9' } }, 'Bearer T'],
  ['list_unsys', () => InformationService.list_unsys(listQuery), { method: 'GET', path: '/information', query: { imei: 'IMEI-9', page: '2', size: '10' } }, 'Bearer T'],
  ['readItem_unsys', () => InformationService.readItem_unsys(item), { method: 'PUT', path: '/information', query: { id: '12', imei: 'IMEI-9' } }, 'Bearer T'],
  ['readAll_unsys', () => InformationService.readAll_unsys(device), { method: 'PUT', path: '/information/all', query: { imei: 'IMEI-9' } }, 'Bearer T'],
  ['deleteItem_unsys', () => InformationService.deleteItem_unsys(item), { method: 'DELETE', path: '/information', query: { id: '12', imei: 'IMEI-9' } }, 'Bearer T'],
  ['deleteAll_unsys', () => InformationService.deleteAll_unsys(device), { method: 'DELETE', path: '/information/all', query: { imei: 'IMEI-9' } }, 'Bearer T'],
  ['postBindCid', () => PushService.postBindCid({ clientId: 'cid-1' }), { method: 'POST', path: '/push/bindCID', form: { clientId: 'cid-1' } }, 'Bearer T'],
  ['postUnbindCid', () => PushService.postUnbindCid({ clientId: 'cid-1' }), { method: 'POST', path: '/push/unbindCID', form: { clientId: 'cid-1' } }, 'Bearer T'],
  ['feedback send: one JSON record with the picture list', () => FeedbackService.send(feedback), { method: 'POST', path: '/feedback', json: feedback }, 'Bearer T'],
];

describe('account services on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire, authorization) => {
    const seen = await sendOne(call);
    expect(withoutAuth(seen)).toEqual(expected(wire));
    expect(seen.authorization).toBe(authorization);
  });
});
