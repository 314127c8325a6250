// The sandbox's object store: files live under <dataDir>/storage/<key> and are served at
// "/storage/<key>". Keys are checked so that no key can leave the storage folder.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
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

/** The writes of stored files, one place to make them fail in a test as on a full disk. */
export const disk = {
  write(fd: number, data: Buffer, offset: number, length: number): number {
    return writeSync(fd, data, offset, length);
  },
};

/**
 * Folder of the files being written, under the data folder (so on the disk of the storage): a
 * file is written here whole, then put under its key in one step. What a crash leaves here is
 * cleared at the next start (`clearIncoming`).
 */
export const INCOMING_DIR = 'storage-incoming';

export function clearIncoming(dataDir: string): void {
  rmSync(join(dataDir, INCOMING_DIR), { recursive: true, force: true });
}

/** Writes `content` to a new file at `path`, all of it and on the disk, or throws (and leaves what it wrote). */
function writeWhole(path: string, content: Buffer, durable: boolean): void {
  const fd = openSync(path, 'wx', 0o644);
  try {
    for (let done = 0; done < content.length; ) done += disk.write(fd, content, done, content.length - done);
    if (durable) fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const TAKEN = new Set(['EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY']);

/**
 * Stores a file; with `overwrite` false an existing one stays and `KeyTaken` is raised. A key
 * holds its whole file or nothing: a full disk or a crash midway leaves the key as it was. The
 * demo data's files need not reach the disk before the key names them (`durable` false): a build
 * that stops half-way is redone whole at the next start.
 */
export function putObject(ctx: Pick<SandboxContext, 'dataDir'>, key: string, content: Buffer, overwrite = true, durable = true): void {
  const file = objectFile(ctx, key);
  if (!file) throw new Error(`unsafe object key: ${key}`);
  const incoming = join(ctx.dataDir, INCOMING_DIR);
  mkdirSync(incoming, { recursive: true });
  const part = join(incoming, `${randomBytes(9).toString('hex')}.part`);
  try {
    writeWhole(part, content, durable);
    try {
      mkdirSync(dirname(file), { recursive: true });
      // a link is made, or fails, in one step (so two uploads of one key cannot both win); a
      // rename replaces what is there
      if (overwrite) renameSync(part, file);
      else linkSync(part, file);
    } catch (error) {
      if (TAKEN.has(String((error as NodeJS.ErrnoException).code))) throw new KeyTaken(key);
      throw error;
    }
  } finally {
    rmSync(part, { force: true });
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
