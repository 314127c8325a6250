// App feedback: the problem text, the stars, the screenshots (already in the object store under
// "app-feedback/") and the device facts the app sends with them. Also the share picture that the
// app's "about" screen shows ("apk/share.png").
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, ok } from '../envelope.js';
import { ACCOUNT, FEEDBACK_CONTENT_MAX } from '../../../contract/account.js';
import { api, LOGIN } from '../params.js';
import { isSafeKey, STORAGE_PATH, storedFile } from '../objects.js';
import type { SandboxContext, SandboxModule } from '../types.js';

/**
 * Feedback hangs on its user through ON DELETE CASCADE, which SQLite acts on only while foreign
 * keys are enabled for the connection. The index serves reading one user's feedback in order of
 * time.
 */
const schema = `
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  -- 1..5 stars
  score INTEGER NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  -- JSON list of object keys under "app-feedback/", in the order the user added them
  pictures TEXT NOT NULL,
  -- JSON record of what the app reports about itself: appid, imei, p, md, appVersion, plusVersion, os, net
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback (user_id, created_at);
`;

/**
 * The closing slash belongs to the check in pictureKey: without it a key such as
 * "app-feedback-old/1.png" would also pass as lying in this folder.
 */
export const FEEDBACK_DIR = 'app-feedback/';
export const CONTENT_MAX = FEEDBACK_CONTENT_MAX;
export const PICTURES_MAX = 8;
/** The screenshots of one feedback together; more is answered with 413. */
export const PICTURES_MAX_BYTES = 10 * 1024 * 1024;
export const SHARE_PICTURE_KEY = 'apk/share.png';

/**
 * This order becomes the key order of the stored JSON, and a name left out here is dropped from
 * the request without an error.
 */
const DEVICE_FIELDS = ['appid', 'imei', 'p', 'md', 'appVersion', 'plusVersion', 'os', 'net'] as const;

const BAD_PICTURE = '图片地址无效';

/** The object key of a feedback screenshot stored here, from its address; throws a 400 otherwise. */
function pictureKey(address: unknown): string {
  if (typeof address !== 'string') throw badRequest(BAD_PICTURE);
  let url: URL;
  try {
    // The URL constructor throws on anything that isn't an absolute address, for example a bare
    // "/storage/app-feedback/1.png"; that becomes a 400 as well.
    url = new URL(address);
  } catch {
    throw badRequest(BAD_PICTURE);
  }
  const prefix = `${STORAGE_PATH}/`;
  // The host plays no part: the path alone picks the key, and whether this store has such an
  // object shows later in its size.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.pathname.startsWith(prefix)) throw badRequest(BAD_PICTURE);
  let key: string;
  try {
    // The path is split before decoding, so an escaped slash stays inside its segment until then.
    // "..%2F..%2Fsandbox.db" becomes "../../sandbox.db" only here, which is why the key is checked
    // after decoding and not before. A broken escape such as "%E0%" makes decodeURIComponent
    // throw.
    key = url.pathname.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    throw badRequest(BAD_PICTURE);
  }
  if (!isSafeKey(key) || !key.startsWith(FEEDBACK_DIR)) throw badRequest(BAD_PICTURE);
  return key;
}

/** The size of the file stored at the key; 0 when none is there (a folder is none). */
const sizeOf = (ctx: SandboxContext, key: string): number => storedFile(ctx, key)?.size ?? 0;

function routes(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, auth } = ctx;
  const app = api(scope);

  app.post('/feedback', { schema: ACCOUNT.feedback, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const body = req.body;
    const { content } = body;
    const addresses = body.imgUrls ?? [];
    if (addresses.length === 0) throw badRequest('请上传图片');
    if (addresses.length > PICTURES_MAX) throw badRequest(`最多上传${PICTURES_MAX}张图片`);
    const keys = addresses.map(pictureKey);
    const sizes = keys.map((k) => sizeOf(ctx, k));
    if (sizes.some((s) => s === 0)) throw badRequest(BAD_PICTURE);
    const score = body.score ?? 0;
    if (score < 1) throw badRequest('请您对应用进行评分');
    const contact = body.contact ?? '';
    const device = Object.fromEntries(DEVICE_FIELDS.map((f) => [f, body[f] ?? '']));
    if (sizes.reduce((a, b) => a + b, 0) > PICTURES_MAX_BYTES) throw new ApiError(413, '图片过大');
    const info = db
      .prepare(`INSERT INTO feedback (user_id, content, score, contact, pictures, device, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(user.id, content, score, contact, JSON.stringify(keys), JSON.stringify(device), ctx.now());
    return ok({ id: Number(info.lastInsertRowid) });
  });
}

export const feedbackModule: SandboxModule = {
  name: 'feedback',
  schema,
  routes,
};
