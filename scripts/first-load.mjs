// What a route loads, read from the build's manifest: shared by `npm run size` and `npm run bench`.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export const HOME_SCREEN = 'src/pages/moments/index.vue';

/**
 * The most the home route may load first, gzip bytes (`npm run size` fails above it): what it
 * loads today, so that it does not grow; the aim is 60 kB.
 */
export const FIRST_LOAD_BUDGET = 75 * 1024;

/** The most any other screen may add to the first load when it is opened, gzip bytes. */
export const SCREEN_BUDGET = 60 * 1024;

export function readManifest(dir = 'dist') {
  return JSON.parse(readFileSync(`${dir}/.vite/manifest.json`, 'utf8'));
}

/** The files a manifest entry loads before it runs: its chunk, its static imports, their CSS. */
export function filesOf(manifest, keys) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  for (const key of keys) visit(key);
  return files;
}

/** What the home route loads first: the entry and the home screen, with what they import. */
export function firstLoadFiles(manifest) {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  return filesOf(manifest, [entry, HOME_SCREEN]);
}

export function gzipSize(file, dir = 'dist') {
  return gzipSync(readFileSync(`${dir}/${file}`)).length;
}

/** Every screen with the gzip bytes it adds to the first load when it is opened. */
export function screenLoads(manifest, dir = 'dist') {
  const first = firstLoadFiles(manifest);
  return Object.keys(manifest)
    .filter((k) => k.startsWith('src/pages/') && k.endsWith('.vue') && k !== HOME_SCREEN && manifest[k].isDynamicEntry)
    .map((key) => {
      const added = [...filesOf(manifest, [key])].filter((f) => !first.has(f));
      return { key, route: `/${key.slice('src/'.length, -'.vue'.length)}`, files: added, gzip: added.reduce((n, f) => n + gzipSize(f, dir), 0) };
    })
    .sort((a, b) => b.gzip - a.gzip);
}
