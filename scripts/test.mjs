// npm test: type-check and lint, then every test (unit, sandbox, browser); ends with "N passed, N failed"
// added up from Vitest's own report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1;

const types = run(process.execPath, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json']);
if (types !== 0) console.error('\nType check failed.');
const lint = run(process.execPath, ['node_modules/eslint/bin/eslint.js', '.']);
if (lint !== 0) console.error('\nLint failed.');
const typecheck = types || lint;

mkdirSync('.e2e-out', { recursive: true });
const report = '.e2e-out/vitest-report.json';
rmSync(report, { force: true });
const extra = process.argv.slice(2);
const tests = run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]);

let passed = 0;
let failed = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  // a file that failed to load has no failed test of its own: count it as one failure
  const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
  failed = (r.numFailedTests ?? 0) + brokenFiles;
  // an error outside every test (a broken configuration, an unhandled rejection) fails the run too
  if (tests !== 0 && failed === 0) {
    failed = 1;
    console.error('\nThe run failed outside its tests: see the errors above.');
  }
} catch {
  failed = Math.max(failed, 1);
  console.error('No test report was written.');
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(typecheck !== 0 || tests !== 0 ? 1 : 0);
