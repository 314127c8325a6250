// npm run size: what the home route loads first (the entry, its static imports and the home
// screen's chunk with its static imports), gzip-compressed, and the largest screens' own code
// beyond it. It fails when either is above its budget, when a picture or font is inlined in the
// first load as base64, and when another screen's code or a library listed below is in it.
import { readFileSync } from 'node:fs';
import { build } from 'vite';
import { FIRST_LOAD_BUDGET, firstLoadFiles, gzipSize, HOME_SCREEN, readManifest, SCREEN_BUDGET, screenLoads } from './first-load.mjs';

/** Libraries that must stay out of the first load: the modules that give them away. */
const HEAVY = [{ name: 'ECharts', module: /[\\/]node_modules[\\/](echarts|zrender)[\\/]/ }];

// The modules of every chunk, as the bundler wrote them.
const modulesOf = new Map();
await build({
  logLevel: 'warn',
  build: { manifest: true },
  plugins: [
    {
      name: 'chunk-modules',
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk') modulesOf.set(chunk.fileName, chunk.moduleIds ?? Object.keys(chunk.modules ?? {}));
      },
    },
  ],
});
const manifest = readManifest();
const files = firstLoadFiles(manifest);

const screens = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue') && k !== HOME_SCREEN && files.has(manifest[k].file));
const heavy = HEAVY.filter((lib) => [...files].some((file) => (modulesOf.get(file) ?? []).some((id) => lib.module.test(id))));
let total = 0;
const rows = [...files].map((file) => {
  const gz = gzipSize(file);
  total += gz;
  return [file, gz];
});
rows.sort((a, b) => b[1] - a[1]);
for (const [file, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(8)} kB  ${file}`);
console.log(`${(total / 1024).toFixed(1).padStart(8)} kB  gzip total loaded first by the home route (budget ${FIRST_LOAD_BUDGET / 1024} kB)`);
const loads = screenLoads(manifest);
console.log('\nthe largest screens, beyond the first load:');
for (const screen of loads.slice(0, 5)) console.log(`${(screen.gzip / 1024).toFixed(1).padStart(8)} kB  ${screen.route} (${screen.files.length} files)`);
const heavyScreens = loads.filter((s) => s.gzip > SCREEN_BUDGET);
if (heavyScreens.length) console.error(`Screens over their budget of ${SCREEN_BUDGET / 1024} kB gzip beyond the first load: ${heavyScreens.map((s) => `${s.route} ${(s.gzip / 1024).toFixed(1)} kB`).join(', ')}`);
if (modulesOf.size === 0) {
  console.error('The bundler reported no chunk modules: the check of heavy libraries cannot run.');
  process.exit(1);
}
const over = total > FIRST_LOAD_BUDGET;
// pictures and fonts travel as files of their own, cached apart from the code
const inlined = [...files].filter((f) => /data:(image|font)\/[^;,]*;base64,/.test(readFileSync(`dist/${f}`, 'utf8')));
if (inlined.length) console.error(`Pictures or fonts inlined as base64 in the first load: ${inlined.join(', ')}`);
if (over) console.error(`The home route's first load is ${(total / 1024).toFixed(1)} kB gzip, over its budget of ${FIRST_LOAD_BUDGET / 1024} kB.`);
if (screens.length) console.error(`Other screens in the home route's first load: ${screens.join(', ')}`);
if (heavy.length) console.error(`In the home route's first load, though only other screens need it: ${heavy.map((l) => l.name).join(', ')}`);
if (over || inlined.length || screens.length || heavy.length || heavyScreens.length) process.exit(1);
