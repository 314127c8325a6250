// npm run size: what the home route loads first (the entry, its static imports and the home
// screen's chunk with its static imports), gzip-compressed. Other screens must not be in it, nor
// the chart library, which belongs to the materials tab alone.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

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
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));

const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imp of chunk.imports ?? []) visit(imp);
};
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
visit(entry);
const home = 'src/pages/moments/index.vue';
if (manifest[home]) visit(home);

const screens = Object.keys(manifest).filter((k) => k.startsWith('src/pages/') && k !== home && files.has(manifest[k].file));
const heavy = HEAVY.filter((lib) => [...files].some((file) => (modulesOf.get(file) ?? []).some((id) => lib.module.test(id))));
let total = 0;
const rows = [...files].map((file) => {
  const gz = gzipSync(readFileSync(`dist/${file}`)).length;
  total += gz;
  return [file, gz];
});
rows.sort((a, b) => b[1] - a[1]);
for (const [file, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(8)} kB  ${file}`);
console.log(`${(total / 1024).toFixed(1).padStart(8)} kB  gzip total loaded first by the home route`);
if (modulesOf.size === 0) {
  console.error('The bundler reported no chunk modules: the check of heavy libraries cannot run.');
  process.exit(1);
}
if (screens.length) console.error(`Other screens in the home route's first load: ${screens.join(', ')}`);
if (heavy.length) console.error(`In the home route's first load, though only other screens need it: ${heavy.map((l) => l.name).join(', ')}`);
if (screens.length || heavy.length) process.exit(1);
