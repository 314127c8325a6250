// The sandbox database: one SQLite file that is rebuilt (never migrated) whenever the modules'
// schemas change or a reset is asked.
import Database from 'better-sqlite3';
import type BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db, SandboxContext, SandboxModule } from './types.js';

export const DB_FILE_NAME = 'sandbox.db';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;
const prepared = new WeakMap<Db, Map<string, Statement>>();

/**
 * This SQL prepared on this database once: every later call gets the same statement. Preparing
 * costs more than running the small queries of a feed page.
 */
export function statement(db: Db, sql: string): Statement {
  let own = prepared.get(db);
  if (!own) {
    own = new Map();
    prepared.set(db, own);
  }
  let stmt = own.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    own.set(sql, stmt);
  }
  return stmt;
}

/**
 * Placeholders of an IN list and their values, padded to a power of two with the last value: the
 * planner sees each value (so that it can search an index with them), and lists of any length
 * share a few prepared statements. Not for an empty list.
 */
export function inList(values: readonly unknown[]): { sql: string; args: unknown[] } {
  let n = 1;
  while (n < values.length) n *= 2;
  const args = Array.from({ length: n }, (_, i) => values[Math.min(i, values.length - 1)]);
  return { sql: `IN (${args.map(() => '?').join(', ')})`, args };
}

/**
 * Version of the database layout: a hash of every module's name, schema, seed code, the sources
 * of its seed and revision, in registry order. Any change of these rebuilds the database.
 */
export function schemaVersion(modules: readonly SandboxModule[]): string {
  const hash = createHash('sha256');
  for (const m of modules) {
    hash.update(`\u0000${m.name}\u0000${m.schema}\u0000${m.seed ? m.seed.toString() : ''}\u0000${m.seedSource ?? ''}\u0000${m.revision ?? 0}`);
  }
  return hash.digest('hex').slice(0, 16);
}

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`;

function open(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

function storedVersion(db: Db): string | null {
  const table = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'sandbox_meta'`).get();
  if (!table) return null;
  const row = db.prepare(`SELECT value FROM sandbox_meta WHERE key = 'schema_version'`).get() as { value: string } | undefined;
  return row?.value ?? null;
}

function deleteFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

export interface OpenOptions {
  /** path of the SQLite file, or ":memory:" */
  file: string;
  modules: readonly SandboxModule[];
  /** delete and rebuild even when the version matches */
  reset?: boolean;
  /** builds the context the seeds receive, once the database is open */
  context(db: Db): SandboxContext;
  log?(message: string): void;
}

export interface OpenedDatabase {
  db: Db;
  ctx: SandboxContext;
  /** true when the database was (re)built and seeded now */
  rebuilt: boolean;
}

/** Opens the database; rebuilds and seeds it when it is new, outdated or a reset is asked. */
export async function openDatabase(opts: OpenOptions): Promise<OpenedDatabase> {
  const version = schemaVersion(opts.modules);
  const names = new Set<string>();
  for (const m of opts.modules) {
    if (names.has(m.name)) throw new Error(`Two sandbox modules are named "${m.name}"`);
    names.add(m.name);
  }
  const memory = opts.file === ':memory:';
  if (!memory) mkdirSync(dirname(opts.file), { recursive: true });

  let db = open(opts.file);
  const current = memory ? null : storedVersion(db);
  if (!memory && current === version && !opts.reset) {
    return { db, ctx: opts.context(db), rebuilt: false };
  }
  if (!memory && existsSync(opts.file)) {
    db.close();
    deleteFile(opts.file);
    db = open(opts.file);
    opts.log?.(current === null || opts.reset ? 'building the sandbox database' : `schema changed (${current} → ${version}): rebuilding the sandbox database`);
  }

  db.exec(META_SCHEMA);
  for (const m of opts.modules) {
    if (!m.schema.trim()) continue;
    try {
      db.exec(m.schema);
    } catch (error) {
      db.close();
      throw new Error(`Schema of module "${m.name}" failed: ${(error as Error).message}`, { cause: error });
    }
  }
  const ctx = opts.context(db);
  for (const m of opts.modules) {
    if (!m.seed) continue;
    try {
      await m.seed(ctx);
    } catch (error) {
      db.close();
      if (!memory) deleteFile(opts.file);
      throw new Error(`Seed of module "${m.name}" failed: ${(error as Error).message}`, { cause: error });
    }
  }
  // Written last: a build that stopped half-way is redone at the next start.
  db.prepare(`INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES ('schema_version', ?), ('built_at', ?)`).run(
    version,
    String(ctx.now()),
  );
  db.pragma(`user_version = ${parseInt(version.slice(0, 7), 16)}`);
  return { db, ctx, rebuilt: true };
}
