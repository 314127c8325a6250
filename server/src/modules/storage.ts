// Object storage: the signed upload policy ("/api/oss"), the form upload ("POST /storage") that
// checks it, and the stored files at "/storage/<key>", with image processing by "x-oss-process"
// (the picture work itself, bounded and cached, lives in imaging.ts).
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError, badRequest, isStorageFull, ok, STORAGE_FULL } from '../envelope.js';
import { Busy, pictureHeader, processImage, ProcessCache, snapshot, tooManyPixels, WorkQueue, type Processed } from '../imaging.js';
import { parseProcess, processValues } from '../process.js';
import { hasObject, isSafeKey, KeyTaken, mediaKind, objectUrl, putObject, STORAGE_PATH, storedFile } from '../objects.js';
import { STORAGE, UPLOAD_DIRS } from '../../../contract/storage.js';
import { api, LOGIN } from '../params.js';
import { drawPoster } from '../seed/poster.js';
import type { SandboxContext, SandboxModule } from '../types.js';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.m4v': 'video/x-m4v',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.apk': 'application/vnd.android.package-archive',
};

/** The directories a client may ask an upload policy for. */
export { UPLOAD_DIRS };

/** The one directory that holds videos beside pictures; the others hold pictures only. */
const MEDIA_DIR = 'app-topic/';

/** The access id named in the policies; public, like a real storage access key id. */
export const ACCESS_ID = 'tubexa-sandbox';

/** Largest file a policy allows (the app refuses videos above 40 MiB before uploading). */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

/** How long a policy may be used after it was issued. */
export const POLICY_TTL_MS = 30 * 60 * 1000;

export const POSTER_KEY = 'app-poster/poster.jpg';

export interface PolicyDocument {
  expiration: string;
  conditions: unknown[];
}

export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

/** A base64 policy for `dir`, valid until `expiresAt`, for files of `min`..`max` bytes. */
export function encodePolicy(dir: string, expiresAt: number, max = MAX_UPLOAD_BYTES, min = 1): string {
  const doc: PolicyDocument = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [['starts-with', '$key', dir], ['content-length-range', min, max]],
  };
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface PolicyRules {
  dir: string;
  min: number;
  max: number;
}

/** Checks the signed policy of an upload and what it allows; throws a Refusal. */
function readPolicy(ctx: SandboxContext, fields: Record<string, string>): PolicyRules {
  const policy = fields.policy ?? '';
  const signature = fields.signature ?? '';
  if (policy === '' || signature === '') throw new Refusal(400, '缺少 policy 或 signature');
  if ((fields.ossaccesskeyid ?? '') !== ACCESS_ID) throw new Refusal(403, 'OSSAccessKeyId 无效');
  if (!sameText(signPolicy(policy, ctx.settings.ossSecret), signature)) throw new Refusal(403, '签名不匹配');
  let doc: PolicyDocument;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDocument;
  } catch {
    throw new Refusal(400, 'policy 无法解析');
  }
  const expires = Date.parse(doc.expiration);
  if (!Number.isFinite(expires) || expires <= ctx.now()) throw new Refusal(403, '上传策略已过期');
  const rules: PolicyRules = { dir: '', min: 0, max: MAX_UPLOAD_BYTES };
  for (const c of Array.isArray(doc.conditions) ? doc.conditions : []) {
    if (!Array.isArray(c)) continue;
    if (c[0] === 'starts-with' && c[1] === '$key') rules.dir = String(c[2] ?? '');
    if (c[0] === 'content-length-range') {
      rules.min = Number(c[1]);
      rules.max = Number(c[2]);
    }
  }
  if (rules.dir === '' || !Number.isFinite(rules.min) || !Number.isFinite(rules.max)) throw new Refusal(400, 'policy 缺少条件');
  return rules;
}

function readCallback(raw: string | undefined): void {
  if (!raw) throw new Refusal(400, '缺少 callback');
  try {
    const cb = JSON.parse(Buffer.from(raw, 'base64').toString('utf8')) as { callbackUrl?: unknown };
    if (typeof cb.callbackUrl !== 'string' || cb.callbackUrl === '') throw new Error('no url');
  } catch {
    throw new Refusal(400, 'callback 无效');
  }
}

/** Reads a stream to its end; keeps at most `max + 1` bytes so that an oversize file is seen, not held. */
async function readLimited(stream: Readable, max: number): Promise<{ buffer: Buffer; size: number }> {
  const chunks: Buffer[] = [];
  let kept = 0;
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (kept <= max) {
      chunks.push(chunk);
      kept += chunk.length;
    }
  }
  return { buffer: Buffer.concat(chunks), size };
}

/**
 * What an upload directory may hold: under a picture directory only pictures, whose bytes must be
 * the type the key's extension names and whose size stays within the pixel limit; "app-topic/"
 * also takes videos (which the sandbox cannot decode, so they are taken as they are).
 */
async function checkContent(ctx: SandboxContext, key: string, bytes: Buffer): Promise<void> {
  const dir = UPLOAD_DIRS.find((d) => key.startsWith(d));
  if (!dir) return;
  const kind = mediaKind(key);
  if (kind === 'video' && dir === MEDIA_DIR) return;
  if (kind === null || kind === 'video') throw new Refusal(400, dir === MEDIA_DIR ? '只能上传图片或视频' : '只能上传 jpg、png、gif 或 webp 图片');
  const header = await pictureHeader(bytes);
  if (!header || header.format !== kind) throw new Refusal(400, `文件内容不是 ${extname(key).slice(1).toLowerCase()} 图片`);
  if (header.width * header.height > ctx.settings.imageMaxPixels) throw new Refusal(400, tooManyPixels(ctx.settings.imageMaxPixels).message);
}

/** The fields of the upload form; the first three make the policy, which is checked as soon as they are in. */
const POLICY_FIELDS = ['policy', 'signature', 'ossaccesskeyid'] as const;
const FORM_FIELDS = ['name', 'key', ...POLICY_FIELDS, 'callback', 'success_action_status'] as const;

/**
 * What one upload form may hold, so that no form holds more than a few kilobytes in memory: its
 * fields (and a few more the storage service knows, such as a content type), none longer than a
 * policy or a key can be, and one file within the largest size a policy allows.
 */
export const UPLOAD_LIMITS = {
  fields: FORM_FIELDS.length + 3,
  fieldSize: 4096,
  fieldNameSize: 100,
  files: 1,
  parts: FORM_FIELDS.length + 3 + 1,
  fileSize: MAX_UPLOAD_BYTES + 1,
} as const;

/** The 413 of a form beyond the limits above, or null for another failure. */
function limitRefusal(error: unknown): Refusal | null {
  const code = (error as { code?: string }).code;
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new Refusal(413, '表单字段过多');
  if (code === 'FST_FILES_LIMIT') return new Refusal(413, '文件数量过多');
  return null;
}

async function acceptUpload(ctx: SandboxContext, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const refuse = (status: number, message: string) => {
    // the rest of a refused form is read and thrown away, not parsed. The connection stays open for
    // it: closed while the client still sends, the client's system may drop the answer unread.
    req.raw.unpipe();
    req.raw.resume();
    return reply.status(status).type('application/json; charset=utf-8').send({ code: status, data: null, message });
  };
  if (!req.isMultipart()) return refuse(400, '上传须为 multipart 表单');
  const fields: Record<string, string> = {};
  let rules: PolicyRules | undefined;
  let file: MultipartFile | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        file = part;
        break;
      }
      if (part.fieldnameTruncated || part.valueTruncated) throw new Refusal(413, '表单字段过长');
      fields[part.fieldname.toLowerCase()] ??= String(part.value);
      if (!rules && POLICY_FIELDS.every((f) => fields[f] !== undefined)) rules = readPolicy(ctx, fields);
    }
  } catch (e) {
    const refusal = e instanceof Refusal ? e : limitRefusal(e);
    return refusal ? refuse(refusal.status, refusal.message) : refuse(400, '上传表单无法解析');
  }
  try {
    rules ??= readPolicy(ctx, fields);
    if (!file) throw new Refusal(400, '缺少 file');
    const key = fields.key ?? '';
    if (!key.startsWith(rules.dir)) throw new Refusal(403, `key 必须以 ${rules.dir} 开头`);
    if (!isSafeKey(key) || key.length > 512) throw new Refusal(400, 'key 不合法');
    // Keys are fresh names; refusing to overwrite keeps one user from replacing another's file.
    if (hasObject(ctx, key)) throw new Refusal(403, '文件已存在，不能覆盖');
    readCallback(fields.callback);
    const { buffer, size } = await readLimited(file.file, rules.max);
    if (file.file.truncated) throw new Refusal(400, '文件超过允许的大小');
    if (size < rules.min || size > rules.max) throw new Refusal(400, size > rules.max ? '文件超过允许的大小' : '文件过小');
    await checkContent(ctx, key, buffer);
    try {
      putObject(ctx, key, buffer, false);
    } catch (e) {
      if (e instanceof KeyTaken) throw new Refusal(403, '文件已存在，不能覆盖');
      throw e;
    }
    // What the platform server's callback answers: the stored file's address, URL-encoded.
    return reply.type('application/json; charset=utf-8').send(ok(encodeURIComponent(objectUrl(ctx, req, key))));
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.status, e.message);
    if (isStorageFull(e)) {
      req.log.warn({ err: e }, 'no room left for an upload');
      return refuse(507, STORAGE_FULL);
    }
    throw e;
  }
}

// The demo poster is drawn when first asked for rather than at every database build.
async function ensurePoster(ctx: SandboxContext): Promise<void> {
  if (hasObject(ctx, POSTER_KEY)) return;
  putObject(ctx, POSTER_KEY, await drawPoster());
}

export const storageModule: SandboxModule = {
  name: 'storage',
  schema: '',
  routes(scope, ctx) {
    const app = api(scope);
    app.get('/oss', { schema: STORAGE.policy, config: LOGIN }, async (req) => {
      ctx.auth.requireUser(req);
      const { dir } = req.query;
      if (!(UPLOAD_DIRS as readonly string[]).includes(dir)) throw badRequest(`不支持的上传目录：${dir}`);
      const origin = ctx.publicOrigin(req);
      const policy = encodePolicy(dir, ctx.now() + POLICY_TTL_MS);
      const callback = Buffer.from(
        JSON.stringify({
          callbackUrl: `${origin}/api/oss/callback`,
          callbackBody: 'filename=${object}&size=${size}&mimeType=${mimeType}',
          callbackBodyType: 'application/x-www-form-urlencoded',
        }),
      ).toString('base64');
      return ok({ host: `${origin}${STORAGE_PATH}`, dir, policy, accessid: ACCESS_ID, signature: signPolicy(policy, ctx.settings.ossSecret), callback });
    });
  },
  publicRoutes(app, ctx) {
    app.post(STORAGE_PATH, async (req, reply) => acceptUpload(ctx, req, reply));

    const queue = new WorkQueue(ctx.settings.imageWorkers, ctx.settings.imageQueue);
    const cache = new ProcessCache(resolve(ctx.dataDir, 'storage-cache'), ctx.settings.imageCacheMaxBytes);
    const failed = (reply: FastifyReply, status: number, message: string) =>
      reply.status(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ code: status, data: null, message });

    app.get(`${STORAGE_PATH}/*`, async (req, reply) => {
      // the router has decoded the path once, as the upload answer encoded the key once
      const key = (req.params as { '*': string })['*'] ?? '';
      if (key === POSTER_KEY) await ensurePoster(ctx);
      const stored = storedFile(ctx, key);
      if (!stored) return reply.status(404).type('text/plain').send('not found');
      const values = processValues(req.query);
      let parsed: ReturnType<typeof parseProcess> | undefined;
      try {
        parsed = values.length > 0 ? parseProcess(values) : undefined;
      } catch (e) {
        return failed(reply, 400, e instanceof Error ? e.message : '处理参数错误');
      }
      reply.header('Cache-Control', 'public, max-age=3600');
      if (!parsed || parsed.canonical === '') {
        return reply.type(TYPES[extname(stored.file).toLowerCase()] ?? 'application/octet-stream').header('Content-Length', stored.size).send(createReadStream(stored.file));
      }
      const { recipe } = parsed;
      const tag = ProcessCache.tag(key, stored.size, stored.mtimeMs, parsed.canonical);
      let out: Processed | null = cache.get(tag);
      if (!out) {
        try {
          // the file is read only once a worker is free, so waiting requests hold no pictures
          out = await queue.run(() => (recipe.kind === 'video' ? snapshot(key, recipe) : processImage(readFileSync(stored.file), recipe, ctx.settings.imageMaxPixels)));
        } catch (e) {
          if (e instanceof Busy) return failed(reply.header('Retry-After', '1'), 503, '图片处理繁忙，请稍后重试');
          if (e instanceof ApiError) return failed(reply, 400, e.message);
          throw e;
        }
        cache.put(tag, out);
      }
      return reply.type(out.type).send(out.body);
    });
  },
};
