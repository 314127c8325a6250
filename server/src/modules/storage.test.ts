/*
 * Takes the sandbox's file storage through its whole path with injected requests: a logged-in user
 * gets a signed policy, posts it back as form fields together with a file, and reads the file
 * again as it is or processed. A fresh server is made before each test, and its clock reads the
 * shared variable `t`, so a test moves time by changing `t`. The helpers build on one another,
 * from policy to form fields to multipart body to request. Refusal cases mostly spoil one part of
 * an otherwise valid form. Files that an upload would not take are put into the store directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { putObject } from '../objects.js';
import { call, loginAs, makeTestServer, TEST_SETTINGS } from '../testing.js';
import { ACCESS_ID, encodePolicy, POLICY_TTL_MS, signPolicy } from './storage.js';

/**
 * The answer of GET /oss. `policy` and `callback` are base64 texts of JSON and go back in the form
 * unchanged, since the signature is computed over the encoded policy text.
 */
interface Policy {
  host: string;
  dir: string;
  policy: string;
  accessid: string;
  signature: string;
  callback: string;
}

let t = Date.UTC(2025, 4, 1, 8, 0, 0);
let app: FastifyInstance;
let token: string;

// The clock is set back first because the expiry test leaves it advanced. The server gets a
// function instead of a value, so later changes of `t` reach it while it runs.
beforeEach(async () => {
  t = Date.UTC(2025, 4, 1, 8, 0, 0);
  app = await makeTestServer({ now: () => t });
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the shared `token`.
  ({ token } = await loginAs(app, '13800000001'));
});
afterEach(async () => {
  await app.close();
});

/**
 * Asks with a fixed Host header, because the upload and callback addresses in the answer are built
 * from it; `multipart` sends the same one. The check inside makes a failed policy request show up
 * here and not as a puzzling upload error.
 */
async function getPolicy(dir = 'app-topic/'): Promise<Policy> {
  const res = await call<Policy>(app, 'GET', '/oss', { token, query: { dir }, headers: { host: 'sandbox.test:8080' } });
  expect(res.code).toBe(200);
  return res.data;
}

/**
 * Encodes the form by hand, the fields in the order given and the file last. The random boundary
 * makes it very unlikely that file content contains the separator.
 */
function multipart(fields: Array<[string, string]>, file?: { name: string; content: Buffer; type?: string }) {
  const boundary = '----tubexa' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`));
    // The line break after the content belongs to the next separator, not to the file, so an empty
    // buffer still arrives as a file of zero bytes.
    chunks.push(file.content, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'sandbox.test:8080' } };
}

/**
 * Turns a policy into the fields of a valid upload. Overrides are spread last and so win: with the
 * key 'app-avatar/a.jpg' the form still carries the policy and signature for 'app-topic/', which
 * is exactly the mismatch one refusal needs.
 */
function formFor(p: Policy, name: string, overrides: Partial<Record<string, string>> = {}): Array<[string, string]> {
  const base: Record<string, string> = {
    name,
    key: p.dir + name,
    policy: p.policy,
    OSSAccessKeyId: p.accessid,
    signature: p.signature,
    callback: p.callback,
    success_action_status: '200',
    ...overrides,
  };
  return Object.entries(base);
}

/**
 * Null content sends a form without a file part, whereas an empty buffer is still an object and
 * sends a file of zero bytes. The tests leave the file part named 'f.bin', so checks on the name
 * and extension have to work from the form fields.
 */
async function upload(fields: Array<[string, string]>, content: Buffer | null, fileName = 'f.bin') {
  const { payload, headers } = multipart(fields, content ? { name: fileName, content } : undefined);
  const res = await app.inject({ method: 'POST', url: '/storage', payload, headers });
  return { status: res.statusCode, body: res.json() as { code: number; data: string | null; message: string } };
}

const png = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#2a7' } }).png().toBuffer();

describe('GET /api/oss', () => {
  it('asks for a login', async () => {
    const res = await call(app, 'GET', '/oss', { query: { dir: 'app-topic/' } });
    expect(res).toMatchObject({ code: 401, status: 401 });
  });

  // The directory has to match with its closing slash: 'app-topic' is refused although
  // 'app-topic/' is allowed.
  it.each(['app-other/', 'app-topic', '../app-topic/', ''])('refuses the directory %j with a clear message', async (dir) => {
    const res = await call(app, 'GET', '/oss', { token, query: { dir } });
    expect(res.code).toBe(400);
    expect(res.message).toMatch(/上传目录/);
  });

  it('answers a signed policy for an allowed directory, to be sent to the sandbox itself', async () => {
    const p = await getPolicy('app-avatar/');
    expect(p.host).toBe('http://sandbox.test:8080/storage');
    expect(p.dir).toBe('app-avatar/');
    expect(p.accessid).toBe(ACCESS_ID);
    expect(p.signature).toBe(signPolicy(p.policy, TEST_SETTINGS.ossSecret!));
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    // The clock stands still during the test, so the expiry can be compared to the millisecond.
    expect(Date.parse(doc.expiration)).toBe(t + POLICY_TTL_MS);
    // Both conditions must be present, in whatever order; further ones would not fail the test.
    expect(doc.conditions).toEqual(expect.arrayContaining([['starts-with', '$key', 'app-avatar/'], ['content-length-range', 1, expect.any(Number)]]));
    expect(JSON.parse(Buffer.from(p.callback, 'base64').toString())).toMatchObject({ callbackUrl: expect.stringContaining('sandbox.test:8080') });
  });
});

describe('POST /storage', () => {
  it('stores a good upload and answers the callback envelope with the encoded address, which serves the file', async () => {
    const p = await getPolicy();
    const content = await png(40, 30);
    const { status, body } = await upload(formFor(p, '1714550400000.png'), content);
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    // The address is encoded as a whole, slashes and colon included, so a client has to decode it
    // once before using it.
    expect(body.data).toBe(encodeURIComponent('http://sandbox.test:8080/storage/app-topic/1714550400000.png'));
    const served = await app.inject({ method: 'GET', url: '/storage/app-topic/1714550400000.png' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  // Each row holds a title, a function that builds the form, the status, the message pattern and,
  // where it matters, the file content. The forms are functions because the table is built before
  // a server or policy exists.
  const refusals: Array<[string, (p: Policy) => Array<[string, string]> | Promise<Array<[string, string]>>, number, RegExp, Buffer?]> = [
    ['a forged signature', (p) => formFor(p, 'a.jpg', { signature: signPolicy(p.policy, 'not-the-secret') }), 403, /签名/],
    [
      'a policy whose range the signature does not cover',
      (p) => formFor(p, 'a.jpg', { policy: encodePolicy('app-topic/', t + 60_000, 10 * 1024 * 1024 * 1024) }),
      403,
      /签名/,
    ],
    ['a key outside the policy directory', (p) => formFor(p, 'a.jpg', { key: 'app-avatar/a.jpg' }), 403, /app-topic\//],
    ['a ".." key', (p) => formFor(p, 'a.jpg', { key: 'app-topic/../secrets.json' }), 400, /key/],
    ['a wrong access id', (p) => formFor(p, 'a.jpg', { OSSAccessKeyId: 'someone-else' }), 403, /OSSAccessKeyId/],
    ['no callback', (p) => formFor(p, 'a.jpg').filter(([k]) => k !== 'callback'), 400, /callback/],
    [
      'a file above the signed range',
      () => {
        // Signed with the real test secret, so that only the size can be at fault: the range ends
        // at 16 bytes and the file has 17. The policy fetched by the test goes unused here.
        const policy = encodePolicy('app-topic/', t + 60_000, 16);
        return formFor({ host: '', dir: 'app-topic/', policy, accessid: ACCESS_ID, signature: signPolicy(policy, TEST_SETTINGS.ossSecret!), callback: Buffer.from('{"callbackUrl":"x"}').toString('base64') }, 'big.bin');
      },
      400,
      /大小/,
      Buffer.alloc(17, 1),
    ],
    ['an empty file', (p) => formFor(p, 'empty.bin'), 400, /过小/, Buffer.alloc(0)],
  ];

  it.each(refusals)('refuses %s with a clear error and stores nothing', async (_name, fields, status, message, content) => {
    const p = await getPolicy();
    const form = await fields(p);
    // The fallback applies only where a row gives no content; the empty buffer of the last row is
    // not nullish and is sent as it is.
    const res = await upload(form, content ?? Buffer.from('hello'));
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: status, data: null, message: expect.stringMatching(message) });
    // Taken from the form as sent, since an override may have moved the key away from the policy's
    // directory.
    const key = form.find(([k]) => k === 'key')?.[1] ?? '';
    if (key.startsWith('app-')) expect((await app.inject({ method: 'GET', url: `/storage/${key}` })).statusCode).toBe(404);
  });

  it('refuses a policy that has expired', async () => {
    const p = await getPolicy();
    // One millisecond past the lifetime. The signature still matches, so time alone causes the
    // refusal.
    t += POLICY_TTL_MS + 1;
    const res = await upload(formFor(p, 'late.jpg'), Buffer.from('x'));
    expect(res).toMatchObject({ status: 403, body: { code: 403, message: expect.stringMatching(/过期/) } });
  });

  it('refuses a form without a file, and never overwrites a stored file', async () => {
    const p = await getPolicy();
    expect((await upload(formFor(p, 'nofile.jpg'), null)).status).toBe(400);
    expect((await upload(formFor(p, 'once.mp4'), Buffer.from('first'))).status).toBe(200);
    // Same key and same policy, still valid: the refusal comes from the stored file, and the later
    // read proves that its first content survived.
    const again = await upload(formFor(p, 'once.mp4'), Buffer.from('second'));
    expect(again).toMatchObject({ status: 403, body: { message: expect.stringMatching(/已存在/) } });
    expect((await app.inject({ method: 'GET', url: '/storage/app-topic/once.mp4' })).body).toBe('first');
  });

  it('refuses a key below a stored file or on a folder of keys, with a 403 rather than a failure', async () => {
    const p = await getPolicy();
    expect((await upload(formFor(p, 'd/pic.png'), await png(4, 4))).status).toBe(200);
    // The first name would need the stored file to act as a folder, the second would put a file
    // where the folder `d` already is. Both count as a key already taken.
    for (const name of ['d/pic.png/x.png', 'd']) {
      // Only the last part goes into the name field, so 'd/pic.png/x.png' becomes 'x.png', while
      // the key keeps the full path.
      const res = await upload(formFor(p, name.replace(/.*\//, ''), { key: `app-topic/${name}` }), await png(4, 4));
      expect(res, name).toMatchObject({ status: 403, body: { code: 403, message: expect.stringMatching(/已存在/) } });
    }
  });

  const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif') => sharp({ create: { width: 8, height: 6, channels: 3, background: '#2a7' } }).toFormat(format).toBuffer();

  // The extension counts regardless of case, and 'jpg' and 'jpeg' both stand for JPEG. The last
  // row holds plain text and still passes, so a video is accepted by its extension without a look
  // at the content.
  it.each([
    ['app-topic/', 'IMG_1.JPG', () => picture('jpeg')],
    ['app-avatar/', 'a.jpeg', () => picture('jpeg')],
    ['app-entprise/', 'licence.webp', () => picture('webp')],
    ['app-pipe/', 'pipe.gif', () => picture('gif')],
    ['app-feedback/', 'shot.png', () => picture('png')],
    ['app-topic/', 'clip.mov', async () => Buffer.from('a video the sandbox cannot decode')],
  ])('takes an upload under %s named %s that is what its name says', async (dir, name, content) => {
    const { status } = await upload(formFor(await getPolicy(dir), name), await content());
    expect(status).toBe(200);
  });

  // Two kinds of refusal, told apart by the message: content that does not match the extension,
  // and an extension the directory does not take. Videos are limited by directory: one passes
  // under 'app-topic/' above but not under 'app-avatar/' here.
  it.each([
    ['a png that holds a jpeg', 'app-avatar/', 'a.png', () => picture('jpeg'), /不是 png 图片/],
    ['a jpg that holds text', 'app-topic/', 'a.jpg', async () => Buffer.from('plain text'), /不是 jpg 图片/],
    ['a jpg that holds an svg drawing', 'app-pipe/', 'a.jpg', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'), /不是 jpg 图片/],
    ['a video under a picture directory', 'app-avatar/', 'clip.mp4', async () => Buffer.from('video'), /只能上传/],
    ['an svg drawing under a picture directory', 'app-feedback/', 'a.svg', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), /只能上传/],
    ['a web page under the post directory', 'app-topic/', 'page.html', async () => Buffer.from('<script>alert(1)</script>'), /只能上传图片或视频/],
    ['a file without extension', 'app-entprise/', 'licence', () => picture('jpeg'), /只能上传/],
  ])('refuses %s and stores nothing', async (_name, dir, name, content, message) => {
    const res = await upload(formFor(await getPolicy(dir), name), await content());
    expect(res).toMatchObject({ status: 400, body: { code: 400, message: expect.stringMatching(message) } });
    expect((await app.inject({ method: 'GET', url: `/storage/${dir}${name}` })).statusCode).toBe(404);
  });

  // Names that break careless encoding: a lone percent sign is no valid escape, 'a%20b.png' must
  // not turn into 'a b.png', and an unescaped '#' or '?' would cut the address short.
  it.each(['100%.png', 'a%20b.png', '%E7%AE%A1.png', '管 材#1?.png', "it's+(1).png"])(
    'stores %j under that very name, and the address of the answer reaches it',
    async (name) => {
      const content = await png(12, 10);
      const { status, body } = await upload(formFor(await getPolicy(), name), content);
      expect(status).toBe(200);
      // the client decodes the answer once and uses the address as it is
      const address = new URL(decodeURIComponent(body.data ?? ''));
      expect(address.origin).toBe('http://sandbox.test:8080');
      // The pathname keeps its percent escapes, so the server has to decode them exactly once to
      // find the stored name.
      const served = await app.inject({ method: 'GET', url: address.pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(content)).toBe(true);
      const thumb = await app.inject({ method: 'GET', url: `${address.pathname}?x-oss-process=image/resize,w_6` });
      expect(thumb.statusCode).toBe(200);
    },
  );
});

describe('what is not a stored file', () => {
  it('answers 404, also with x-oss-process: a folder of keys, a key below a file, an unsafe key', async () => {
    putObject(app.sandbox, 'app-topic/d/pic.png', await png(4, 4));
    // The last path ends in an encoded NUL character, which Node's file functions reject with an
    // exception; a 404 is expected here and not a server error.
    for (const path of ['/storage/app-topic', '/storage/app-topic/d', '/storage/app-topic/d/pic.png/x.png', '/storage/app-topic/%2E%2E/secrets.json', '/storage/app-topic/d%00']) {
      for (const query of ['', '?x-oss-process=image/resize,w_10']) {
        const res = await app.inject({ method: 'GET', url: path + query });
        expect(res.statusCode, path + query).toBe(404);
      }
    }
    // Shows that the file was really stored, so the 404 answers above do not come from a failed
    // setup.
    expect((await app.inject({ method: 'GET', url: '/storage/app-topic/d/pic.png' })).statusCode).toBe(200);
  });
});

describe('serving with x-oss-process', () => {
  // Stores by a real upload, so content and extension must agree. The name goes into the address
  // unencoded, which is fine only for plain names like those used here.
  async function stored(name: string, content: Buffer) {
    const p = await getPolicy();
    expect((await upload(formFor(p, name), content)).status).toBe(200);
    return `/storage/app-topic/${name}`;
  }

  // Reads the dimensions and format from the returned bytes, so a wrong content type header cannot
  // hide behind a right picture or the other way round.
  async function size(url: string) {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const meta = await sharp(res.rawPayload).metadata();
    return { w: meta.width, h: meta.height, format: meta.format, type: res.headers['content-type'] };
  }

  // The source is 400 × 300. A width of 200 alone keeps the ratio and gives 150 in height; m_fill
  // gives exactly the box asked for; m_lfit into 1000 × 1000 leaves 400 × 300 because it does not
  // enlarge. The first row repeats the parameter, and the steps of both are expected to apply.
  it.each([
    ['image/resize,m_fill,h_280,w_280&x-oss-process=image/auto-orient,1', { w: 280, h: 280, format: 'png' }],
    ['image/resize,m_fill,h_100,w_100', { w: 100, h: 100, format: 'png' }],
    ['image/resize,w_200', { w: 200, h: 150, format: 'png' }],
    ['image/resize,m_lfit,w_1000,h_1000', { w: 400, h: 300, format: 'png' }],
    ['image/resize,m_fill,w_50,h_80/format,jpg', { w: 50, h: 80, format: 'jpeg' }],
  ])('%s', async (process, expected) => {
    const url = await stored('pic.png', await png(400, 300));
    await expect(size(`${url}?x-oss-process=${process}`)).resolves.toMatchObject(expected);
    // served again from the cache, the same
    await expect(size(`${url}?x-oss-process=${process}`)).resolves.toMatchObject(expected);
  });

  it('auto-orient turns a picture by its orientation tag', async () => {
    // Orientation 6 asks the viewer for a quarter turn. The tag is only written; the stored pixels
    // stay 200 × 100.
    const rotated = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#888' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const url = await stored('turned.jpg', rotated);
    // Without auto-orient the tag is ignored, and 200 × 100 already fits the box. With it, in the
    // next check, the quarter turn swaps the sides to 100 × 200.
    await expect(size(`${url}?x-oss-process=image/resize,w_200,h_200,m_lfit`)).resolves.toMatchObject({ w: 200, h: 100 });
    await expect(size(`${url}?x-oss-process=image/resize,w_200,h_200,m_lfit&x-oss-process=image/auto-orient,1`)).resolves.toMatchObject({ w: 100, h: 200 });
  });

  it('a video snapshot answers a still picture of the requested size', async () => {
    // The content is no video, so the still cannot be a frame taken from it. When no size is asked
    // for, 640 × 360 is expected.
    const url = await stored('clip.mp4', Buffer.from('not really a video'));
    await expect(size(`${url}?x-oss-process=video/snapshot,t_1000,f_jpg,w_100,h_100,m_fast`)).resolves.toMatchObject({ w: 100, h: 100, format: 'jpeg', type: 'image/jpeg' });
    await expect(size(`${url}?x-oss-process=video/snapshot,t_1000,m_fast`)).resolves.toMatchObject({ w: 640, h: 360, format: 'jpeg' });
  });

  // An unknown operation, an unknown kind of work, a width out of range and a width that is no
  // number.
  it.each(['image/blur,r_3', 'audio/cut', 'image/resize,w_99999', 'image/resize,m_fill,w_abc'])('refuses %s with a clear error', async (process) => {
    const url = await stored('p2.png', await png(20, 20));
    const res = await app.inject({ method: 'GET', url: `${url}?x-oss-process=${process}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: expect.any(String) });
  });

  it('a file that is not a picture cannot be resized', async () => {
    // stored before uploads were checked
    putObject(app.sandbox, 'app-topic/fake.jpg', Buffer.from('plain text'));
    const res = await app.inject({ method: 'GET', url: '/storage/app-topic/fake.jpg?x-oss-process=image/resize,w_10' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: expect.stringMatching(/不是可处理的图片/) });
  });

  it('keeps one processed copy for every way of writing the same work, and none for junk', async () => {
    const url = await stored('one.png', await png(400, 300));
    const copies = () => readdirSync(join(app.sandbox.dataDir, 'storage-cache')).length;
    // The four differ in the order of steps and parameters, in using one or two query parameters,
    // and in spelling out limit_1. They must share one copy, so the copy has to be identified by
    // the work itself and not by the query text.
    const same = [
      'image/resize,m_fill,h_280,w_280&x-oss-process=image/auto-orient,1',
      'image/auto-orient,1/resize,m_fill,w_280,h_280',
      'image/resize,w_280,h_280,m_fill/auto-orient,1',
      'image/resize,m_fill,w_280,h_280,limit_1&x-oss-process=image/auto-orient,1',
    ];
    for (const process of same) await expect(size(`${url}?x-oss-process=${process}`)).resolves.toMatchObject({ w: 280, h: 280 });
    expect(copies()).toBe(1);
    // Twenty made-up parameters must each be refused; if they were ignored or became part of a
    // copy's identity, a caller could fill the folder with duplicates.
    for (let i = 0; i < 20; i++) {
      const res = await app.inject({ method: 'GET', url: `${url}?x-oss-process=image/resize,m_fill,w_280,h_280,junk${i}_1` });
      expect(res.statusCode).toBe(400);
    }
    expect(copies()).toBe(1);
  });

  // The test stores nothing itself, so a freshly made server must already provide this file.
  it('the poster picture is there, 750 wide and 4000 high', async () => {
    await expect(size('/storage/app-poster/poster.jpg')).resolves.toMatchObject({ w: 750, h: 4000, format: 'jpeg' });
  });
});
