// The review that happens outside the app: decides every enterprise certification and edit that
// waits, in the sandbox's database (the running sandbox sees it at once).
//   node --import tsx server/src/review.ts [--refuse]
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE_NAME, schemaVersion } from './db.js';
import { MODULES } from './modules/index.js';
import { reviewPending } from './modules/certification.js';
import { loadSettings } from './settings.js';

const USAGE = 'usage: node --import tsx server/src/review.ts [--refuse]';

const WORDS = { certified: '认证通过', edited: '修改通过', refused: '未通过', taken: '未通过（企业名称已被认证）' } as const;

function main(): void {
  const args = process.argv.slice(2);
  if (args.some((a) => a !== '--refuse')) throw new Error(USAGE);
  const approve = !args.includes('--refuse');
  const file = join(loadSettings().dataDir, DB_FILE_NAME);
  if (!existsSync(file)) throw new Error(`${file} does not exist: start the sandbox once first`);
  const db = new Database(file);
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const stored = db.prepare(`SELECT value FROM sandbox_meta WHERE key = 'schema_version'`).get() as { value: string } | undefined;
    // An outdated file would be rebuilt by the next start anyway; deciding in it means nothing.
    if (stored?.value !== schemaVersion(MODULES)) throw new Error(`${file} is outdated: start the sandbox once first`);
    const outcomes = reviewPending(db, Date.now(), approve);
    if (outcomes.length === 0) console.log('没有待审核的企业认证或修改');
    for (const o of outcomes) console.log(`#${o.checkId} ${o.name}: ${WORDS[o.result]}${o.enterpriseId ? ` (企业 ${o.enterpriseId})` : ''}`);
  } finally {
    db.close();
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
