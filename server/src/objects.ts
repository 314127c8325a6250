// The sandbox's object store: files live under <dataDir>/storage/<key> and are served at
// "/storage/<key>". Keys are checked so that no key can leave the storage folder.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from './types.js';

export const STORAGE_PATH = '/storage';

export function storageRoot(ctx: Pick<SandboxContext, 'dataDir'>): string {
  return resolve(ctx.dataDir, 'storage');
}

/** A key such as "app-topic/1700000000000.jpg": relative, no "..", no backslash, no empty segment. */
export function isSafeKey(key: string): boolean {
  if (key === '' || key.startsWith('/') || key.includes('\\') || key.includes('\0')) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

/** The file behind a key, or null when the key is not safe. */
export function objectFile(ctx: Pick<SandboxContext, 'dataDir'>, key: string): string | null {
  if (!isSafeKey(key)) return null;
  const root = storageRoot(ctx);
  const file = resolve(root, key);
  return file.startsWith(root + sep) ? file : null;
}

export function putObject(ctx: Pick<SandboxContext, 'dataDir'>, key: string, content: Buffer): void {
  const file = objectFile(ctx, key);
  if (!file) throw new Error(`unsafe object key: ${key}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

export function hasObject(ctx: Pick<SandboxContext, 'dataDir'>, key: string): boolean {
  const file = objectFile(ctx, key);
  return file !== null && existsSync(file);
}

/** The address of a stored file as the client of this request reaches it. */
export function objectUrl(ctx: SandboxContext, req: FastifyRequest, key: string): string {
  return `${ctx.publicOrigin(req)}${STORAGE_PATH}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

export { join as joinPath };
