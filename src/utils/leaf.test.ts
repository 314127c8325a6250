// utils/ is the leaf of the tree: pure helpers that any layer may take without pulling in the
// device, the shell, the network or a screen. What needs them lives in services/ (or store/).
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('.', import.meta.url));
const ABOVE = ['platform', 'plugins', 'shell', 'store', 'api', 'services', 'components', 'pages', 'testing'];

/** Every module a source names: static imports and re-exports (type-only too) and dynamic imports. */
function specifiers(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/(?:^|[;\s])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/g)) found.push(m[1]);
  for (const m of source.matchAll(/(?:^|[;\s])import\s*['"]([^'"]+)['"]/g)) found.push(m[1]);
  for (const m of source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(m[1]);
  return found;
}

/** The names of a source that reach above utils/. */
function reachesAbove(source: string): string[] {
  return specifiers(source).filter((s) => {
    if (s.startsWith('../')) return true;
    if (s.startsWith('@capacitor/')) return true;
    const top = /^@\/([^/]+)/.exec(s)?.[1];
    return top !== undefined && ABOVE.includes(top);
  });
}

describe('utils/ imports nothing above it', () => {
  it.each([
    ["import { platform } from '@/platform';", ['@/platform']],
    ["import type { ResponseEnvelope } from '@/plugins/request';", ['@/plugins/request']],
    ["export { EventBus } from '@/shell/eventBus';", ['@/shell/eventBus']],
    ["export * from '@/services';", ['@/services']],
    ["const s = await import('@/store/user');", ['@/store/user']],
    ["import '@/api/topic';", ['@/api/topic']],
    ["import { x } from '../pages/moments/home';", ['../pages/moments/home']],
    ["import { Preferences } from '@capacitor/preferences';", ['@capacitor/preferences']],
    ["import { labelOf } from './constants';\nimport { config } from '@/config';\nimport { reactive } from 'vue';", []],
  ])('the check reads %j', (source, expected) => {
    expect(reachesAbove(source)).toEqual(expected);
  });

  it('holds for every module of utils/', () => {
    const offending = readdirSync(dir)
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts'))
      .flatMap((f) => reachesAbove(readFileSync(dir + f, 'utf8')).map((s) => `${f}: ${s}`));
    expect(offending).toEqual([]);
  });
});
