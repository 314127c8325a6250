// A disk that fills up, and writes cut short: the sandbox answers 507 and keeps its data sound,
// an upload is never left half written under its key, and all works again once there is room.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.js';
import { disk, INCOMING_DIR } from './objects.js';
import { call, loginAs, makeTestServer, TEST_SETTINGS } from './testing.js';

/**
 * Shared by the tests so that `afterEach` can close whichever server a test started, even when an
 * assertion failed half way. It is set back to undefined after closing, so a test that starts no
 * server closes nothing.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
  app = undefined;
});

const FULL = { code: 507, data: null, message: '存储空间不足，请稍后重试' };

/**
 * From the `after`th write on, every write of the database fails as on a full disk
 * (SQLITE_FULL); the returned function gives the room back.
 */
function fillDatabase(server: FastifyInstance, after = 0): () => void {
  // Statements of better-sqlite3 share one prototype, so a spy on its `run` also catches
  // statements the server prepared long before. Reads through `get` and `all` are not touched.
  const proto = Object.getPrototypeOf(server.sandbox.db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  const run = proto.run;
  let writes = 0;
  // the statements that write rows; a transaction's own begin, commit and rollback go through
  const writing = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
  const spy = vi.spyOn(proto, 'run').mockImplementation(function (this: { source: string }, ...args: unknown[]) {
    // The counter moves only for statements that match, as `&&` stops before it otherwise. With
    // `after` = 4 the writes counted 0 to 3 pass and the fifth throws, as does each one after it.
    if (writing.test(this.source) && writes++ >= after) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    return run.apply(this, args);
  });
  return () => spy.mockRestore();
}

/** Every further write of a stored file fails as on a full disk, after the first has written half of what it was given. */
function fillStorage(): void {
  // Taken before the spy is set; calling `disk.write` from inside the mock would end in the mock
  // again.
  const write = disk.write.bind(disk);
  let calls = 0;
  vi.spyOn(disk, 'write').mockImplementation((fd, data, offset, length) => {
    // The short count comes back as a normal result, as a real partial write does: asked for 1001
    // bytes, it stores 501 and says so. The failure shows when the caller goes on to write more.
    if (calls++ === 0) return write(fd, data, offset, Math.ceil(length / 2));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
  });
}

/**
 * Uploads as a browser form does: log in, fetch the signed policy for a folder, then post its
 * fields together with the file. The key is the policy's `dir` followed by the name.
 */
async function uploadForm(server: FastifyInstance, name: string, content: Buffer) {
  const { token } = await loginAs(server, '13800000001');
  const p = (await call<Record<string, string>>(server, 'GET', '/oss', { token, query: { dir: 'app-topic/' } })).data;
  const boundary = 'tubexa-disk';
  const fields: Record<string, string> = { name, key: p.dir + name, policy: p.policy, OSSAccessKeyId: p.accessid, signature: p.signature, callback: p.callback, success_action_status: '200' };
  // Joined as buffers, not as one string, so that the file's bytes arrive unchanged. The file is
  // the last part, after the fields that say where it goes and prove the right to put it there.
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await server.inject({ method: 'POST', url: '/storage', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return { status: res.statusCode, body: res.json() as { code: number; message: string } };
}

/**
 * Twenty differing lines, enough for the disk to fill up in the middle of them: i = 3 gives the
 * specification "2.3*1250*C" and the piece "4".
 */
const order = {
  gfId: 3,
  gcId: 1,
  type: 3,
  remark: '',
  contact: '王经理',
  mobile: '13800000001',
  deliverAddress: '天津市津南区双港工业园华信路8号',
  detailList: Array.from({ length: 20 }, (_, i) => ({ product: '热轧卷板', material: 'Q345B', specification: `${2 + i / 10}*1250*C`, piece: String(i + 1) })),
};

describe('a full disk', () => {
  it('answers a login and a 20-line order 507, writes none of the order, and takes both once there is room', async () => {
    app = await makeTestServer();
    // Logged in while there is still room, since a login writes too; the token serves the order
    // requests below.
    const { token } = await loginAs(app, '13800000001');
    const db = app.sandbox.db;
    const counts = () => db.prepare(`SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_lines) AS lines`).get();
    const before = counts();
    let room = fillDatabase(app);
    expect(await call(app, 'POST', '/auth/login', { form: { username: '13800000002', password: 'tubexa123' } })).toEqual(FULL);
    // The room must be given back before the next `fillDatabase`, which would otherwise take the
    // spy for the real `run`.
    room();
    // the disk fills up while the order is being written, after its first lines went in
    room = fillDatabase(app, 4);
    // Four writes succeed before the fifth fails, so rows already exist inside the transaction.
    // The counts below match `before` only if these are rolled back as well.
    expect(await call(app, 'POST', '/order', { token, json: order })).toEqual(FULL);
    room();
    expect(counts()).toEqual(before);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // what needs no room goes on
    room = fillDatabase(app);
    // Passes only while listing orders writes no row through `run`.
    expect((await call(app, 'GET', '/order', { token })).code).toBe(200);
    room();

    // The same login and the same order as above, so the failed attempts must have left nothing
    // that stands in their way.
    expect((await call(app, 'POST', '/auth/login', { form: { username: '13800000002', password: 'tubexa123' } })).code).toBe(200);
    const placed = await call<{ id: number }>(app, 'POST', '/order', { token, json: order });
    expect(placed.code).toBe(200);
    expect(db.prepare(`SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?`).get(placed.data.id)).toEqual({ n: 20 });
  });

  it('answers an upload 507 and leaves nothing under its key, which a later upload then takes', async () => {
    app = await makeTestServer();
    const content = Buffer.from('a video of some length '.repeat(1000));
    fillStorage();
    expect(await uploadForm(app, 'full.mp4', content)).toEqual({ status: 507, body: FULL });
    // Looked at from three sides: what is served under the key, the file in the storage folder,
    // and the incoming folder where a part could have stayed behind.
    expect((await app.inject({ url: '/storage/app-topic/full.mp4' })).statusCode).toBe(404);
    expect(existsSync(join(app.sandbox.dataDir, 'storage', 'app-topic', 'full.mp4'))).toBe(false);
    expect(readdirSync(join(app.sandbox.dataDir, INCOMING_DIR))).toEqual([]);

    vi.restoreAllMocks();
    expect(await uploadForm(app, 'full.mp4', content)).toMatchObject({ status: 200, body: { code: 200 } });
    const served = await app.inject({ url: '/storage/app-topic/full.mp4' });
    expect(served.rawPayload.equals(content)).toBe(true);
  });
});

describe('a write cut short by a crash', () => {
  it('leaves its part in the folder of incoming files, which the next start clears', async () => {
    // A folder made by the test itself, because the leftover has to be in place before the server
    // starts.
    const dataDir = mkdtempSync(join(tmpdir(), 'tubexa-crash-'));
    try {
      mkdirSync(join(dataDir, INCOMING_DIR), { recursive: true });
      writeFileSync(join(dataDir, INCOMING_DIR, 'a1b2c3.part'), 'half of a picture');
      app = await buildServer({ settings: { ...TEST_SETTINGS, dataDir }, dbFile: ':memory:' });
      expect(readdirSync(join(dataDir, INCOMING_DIR))).toEqual([]);
    } finally {
      // Closed before its data folder is removed, and then unset so that `afterEach` does not
      // close it a second time.
      await app?.close();
      app = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
