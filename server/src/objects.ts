// The sandbox's object store: files live under <dataDir>/storage/<key> and are served at
// "/storage/<key>". Keys are checked so that no key can leave the storage folder.
import { mkdirSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve, sep } from 'node:path';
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

/** Raised by `putObject` when the key is taken: a file or folder is there, or a file stands in its path. */
export class KeyTaken extends Error {}

/** Stores a file; with `overwrite` false an existing one stays and `KeyTaken` is raised. */
export function putObject(ctx: Pick<SandboxContext, 'dataDir'>, key: string, content: Buffer, overwrite = true): void {
  const file = objectFile(ctx, key);
  if (!file) throw new Error(`unsafe object key: ${key}`);
  try {
    mkdirSync(dirname(file), { recursive: true });
    // "wx" creates or fails in one step, so two uploads of one key cannot both win
    writeFileSync(file, content, { flag: overwrite ? 'w' : 'wx' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') throw new KeyTaken(key);
    throw error;
  }
}

/** True when anything is stored at the key: a file, or a folder of other keys. */
export function hasObject(ctx: Pick<SandboxContext, 'dataDir'>, key: string): boolean {
  const file = objectFile(ctx, key);
  return file !== null && existsSync(file);
}

/** The stored file of a key with its size and time, or null when no non-empty file is there (a folder is none). */
export function storedFile(ctx: Pick<SandboxContext, 'dataDir'>, key: string): { file: string; size: number; mtimeMs: number } | null {
  const file = objectFile(ctx, key);
  if (!file) return null;
  try {
    const stat = statSync(file);
    return stat.isFile() && stat.size > 0 ? { file, size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    // missing, or a file stands where a folder of the key would be
    return null;
  }
}

/** The address of a stored file as the client of this request reaches it. */
export function objectUrl(ctx: SandboxContext, req: FastifyRequest, key: string): string {
  return `${ctx.publicOrigin(req)}${STORAGE_PATH}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The key an address of this storage names ("http://host/storage/app-topic/1.jpg" →
 * "app-topic/1.jpg"), whatever origin the client reached the sandbox by; null for any other
 * address, and for one with a query or a fragment (that is a processed copy, not the file).
 */
export function objectKeyOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
  if (!url.pathname.startsWith(`${STORAGE_PATH}/`)) return null;
  let key: string;
  try {
    key = url.pathname.slice(STORAGE_PATH.length + 1).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return isSafeKey(key) ? key : null;
}

/** Picture types by the extension a key names them with. */
export const PICTURE_TYPES: Readonly<Record<string, 'jpeg' | 'png' | 'gif' | 'webp'>> = {
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.png': 'png',
  '.gif': 'gif',
  '.webp': 'webp',
};

/** Video extensions the pickers hand over. */
export const VIDEO_EXTENSIONS: readonly string[] = ['.mp4', '.mov', '.m4v', '.webm', '.3gp'];

/** What a key's extension names: a picture type, 'video', or null. */
export function mediaKind(key: string): 'jpeg' | 'png' | 'gif' | 'webp' | 'video' | null {
  const ext = extname(key).toLowerCase();
  return PICTURE_TYPES[ext] ?? (VIDEO_EXTENSIONS.includes(ext) ? 'video' : null);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The address to keep for a stored picture that `address` names as this request reaches the
 * storage; null for an outside address, another origin, or no stored picture. Kept as an
 * address, so it must be this origin's: an outside one would show readers a tracking picture.
 */
export function ownPictureAddress(ctx: SandboxContext, req: FastifyRequest, address: string): string | null {
  const key = objectKeyOf(address);
  if (key === null || originOf(address) !== originOf(ctx.publicOrigin(req))) return null;
  const kind = mediaKind(key);
  if (kind === null || kind === 'video' || !storedFile(ctx, key)) return null;
  return objectUrl(ctx, req, key);
}

export { join as joinPath };
