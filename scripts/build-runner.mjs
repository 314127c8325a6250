// Bundles the shells' background check of the price alerts (src/pages/material/alerts/runner.ts,
// with the rules it shares with the app) into one plain script, public/runners/priceAlerts.js:
// the background runner loads it by itself, outside the web view. Run it (`npm run build:runner`)
// after changing either module; src/pages/material/alerts/runner.test.ts fails while the committed script is stale.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const RUNNER_ENTRY = fileURLToPath(new URL('../src/pages/material/alerts/runner.ts', import.meta.url));
export const RUNNER_FILE = fileURLToPath(new URL('../public/runners/priceAlerts.js', import.meta.url));

/** The script's text, as the build makes it now. */
export async function runnerScript() {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2019',
      lib: { entry: RUNNER_ENTRY, formats: ['iife'], name: 'priceAlertsRunner', fileName: () => 'priceAlerts.js' },
    },
  });
  const chunk = [out].flat()[0].output.find((o) => o.type === 'chunk');
  return `// Built by scripts/build-runner.mjs from src/pages/material/alerts/runner.ts: do not edit.\n${chunk.code}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(RUNNER_FILE, await runnerScript());
  console.log(`wrote ${RUNNER_FILE}`);
}
