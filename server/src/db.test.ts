/*
 * Checks when the sandbox database survives a restart and how settings and their secrets are
 * loaded. The database tests start servers one after another on the same file and use the number
 * of users to tell a kept file from a rebuilt one. The settings tests pass the environment as an
 * argument and point it at temporary data folders, so that secrets kept by one load can be found,
 * or not found, by the next. Folders made on the way are collected in one list and removed after
 * the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { schemaVersion } from './db.js';
import { MODULES } from './modules/index.js';
import { loadSettings, SECRETS_FILE } from './settings.js';
import { call, loginAs, makeTestServer } from './testing.js';
import type { SandboxModule } from './types.js';

const dirs: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'tubexa-db-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A module with a schema and no routes or seed. Appending it to MODULES changes the schema
 * version, and the tests below spread it to vary one field at a time.
 */
const extra = (schema: string): SandboxModule => ({ name: 'extra', schema, routes() {} });

describe('database rebuild', () => {
  it('keeps the file while the schema version holds, rebuilds on a change or a reset', async () => {
    const dbFile = join(tempDir(), 'sandbox.db');
    const count = (app: Awaited<ReturnType<typeof makeTestServer>>): number =>
      (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM users`).get() as { n: number }).n;

    let app = await makeTestServer({ dbFile });
    // The seeded count is the baseline for the whole test. If it is 3, the counts run 3, then 4
    // after the insert and still 4 on reopening, 3 after the reset, 4 after the second insert, and
    // 3 after the schema change.
    const seeded = count(app);
    expect(seeded).toBeGreaterThanOrEqual(3);
    app.sandbox.db.prepare(`INSERT INTO users (mobile, nickname, created_at) VALUES ('13999999999', '新用户', 0)`).run();
    // Each server is closed before the next one opens the same file, because a rebuild deletes
    // that file together with its -wal and -shm companions.
    await app.close();

    app = await makeTestServer({ dbFile }); // same modules: data kept
    expect(count(app)).toBe(seeded + 1);
    await app.close();

    app = await makeTestServer({ dbFile, reset: true }); // reset: rebuilt
    expect(count(app)).toBe(seeded);
    // Inserted again so that the next start has something to lose: without this row a kept file
    // and a rebuilt one would both hold `seeded` users.
    app.sandbox.db.prepare(`INSERT INTO users (mobile, nickname, created_at) VALUES ('13999999999', '新用户', 0)`).run();
    await app.close();

    app = await makeTestServer({ dbFile, modules: [...MODULES, extra('CREATE TABLE extra_items (id INTEGER PRIMARY KEY);')] });
    expect(count(app)).toBe(seeded); // schema changed: rebuilt
    expect(app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM extra_items`).get()).toEqual({ n: 0 });
    await app.close();
  });

  it('derives the version from names, schemas and seeds', () => {
    const a = schemaVersion([extra('CREATE TABLE a (id INTEGER);')]);
    expect(schemaVersion([extra('CREATE TABLE a (id INTEGER);')])).toBe(a);
    expect(schemaVersion([extra('CREATE TABLE b (id INTEGER);')])).not.toBe(a);
    // The source text of seed() is hashed, so even an empty seed differs from having none. A
    // missing revision counts as 0, which is why revision 2 below gives another version.
    expect(schemaVersion([{ ...extra('CREATE TABLE a (id INTEGER);'), seed() {} }])).not.toBe(a);
    expect(schemaVersion([{ ...extra('CREATE TABLE a (id INTEGER);'), revision: 2 }])).not.toBe(a);
    // the demo data lives in files of its own: what they hold is part of the version
    expect(schemaVersion([{ ...extra('CREATE TABLE a (id INTEGER);'), seedSource: 'b' }])).not.toBe(schemaVersion([{ ...extra('CREATE TABLE a (id INTEGER);'), seedSource: 'c' }]));
    // Every module that seeds must carry the same seedSource as the first module, so a change in
    // the shared demo data alters the version whichever module uses it.
    expect(MODULES.filter((m) => m.seed).every((m) => m.seedSource && m.seedSource === MODULES[0]?.seedSource)).toBe(true);
  });

  it('names the module whose schema fails', async () => {
    // The extra module comes last, when `users` already exists, so its CREATE TABLE fails and
    // openDatabase rethrows the error with the module's name.
    await expect(makeTestServer({ modules: [...MODULES, extra('CREATE TABLE users (id INTEGER);')] })).rejects.toThrow(/module "extra"/);
  });
});

describe('settings', () => {
  it('reads the environment with defaults', () => {
    const dataDir = tempDir();
    const s = loadSettings({}, { DATA_DIR: dataDir });
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir,
      accessTokenTtl: 7200,
      refreshTokenTtl: 30 * 24 * 3600,
      demoPassword: 'tubexa123',
      smsFixedCode: '',
      releaseVersionCode: 0,
      releaseForce: false,
    });
    const t = loadSettings({}, { DATA_DIR: dataDir, PORT: '9000', RELEASE_VERSION_CODE: '80', RELEASE_FORCE: 'true', SMS_FIXED_CODE: '666666' });
    expect(t).toMatchObject({ port: 9000, releaseVersionCode: 80, releaseForce: true, smsFixedCode: '666666' });
    expect(() => loadSettings({}, { DATA_DIR: dataDir, PORT: 'abc' })).toThrow(/PORT/);
  });

  it('generates the secrets once and keeps them in the data folder', () => {
    const dataDir = tempDir();
    const a = loadSettings({}, { DATA_DIR: dataDir });
    // The second load finds the secrets the first one left in the same folder. A TOKEN_SECRET in
    // the environment wins over the kept one, and another folder gets a secret of its own.
    const b = loadSettings({}, { DATA_DIR: dataDir });
    expect(a.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(a.tokenSecret).not.toBe(a.ossSecret);
    expect(b.tokenSecret).toBe(a.tokenSecret);
    expect(b.ossSecret).toBe(a.ossSecret);
    expect(loadSettings({}, { DATA_DIR: dataDir, TOKEN_SECRET: 'from-env' }).tokenSecret).toBe('from-env');
    expect(loadSettings({}, { DATA_DIR: tempDir() }).tokenSecret).not.toBe(a.tokenSecret);
    expect(SECRETS_FILE).toBe('secrets.json');
  });

  it('signs with the token secret: a token of another secret is refused', async () => {
    const one = await makeTestServer({ settings: { tokenSecret: 'secret-one-0123456789' } });
    const two = await makeTestServer({ settings: { tokenSecret: 'secret-two-0123456789' } });
    try {
      const { token } = await loginAs(one, '13800000001');
      expect((await call(one, 'GET', '/user/me', { token })).code).toBe(200);
      // The token is fresh and was accepted by the first server, so only the differing secret can
      // cause the refusal: 4003 (invalid), not 4001 (expired).
      expect((await call(two, 'GET', '/user/me', { token })).code).toBe(4003);
    } finally {
      await one.close();
      await two.close();
    }
  });
});
