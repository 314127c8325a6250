// npm run size: what the home route loads first (the entry, its static imports and the home
// screen's chunk with its static imports), gzip-compressed. Other screens must not be in it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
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
let total = 0;
const rows = [...files].map((file) => {
  const gz = gzipSync(readFileSync(`dist/${file}`)).length;
  total += gz;
  return [file, gz];
});
rows.sort((a, b) => b[1] - a[1]);
for (const [file, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(8)} kB  ${file}`);
console.log(`${(total / 1024).toFixed(1).padStart(8)} kB  gzip total loaded first by the home route`);
if (screens.length) {
  console.error(`Other screens in the home route's first load: ${screens.join(', ')}`);
  process.exit(1);
}
