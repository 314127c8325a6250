/*
 * Checks that a feedback is stored as sent, that faulty ones are refused with the right message
 * and leave no row, and that the share picture is served. Each test gets a new server with a fixed
 * clock and a logged-in user, so the table starts empty. Screenshots are put straight into the
 * object store, and the tests then send their addresses as the app would after an upload. The rows
 * are read directly from the database, as the tests use no route that lists them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putObject } from '../objects.js';
import { call, loginAs, makeTestServer } from '../testing.js';
import { PICTURES_MAX_BYTES, SHARE_PICTURE_KEY } from './feedback.js';
import { userIdByMobile } from '../seed/account.js';

/**
 * Months count from 0 in Date.UTC, so this is 10 January 2026, 08:00 UTC. The clock stands still,
 * which lets created_at be compared exactly.
 */
const t = Date.UTC(2026, 0, 10, 8, 0, 0);
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await makeTestServer({ now: () => t });
  ({ token } = await loginAs(app, '13800000003'));
});
afterEach(async () => {
  await app.close();
});

/** Stores a screenshot of `bytes` bytes and gives its address as the upload answer names it. */
function stored(name: string, bytes = 2048): string {
  // The content is filler; what counts is the length, which the route adds up for its size limit
  // and which must not be 0.
  putObject(app.sandbox, `app-feedback/${name}`, Buffer.alloc(bytes, 7));
  // The name is encoded, so "2 b.jpg" travels as "2%20b.jpg" and has to be decoded back into its
  // key. The host is free to choose, as pictureKey checks the scheme and path but not the host.
  return `http://sandbox.test/storage/app-feedback/${encodeURIComponent(name)}`;
}

/**
 * Keep these keys in the order of DEVICE_FIELDS: the stored record is compared as JSON text, where
 * order matters.
 */
const device = { appid: 'com.tubexa.app', imei: 'dev-1', p: 'a', md: 'Pixel 8', appVersion: '2.5.9', plusVersion: '126.0', os: '14', net: 'wifi' };

function feedbackRows() {
  return app.sandbox.db.prepare(`SELECT user_id, content, score, contact, pictures, device, created_at FROM feedback`).all() as Array<Record<string, unknown>>;
}

describe('POST /feedback', () => {
  it('keeps the text, stars, contact, pictures in order and the device facts of the logged-in user', async () => {
    const pictures = [stored('1.png'), stored('2 b.jpg')];
    const res = await call(app, 'POST', '/feedback', { token, json: { ...device, content: '启动缓慢，卡出翔了', score: 4, contact: 'qq 12345', imgUrls: pictures } });
    expect(res).toEqual({ code: 200, data: { id: expect.any(Number) }, message: '' });
    expect(feedbackRows()).toEqual([
      {
        user_id: userIdByMobile(app.sandbox.db, '13800000003'),
        content: '启动缓慢，卡出翔了',
        score: 4,
        contact: 'qq 12345',
        pictures: JSON.stringify(['app-feedback/1.png', 'app-feedback/2 b.jpg']),
        device: JSON.stringify(device),
        created_at: t,
      },
    ]);
  });

  // The nine addresses name no stored files, which is fine because the count is checked before
  // them. The climbing path decodes to app-feedback/../../sandbox.db, which still begins with the
  // feedback folder, so the prefix check alone would let it through.
  it.each([
    ['no text', { content: ' ', score: 3 }, 400, '请输入您的问题和意见'],
    ['a text of 151 characters', { content: '慢'.repeat(151), score: 3 }, 400, '问题和意见不能超过150个字符'],
    ['no picture', { content: '崩溃', score: 3, imgUrls: [] }, 400, '请上传图片'],
    ['nine pictures', { content: '崩溃', score: 3, imgUrls: Array.from({ length: 9 }, (_, i) => `http://sandbox.test/storage/app-feedback/${i}.png`) }, 400, '最多上传8张图片'],
    ['a picture outside the feedback folder', { content: '崩溃', score: 3, imgUrls: ['http://sandbox.test/storage/app-topic/1.png'] }, 400, '图片地址无效'],
    ['a picture path that climbs out', { content: '崩溃', score: 3, imgUrls: ['http://sandbox.test/storage/app-feedback/..%2F..%2Fsandbox.db'] }, 400, '图片地址无效'],
    ['a picture that was never stored', { content: '崩溃', score: 3, imgUrls: ['http://sandbox.test/storage/app-feedback/none.png'] }, 400, '图片地址无效'],
    ['no stars', { content: '崩溃', score: 0 }, 400, '请您对应用进行评分'],
    ['six stars', { content: '崩溃', score: 6 }, 400, '评分不能大于5'],
  ])('refuses %s', async (_name, fields, code, message) => {
    // Cases that are not about pictures get one valid screenshot, so that the field under test is
    // the only reason to refuse.
    const imgUrls = 'imgUrls' in fields ? fields.imgUrls : [stored('ok.png')];
    expect(await call(app, 'POST', '/feedback', { token, json: { ...device, ...fields, imgUrls } })).toEqual({ code, data: null, message });
    expect(feedbackRows()).toEqual([]);
  });

  it.each([
    ['the feedback folder itself', 'http://sandbox.test/storage/app-feedback'],
    ['a folder under it', 'http://sandbox.test/storage/app-feedback/2026'],
    ['a folder under it, written with its slash', 'http://sandbox.test/storage/app-feedback/2026/'],
  ])('takes no folder for a picture: %s', async (_name, folder) => {
    // Stores a file below 2026 so that the folder really exists; otherwise the addresses would be
    // refused merely for naming nothing.
    stored('2026/shot.png');
    expect(await call(app, 'POST', '/feedback', { token, json: { ...device, content: '崩溃', score: 3, imgUrls: [folder] } })).toEqual({ code: 400, data: null, message: '图片地址无效' });
    expect(feedbackRows()).toEqual([]);
  });

  it('answers 413 "图片过大" when the pictures together are too large', async () => {
    // Each file is within the limit, but together they make 5,242,880 + 5,242,881 = 10,485,761
    // bytes, one more than allowed.
    const imgUrls = [stored('big1.png', PICTURES_MAX_BYTES / 2), stored('big2.png', PICTURES_MAX_BYTES / 2 + 1)];
    expect(await call(app, 'POST', '/feedback', { token, json: { content: '截图很大', score: 5, imgUrls } })).toEqual({ code: 413, data: null, message: '图片过大' });
    expect(feedbackRows()).toEqual([]);
  });

  it('needs a login', async () => {
    // Text, stars and picture are all valid, so the missing token alone causes the 401.
    expect((await call(app, 'POST', '/feedback', { json: { content: '崩溃', score: 3, imgUrls: [stored('a.png')] } })).code).toBe(401);
  });
});

describe('the share picture of the about screen', () => {
  it('is in the object store', async () => {
    // Requested without a token, as the picture is served to visitors too.
    const res = await app.inject({ method: 'GET', url: `/storage/${SHARE_PICTURE_KEY}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });
});
