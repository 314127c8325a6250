// Posts of the community feed ("topics"): the public feed paged by the last post's id, the user's
// own posts paged by page number, one post with all its comments, publishing and deleting. Also
// the records every feed answer is built from (posts, media, comments), which the comment module
// shares, and the demo posts (with their comments) and pictures drawn at seed time.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { badRequest, forbidden, notFound, ok, pageInfo } from '../envelope.js';
import { mediaKind, objectKeyOf, objectUrl, putObject, storedFile } from '../objects.js';
import { FEED, MAX_CONTENT, MAX_PICTURES, type TopicComment as CommentRecord, type Topic as TopicRecord, type TopicForm } from '../../../contract/feed.js';
import { statement } from '../db.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { AuthUser, Db, SandboxContext, SandboxModule } from '../types.js';
import { userIdByMobile } from './account.js';

const schema = `
CREATE TABLE topics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX topics_user ON topics (user_id, id);

-- pictures (1 to 9) or the one video of a post, in the order they were added
CREATE TABLE topic_medias (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- 1 = picture, 2 = video
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- an object key ("app-topic/…") or an absolute address
  url TEXT NOT NULL,
  -- the cover picture of a video as an object key; '' = a snapshot of the video itself
  cover TEXT NOT NULL DEFAULT ''
);
CREATE INDEX topic_medias_topic ON topic_medias (topic_id, position);
`;

export { MAX_CONTENT, MAX_PICTURES };
/** Comments that list answers carry under each post. */
export const PREVIEW_COMMENTS = 5;
/** A published video counts as being transcoded this long. */
export const TRANSCODE_MS = 3000;

const PICTURE_COVER = '?x-oss-process=image/resize,m_fill,w_300,h_300';
const VIDEO_COVER = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_400,m_fast';

// ---------------------------------------------------------------------------------------------
// Times as the feed shows them, in China time whatever the machine's zone.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const CHINA = 8 * HOUR;

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * "刚刚" under a minute, "N分钟前" under an hour, "N小时前" on the same day, "昨天 HH:mm" on the day
 * before, "MM-dd HH:mm" earlier this year, "yyyy-MM-dd" before that.
 */
export function releaseTime(at: number, now: number): string {
  const diff = now - at;
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`;
  const d = new Date(at + CHINA);
  const n = new Date(now + CHINA);
  const days = Math.floor((now + CHINA) / DAY) - Math.floor((at + CHINA) / DAY);
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  if (days === 0) return `${Math.floor(diff / HOUR)}小时前`;
  if (days === 1) return `昨天 ${hm}`;
  const md = `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  if (d.getUTCFullYear() === n.getUTCFullYear()) return `${md} ${hm}`;
  return `${d.getUTCFullYear()}-${md}`;
}

// ---------------------------------------------------------------------------------------------
// Records

export type { TopicMedia as MediaRecord, TopicComment as CommentRecord, Topic as TopicRecord } from '../../../contract/feed.js';

export interface TopicRow {
  id: number;
  user_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
  enterprise_id: number | null;
  enterprise_name: string | null;
}

export interface CommentRow {
  id: number;
  topic_id: number;
  user_id: number;
  content: string;
  reply_to_id: number | null;
  created_at: number;
  author_name: string;
  author_avatar: string;
  reply_to_name: string | null;
}

/** SELECT list and joins of a post with its author and the author's enterprise. */
export const TOPIC_SELECT = `
SELECT t.id, t.user_id, t.content, t.created_at, u.nickname, u.avatar, u.enterprise_id, e.name AS enterprise_name
FROM topics t
JOIN users u ON u.id = t.user_id
LEFT JOIN enterprises e ON e.id = u.enterprise_id`;

const COMMENT_COLUMNS = `c.id, c.topic_id, c.user_id, c.content, c.reply_to_id, c.created_at,
       a.nickname AS author_name, a.avatar AS author_avatar, r.nickname AS reply_to_name`;
const COMMENT_JOINS = `FROM comments c
JOIN users a ON a.id = c.user_id
LEFT JOIN users r ON r.id = c.reply_to_id`;

/** SELECT list and joins of a comment with its author and the user it answers. */
export const COMMENT_SELECT = `
SELECT ${COMMENT_COLUMNS}
${COMMENT_JOINS}`;

/** Comments newest first: a new comment leads the preview. */
export const COMMENT_ORDER = 'ORDER BY c.created_at DESC, c.id DESC';

/** The ids of a list as one parameter (a JSON array), so that one statement serves any length. */
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

// The comments of the listed posts in one query: all of them, or the newest few of each post.
const ALL_COMMENTS = `${COMMENT_SELECT} WHERE c.topic_id ${IN_IDS} ${COMMENT_ORDER}`;
const PREVIEW_OF_EACH = `
SELECT * FROM (
  SELECT ${COMMENT_COLUMNS}, ROW_NUMBER() OVER (PARTITION BY c.topic_id ${COMMENT_ORDER}) AS place
  ${COMMENT_JOINS}
  WHERE c.topic_id ${IN_IDS}
) c WHERE c.place <= ${PREVIEW_COMMENTS} ${COMMENT_ORDER}`;

/** An address for a stored file: object keys become this server's storage addresses. */
export function addressOf(ctx: SandboxContext, req: FastifyRequest, stored: string | null | undefined): string {
  if (!stored) return '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(stored) ? stored : objectUrl(ctx, req, stored);
}

function withQuery(url: string, suffix: string): string {
  return url.includes('?') ? `${url}&${suffix.slice(1)}` : url + suffix;
}

export function commentRecord(ctx: SandboxContext, req: FastifyRequest, row: CommentRow, viewerId: number | null): CommentRecord {
  return {
    id: row.id,
    topicId: row.topic_id,
    appUserId: row.user_id,
    authorName: row.author_name,
    authorUrl: addressOf(ctx, req, row.author_avatar),
    content: row.content,
    releaseTime: releaseTime(row.created_at, ctx.now()),
    replyToId: row.reply_to_id ?? '',
    replyToName: row.reply_to_id ? (row.reply_to_name ?? '') : '',
    btnType: viewerId === null ? '' : row.user_id === viewerId ? 'DEL' : 'REPLY',
  };
}

interface MediaRow {
  topic_id: number;
  type: number;
  url: string;
  cover: string;
}

export interface RecordOptions {
  /** The comments each post carries: a preview (default), every comment, or chosen ones. */
  comments?: 'preview' | 'all' | Map<number, CommentRow[]>;
}

/** Feed records of these posts, in the given order. */
export function topicRecords(ctx: SandboxContext, req: FastifyRequest, rows: TopicRow[], viewer: AuthUser | null, opts: RecordOptions = {}): TopicRecord[] {
  if (rows.length === 0) return [];
  const { db } = ctx;
  const ids = JSON.stringify(rows.map((r) => r.id));
  const medias = statement(db, `SELECT topic_id, type, url, cover FROM topic_medias WHERE topic_id ${IN_IDS} ORDER BY topic_id, position`).all(ids) as MediaRow[];
  const counts = new Map(
    (statement(db, `SELECT topic_id, COUNT(*) AS n FROM comments WHERE topic_id ${IN_IDS} GROUP BY topic_id`).all(ids) as Array<{ topic_id: number; n: number }>).map((r) => [r.topic_id, r.n]),
  );
  const mode = opts.comments ?? 'preview';
  let chosen: Map<number, CommentRow[]>;
  if (mode instanceof Map) {
    chosen = mode;
  } else {
    chosen = new Map();
    for (const c of statement(db, mode === 'all' ? ALL_COMMENTS : PREVIEW_OF_EACH).all(ids) as CommentRow[]) {
      const list = chosen.get(c.topic_id);
      if (list) list.push(c);
      else chosen.set(c.topic_id, [c]);
    }
  }
  const listed = (id: number): CommentRow[] => chosen.get(id) ?? [];
  const now = ctx.now();
  return rows.map((row) => {
    const own = medias.filter((m) => m.topic_id === row.id);
    const mediaRecords = own.map((m) => {
      const url = addressOf(ctx, req, m.url);
      const coverUrl = m.type === 1 ? withQuery(url, PICTURE_COVER) : m.cover ? addressOf(ctx, req, m.cover) : withQuery(url, VIDEO_COVER);
      return { type: m.type, url, coverUrl };
    });
    const hasVideo = own.some((m) => m.type === 2);
    return {
      id: row.id,
      content: row.content,
      medias: mediaRecords,
      nickname: row.nickname,
      authorUrl: addressOf(ctx, req, row.avatar),
      appUserId: row.user_id,
      releaseTime: releaseTime(row.created_at, now),
      enterprise: row.enterprise_name ?? '',
      enterpriseId: row.enterprise_id,
      countComment: counts.get(row.id) ?? 0,
      comments: listed(row.id).map((c) => commentRecord(ctx, req, c, viewer?.id ?? null)),
      isTranscode: hasVideo && now - row.created_at < TRANSCODE_MS ? 0 : 1,
    };
  });
}

export function topicRow(db: Db, id: number): TopicRow | undefined {
  return statement(db, `${TOPIC_SELECT} WHERE t.id = ?`).get(id) as TopicRow | undefined;
}

const NO_TOPIC = '动态不存在';

// ---------------------------------------------------------------------------------------------
// Publishing

interface NewMedia {
  type: 1 | 2;
  stored: string;
}

/**
 * A media address is stored as the object key it names: it must be an address of this sandbox's
 * storage (answers then use the origin each client reaches the sandbox by), of a stored file of
 * the media's type. An outside address would let a poster watch who reads the post.
 */
function storedForm(ctx: SandboxContext, type: 1 | 2, url: string): string {
  const key = objectKeyOf(url);
  if (key === null) throw badRequest('媒体地址必须是本平台上传的文件');
  if (!storedFile(ctx, key)) throw badRequest('媒体文件不存在');
  const kind = mediaKind(key);
  if (type === 2 ? kind !== 'video' : kind === null || kind === 'video') throw badRequest(type === 2 ? '视频地址不是视频文件' : '图片地址不是图片文件');
  return key;
}

function readMedias(ctx: SandboxContext, raw: TopicForm['medias']): NewMedia[] {
  if (raw === undefined) return [];
  if (raw.length > MAX_PICTURES) throw badRequest(`最多发布${MAX_PICTURES}张图片`);
  const medias = raw.map((m): NewMedia => {
    const type = m.type as 1 | 2;
    return { type, stored: storedForm(ctx, type, m.url) };
  });
  const videos = medias.filter((m) => m.type === 2).length;
  if (videos > 0 && medias.length > 1) throw badRequest('视频只能单独发布一个');
  return medias;
}

export function insertTopic(db: Db, userId: number, content: string, medias: NewMedia[], at: number, covers: string[] = []): number {
  return db.transaction(() => {
    const id = Number(statement(db, `INSERT INTO topics (user_id, content, created_at) VALUES (?, ?, ?)`).run(userId, content, at).lastInsertRowid);
    const add = statement(db, `INSERT INTO topic_medias (topic_id, position, type, url, cover) VALUES (?, ?, ?, ?, ?)`);
    medias.forEach((m, i) => add.run(id, i, m.type, m.stored, covers[i] ?? ''));
    return id;
  })();
}

/** The author, or the manager of the author's enterprise. */
export function mayDeleteTopic(user: AuthUser, topic: TopicRow): boolean {
  if (topic.user_id === user.id) return true;
  return user.role === 'ROLE_ENT_MAN' && user.enterpriseId !== null && topic.enterprise_id === user.enterpriseId;
}

// ---------------------------------------------------------------------------------------------
// Routes

function routes(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, auth } = ctx;
  const app = api(scope);

  // The public feed: the `size` posts after `minId` (newest first), optionally of one author or of
  // one enterprise's members.
  app.get('/topic', { schema: FEED.list }, async (req) => {
    const viewer = auth.optionalUser(req);
    const { minId = 0, size = 5, appUserId = null, enterpriseId = null } = req.query;
    const where: string[] = [];
    const args: number[] = [];
    if (appUserId !== null) {
      where.push('t.user_id = ?');
      args.push(appUserId);
    }
    if (enterpriseId !== null) {
      where.push('t.user_id IN (SELECT id FROM users WHERE enterprise_id = ?)');
      args.push(enterpriseId);
    }
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // every post has its author (a foreign key): counted on the posts' own indexes
    const total = (statement(db, `SELECT COUNT(*) AS n FROM topics t ${filter}`).get(...args) as { n: number }).n;
    const after = minId > 0 ? `${filter ? `${filter} AND` : 'WHERE'} t.id < ?` : filter;
    const rows = statement(db, `${TOPIC_SELECT} ${after} ORDER BY t.id DESC LIMIT ?`).all(...args, ...(minId > 0 ? [minId] : []), size + 1) as TopicRow[];
    const hasNext = rows.length > size;
    const page = rows.slice(0, size);
    return ok(topicRecords(ctx, req, page, viewer), pageInfo(total, size, 1, hasNext));
  });

  app.get('/topic/mine', { schema: FEED.mine, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { page, size, offset } = pageOf(req.query, 5);
    const total = (statement(db, `SELECT COUNT(*) AS n FROM topics WHERE user_id = ?`).get(user.id) as { n: number }).n;
    const rows = statement(db, `${TOPIC_SELECT} WHERE t.user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`).all(user.id, size, offset) as TopicRow[];
    return ok(topicRecords(ctx, req, rows, user), pageInfo(total, size, page));
  });

  app.get('/topic/withoutToken/:id', { schema: FEED.one }, async (req) => {
    const row = topicRow(db, req.params.id);
    if (!row) throw notFound(NO_TOPIC);
    return ok(topicRecords(ctx, req, [row], null, { comments: 'all' })[0]!);
  });

  app.get('/topic/:id', { schema: FEED.one, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const row = topicRow(db, req.params.id);
    if (!row) throw notFound(NO_TOPIC);
    return ok(topicRecords(ctx, req, [row], user, { comments: 'all' })[0]!);
  });

  app.post('/topic', { schema: FEED.publish, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const content = req.body.content ?? '';
    const medias = readMedias(ctx, req.body.medias);
    if (content === '' && medias.length === 0) throw badRequest('请输入内容或添加图片、视频');
    const id = insertTopic(db, user.id, content, medias, ctx.now());
    return ok({ id });
  });

  app.delete('/topic/:id', { schema: FEED.remove, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const row = topicRow(db, req.params.id);
    if (!row) throw notFound(NO_TOPIC);
    if (!mayDeleteTopic(user, row)) throw forbidden('无权删除该动态');
    // media rows and comments go with the post (foreign keys cascade)
    statement(db, `DELETE FROM topics WHERE id = ?`).run(row.id);
    return ok(null);
  });
}

// ---------------------------------------------------------------------------------------------
// Demo posts. Pictures are drawn from SVG at seed time (Latin text only: a CJK font may be
// missing); every test server seeds again, so each drawing is made once per process.

const drawings = new Map<string, Promise<Buffer>>();

function draw(name: string, svg: () => string, width: number, height: number): Promise<Buffer> {
  let picture = drawings.get(name);
  if (!picture) {
    const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg()}</svg>`;
    picture = sharp(Buffer.from(doc)).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
    drawings.set(name, picture);
  }
  return picture;
}

function sky(w: number, h: number, top: string, bottom: string): string {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="bore" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#1b222b"/><stop offset="0.7" stop-color="#3a4653"/><stop offset="1" stop-color="#9aa7b4"/></radialGradient>
<linearGradient id="steel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9e0e7"/><stop offset="0.5" stop-color="#8d9aa8"/><stop offset="1" stop-color="#56616d"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
}

/** Ends of stacked pipes, seen head-on. */
function pipeStack(w: number, h: number, r: number, top: string, bottom: string, label: string): string {
  let out = sky(w, h, top, bottom);
  const rows = Math.floor((h * 0.62) / (r * 1.75));
  for (let row = 0; row < rows; row++) {
    const y = h - r - 20 - row * r * 1.74;
    const shift = row % 2 ? r : 0;
    for (let x = r + 10 + shift; x < w - r; x += r * 2.02) {
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="url(#steel)" stroke="#46505b" stroke-width="2"/>`;
      out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.74).toFixed(1)}" fill="url(#bore)"/>`;
    }
  }
  return out + `<text x="30" y="70" font-family="DejaVu Sans, Arial, sans-serif" font-size="44" font-weight="bold" fill="#ffffff" fill-opacity="0.9">${label}</text>`;
}

/** Long pipes lying on a rack, seen from the side. */
function pipeRack(w: number, h: number, top: string, bottom: string, tint: string, label: string): string {
  let out = sky(w, h, top, bottom);
  out += `<rect x="0" y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#5b5f63"/>`;
  for (let i = 0; i < 7; i++) {
    const y = h * 0.74 - i * (h * 0.075);
    out += `<rect x="${40 + (i % 2) * 30}" y="${y.toFixed(1)}" width="${w - 80 - (i % 2) * 60}" height="${(h * 0.06).toFixed(1)}" rx="${(h * 0.03).toFixed(1)}" fill="${tint}" stroke="#3b434c" stroke-width="2"/>`;
    out += `<rect x="${40 + (i % 2) * 30}" y="${(y + h * 0.012).toFixed(1)}" width="${w - 80 - (i % 2) * 60}" height="${(h * 0.012).toFixed(1)}" fill="#ffffff" fill-opacity="0.35"/>`;
  }
  for (const x of [w * 0.18, w * 0.5, w * 0.82]) out += `<rect x="${x - 12}" y="${h * 0.2}" width="24" height="${h * 0.6}" fill="#2f3740"/>`;
  return out + `<text x="30" y="70" font-family="DejaVu Sans, Arial, sans-serif" font-size="44" font-weight="bold" fill="#ffffff" fill-opacity="0.9">${label}</text>`;
}

/** A steel coil on a cradle. */
function coil(w: number, h: number, top: string, bottom: string, label: string): string {
  let out = sky(w, h, top, bottom);
  const cx = w / 2;
  const cy = h * 0.55;
  const R = Math.min(w, h) * 0.34;
  for (let i = 0; i < 14; i++) {
    const r = R - i * (R * 0.045);
    out += `<circle cx="${cx}" cy="${cy}" r="${r.toFixed(1)}" fill="${i % 2 ? '#9aa5b1' : '#b8c2cc'}" stroke="#5f6a75" stroke-width="1.5"/>`;
  }
  out += `<circle cx="${cx}" cy="${cy}" r="${(R * 0.36).toFixed(1)}" fill="#20262d"/>`;
  out += `<rect x="${cx - R}" y="${cy + R * 0.92}" width="${R * 2}" height="${h * 0.08}" fill="#3d4650"/>`;
  return out + `<text x="30" y="70" font-family="DejaVu Sans, Arial, sans-serif" font-size="44" font-weight="bold" fill="#ffffff" fill-opacity="0.9">${label}</text>`;
}

/** A factory hall with a crane. */
function hall(w: number, h: number, top: string, bottom: string, label: string): string {
  let out = sky(w, h, top, bottom);
  out += `<polygon points="0,${h * 0.45} ${w * 0.5},${h * 0.25} ${w},${h * 0.45} ${w},${h} 0,${h}" fill="#3e4a57"/>`;
  for (let x = w * 0.08; x < w * 0.92; x += w * 0.14) out += `<rect x="${x}" y="${h * 0.5}" width="${w * 0.08}" height="${h * 0.12}" fill="#f2c94c" fill-opacity="0.85"/>`;
  out += `<rect x="0" y="${h * 0.72}" width="${w}" height="10" fill="#f2994a"/>`;
  out += `<rect x="${w * 0.3}" y="${h * 0.72}" width="${w * 0.12}" height="${h * 0.06}" fill="#f2994a"/>`;
  out += `<line x1="${w * 0.36}" y1="${h * 0.78}" x2="${w * 0.36}" y2="${h * 0.86}" stroke="#222" stroke-width="4"/>`;
  out += `<rect x="${w * 0.2}" y="${h * 0.86}" width="${w * 0.32}" height="${h * 0.05}" rx="${h * 0.025}" fill="#aab4be"/>`;
  return out + `<text x="30" y="70" font-family="DejaVu Sans, Arial, sans-serif" font-size="44" font-weight="bold" fill="#ffffff" fill-opacity="0.9">${label}</text>`;
}

interface DemoPicture {
  name: string;
  width: number;
  height: number;
  svg: () => string;
}

const P = (name: string, width: number, height: number, svg: (w: number, h: number) => string): DemoPicture => ({ name, width, height, svg: () => svg(width, height) });

/** Every demo picture, by name; stored as "app-topic/demo-<name>.jpg". */
const PICTURES: Record<string, DemoPicture> = Object.fromEntries(
  [
    P('stack-blue', 720, 960, (w, h) => pipeStack(w, h, 52, '#6fb1e0', '#dbeaf5', 'ERW 219')),
    P('stack-dusk', 960, 720, (w, h) => pipeStack(w, h, 44, '#f3a25f', '#fde6cf', 'DN150')),
    P('stack-grey', 800, 800, (w, h) => pipeStack(w, h, 38, '#7f8c99', '#dfe4e9', 'Q235B')),
    P('stack-green', 800, 800, (w, h) => pipeStack(w, h, 60, '#5aa27c', '#d9efe2', 'GALV')),
    P('rack-galv', 960, 720, (w, h) => pipeRack(w, h, '#7cc0ea', '#e8f3fa', '#c9d2da', 'GALVANIZED')),
    P('rack-black', 800, 800, (w, h) => pipeRack(w, h, '#9fb3c4', '#eef2f5', '#4a525b', 'SEAMLESS')),
    P('rack-red', 720, 960, (w, h) => pipeRack(w, h, '#e27d60', '#fbe3da', '#b5473a', 'PRIMER')),
    P('rack-square', 800, 800, (w, h) => pipeRack(w, h, '#6c8fb3', '#e2ebf3', '#8e9aa6', 'RHS 100x100')),
    P('coil-morning', 800, 800, (w, h) => coil(w, h, '#8ec5e6', '#f1f7fb', 'HRC 3.0')),
    P('coil-evening', 960, 720, (w, h) => coil(w, h, '#c17d5c', '#f7e2d6', 'HRC 2.75')),
    P('coil-night', 720, 960, (w, h) => coil(w, h, '#2d3e50', '#6d8297', 'SPHC')),
    P('hall-day', 960, 720, (w, h) => hall(w, h, '#77b7e5', '#e3f0f9', 'MILL No.3')),
    P('hall-night', 800, 800, (w, h) => hall(w, h, '#1f2d3d', '#51657a', 'NIGHT SHIFT')),
    P('hall-sunset', 720, 960, (w, h) => hall(w, h, '#ee9b5b', '#fde3c8', 'WAREHOUSE B')),
    P('video-cover', 960, 540, (w, h) => pipeRack(w, h, '#345', '#8aa0b5', '#c0c8d0', 'LINE VIDEO')),
    P('video-cover-2', 960, 540, (w, h) => hall(w, h, '#2b3a4a', '#7d93a8', 'LOADING')),
  ].map((p) => [p.name, p]),
);

const pictureKey = (name: string): string => `app-topic/demo-${name}.jpg`;

/**
 * A few KB named .mp4: the sandbox cannot make a playable video without an encoder, so the demo
 * video is a placeholder (a file-type box and padding); its cover picture is real.
 */
function placeholderVideo(): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypisom', 4, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isomavc1', 16, 'latin1');
  const note = Buffer.from('Tubexa sandbox placeholder video: no encoder is available at seed time. ', 'latin1');
  const body = Buffer.alloc(4096);
  for (let i = 0; i < body.length; i++) body[i] = note[i % note.length];
  const free = Buffer.alloc(8);
  free.writeUInt32BE(8 + body.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([ftyp, free, body]);
}

interface DemoComment {
  by: string;
  /** mobile of the user answered */
  to?: string;
  text: string;
  /** minutes after the post */
  after: number;
}

interface DemoPost {
  by: string;
  /** minutes before the seed ran */
  ago: number;
  text: string;
  pictures?: string[];
  video?: { cover: string; file: string };
  comments?: DemoComment[];
}

const M = (minutes: number) => minutes;
const H = (hours: number) => hours * 60;
const D = (days: number, hours = 0) => days * 24 * 60 + hours * 60;

// Mobiles: 01 王经理 (enterprise 1, manager), 02 李业务 (1), 03 张先生 (person), 04 赵工 (2, manager),
// 05 陈总 (3, manager), 06 刘采购 (2), 07 周小姐 (3), 08 孙师傅 (person), 09 吴老板 (person).
export const DEMO_POSTS: readonly DemoPost[] = [
  {
    by: '13800000001',
    ago: M(3),
    text: '今天新到一批219×6的直缝焊管，Q235B材质，现货充足，欢迎各位老板来厂看货！',
    pictures: ['stack-blue'],
    comments: [
      { by: '13800000003', text: '价格多少一吨？', after: 1 },
      { by: '13800000001', to: '13800000003', text: '含税到厂价4350，量大可谈', after: 2 },
    ],
  },
  {
    by: '13800000005',
    ago: M(26),
    text: '仓库镀锌管现货盘点完毕，规格从DN15到DN200都有，当天可以发货。',
    pictures: ['rack-galv', 'stack-green', 'rack-square'],
    comments: [{ by: '13800000006', text: '4分的镀锌管还有多少？', after: 12 }],
  },
  {
    by: '13800000004',
    ago: H(2),
    text: '新生产线试车视频，速度比老线快了三成。',
    video: { cover: 'video-cover', file: 'demo-line.mp4' },
    comments: [
      { by: '13800000002', text: '厉害，什么时候正式投产？', after: 30 },
      { by: '13800000004', to: '13800000002', text: '下个月初', after: 45 },
    ],
  },
  {
    by: '13800000003',
    ago: H(5),
    text: '求购：DN100无缝管20吨，20#钢，天津周边优先，有货的朋友请联系我。',
    comments: [
      { by: '13800000001', text: '我们可以做，已私信', after: 10 },
      { by: '13800000007', text: '我们库里有现货，可以发图片', after: 40 },
      { by: '13800000003', to: '13800000007', text: '好的，麻烦发一下材质单', after: 55 },
    ],
  },
  {
    by: '13800000002',
    ago: H(9),
    text: '车间九宫格，每一根管子都是我们的骄傲。',
    pictures: ['stack-blue', 'stack-dusk', 'stack-grey', 'stack-green', 'rack-galv', 'rack-black', 'rack-red', 'rack-square', 'hall-day'],
  },
  {
    by: '13800000009',
    ago: D(1, 2),
    text: '最近热卷价格一天一个样，大家怎么看后市？',
    comments: [
      { by: '13800000005', text: '短期还是震荡，别追高', after: 20 },
      { by: '13800000008', text: '我觉得月底会回调', after: 80 },
      { by: '13800000009', to: '13800000005', text: '有道理，先观望几天', after: 95 },
      { by: '13800000004', text: '下游开工率上来了，支撑还在', after: 130 },
      { by: '13800000001', text: '我们厂这周订单不错', after: 200 },
      { by: '13800000006', text: '同感，采购节奏放缓了', after: 260 },
      { by: '13800000003', text: '关注一下库存数据', after: 300 },
    ],
  },
  {
    by: '13800000007',
    ago: D(1, 6),
    text: '',
    pictures: ['coil-morning', 'coil-evening'],
  },
  {
    by: '13800000006',
    ago: D(2),
    text: '今天去钢厂提货，排队排了三个小时……',
    pictures: ['hall-sunset'],
    comments: [{ by: '13800000008', text: '月底都这样', after: 15 }],
  },
  {
    by: '13800000008',
    ago: D(3),
    text: '焊管切口毛刺多，大家一般用什么办法处理？',
    comments: [
      { by: '13800000004', text: '加一道倒角工序', after: 25 },
      { by: '13800000008', to: '13800000004', text: '谢谢，试试看', after: 60 },
    ],
  },
  {
    by: '13800000001',
    ago: D(4),
    text: '华信钢管通过ISO9001复审，感谢所有同事的努力！',
    pictures: ['hall-day', 'hall-night'],
    comments: [
      { by: '13800000002', text: '辛苦了', after: 5 },
      { by: '13800000005', text: '恭喜恭喜', after: 90 },
    ],
  },
  {
    by: '13800000005',
    ago: D(5),
    text: '夜班装车，明早发往唐山。',
    video: { cover: 'video-cover-2', file: 'demo-loading.mp4' },
  },
  {
    by: '13800000004',
    ago: D(6),
    text: '方矩管100×100×4，Q355B，有需要的私聊。',
    pictures: ['rack-square'],
  },
  {
    by: '13800000003',
    ago: D(7),
    text: '刚入行，想请教一下镀锌管和热镀锌管的区别？',
    comments: [{ by: '13800000008', text: '热镀锌是整根浸锌，防腐比冷镀好得多', after: 90 }],
  },
  {
    by: '13800000002',
    ago: D(9),
    text: '客户来厂验货，一次通过！',
    pictures: ['stack-grey', 'rack-black', 'hall-day', 'coil-morning'],
    comments: [{ by: '13800000001', text: '好样的', after: 30 }],
  },
  { by: '13800000009', ago: D(11), text: '出一批库存螺旋管，规格齐全，价格好说。' },
  {
    by: '13800000007',
    ago: D(12),
    text: '仓库新到的防腐管。',
    pictures: ['rack-red', 'stack-dusk', 'coil-night'],
  },
  {
    by: '13800000006',
    ago: D(14),
    text: '今天的热卷报价又涨了50。',
    comments: [{ by: '13800000009', text: '涨得有点快', after: 50 }],
  },
  { by: '13800000008', ago: D(16), text: '', pictures: ['coil-night'] },
  {
    by: '13800000001',
    ago: D(19),
    text: '双港工业园的夕阳，下班路上随手拍。',
    pictures: ['hall-sunset', 'stack-dusk', 'coil-evening', 'rack-red', 'stack-blue', 'hall-night'],
  },
  { by: '13800000005', ago: D(22), text: '冀泰丰管业诚招业务员，底薪加提成，有意者联系陈总。' },
  {
    by: '13800000004',
    ago: D(26),
    text: '上海宝山仓库扩建完成，可存货三万吨。',
    pictures: ['hall-day'],
    comments: [{ by: '13800000006', text: '以后提货方便多了', after: 120 }],
  },
  { by: '13800000002', ago: D(31), text: '五一假期正常发货，欢迎下单。' },
  {
    by: '13800000003',
    ago: D(38),
    text: '',
    pictures: ['stack-green', 'stack-grey'],
  },
  {
    by: '13800000009',
    ago: D(45),
    text: '收购废旧钢管，价格公道，上门拉货。',
    comments: [{ by: '13800000008', text: '多少钱一吨收？', after: 300 }],
  },
  { by: '13800000007', ago: D(52), text: '周末加班盘库，累并快乐着。', pictures: ['rack-galv', 'rack-black', 'rack-square'] },
  { by: '13800000006', ago: D(60), text: '第一次用Tubexa发动态，大家多关照！' },
  { by: '13800000008', ago: D(75), text: '现场焊接作业，安全第一。', pictures: ['hall-night'] },
  { by: '13800000001', ago: D(90), text: '新厂房奠基仪式圆满举行。', pictures: ['hall-day', 'hall-sunset', 'hall-night', 'coil-morning', 'coil-evening'] },
  { by: '13800000005', ago: D(120), text: '年中库存大促，镀锌管每吨让利100元。' },
  { by: '13800000004', ago: D(400), text: '联创钢管贸易公司成立，感谢各位朋友的支持！', pictures: ['rack-galv'] },
];

async function seed(ctx: SandboxContext): Promise<void> {
  const used = new Set(DEMO_POSTS.flatMap((p) => [...(p.pictures ?? []), ...(p.video ? [p.video.cover] : [])]));
  await Promise.all(
    [...used].map(async (name) => {
      const p = PICTURES[name];
      if (!p) throw new Error(`no demo picture "${name}"`);
      putObject(ctx, pictureKey(name), await draw(p.name, p.svg, p.width, p.height));
    }),
  );
  const video = placeholderVideo();
  const now = ctx.now();
  const userId = new Map<string, number>();
  const idOf = (mobile: string): number => {
    let id = userId.get(mobile);
    if (id === undefined) {
      id = userIdByMobile(ctx.db, mobile);
      userId.set(mobile, id);
    }
    return id;
  };
  const addComment = ctx.db.prepare(`INSERT INTO comments (topic_id, user_id, content, reply_to_id, created_at) VALUES (?, ?, ?, ?, ?)`);
  // oldest first, so that ids grow with time as they do for published posts
  for (const post of [...DEMO_POSTS].sort((a, b) => b.ago - a.ago)) {
    const at = now - post.ago * MINUTE;
    const medias: NewMedia[] = [];
    const covers: string[] = [];
    if (post.video) {
      const key = `app-topic/${post.video.file}`;
      putObject(ctx, key, video);
      medias.push({ type: 2, stored: key });
      covers.push(pictureKey(post.video.cover));
    } else {
      for (const name of post.pictures ?? []) medias.push({ type: 1, stored: pictureKey(name) });
    }
    const topicId = insertTopic(ctx.db, idOf(post.by), post.text, medias, at, covers);
    for (const c of post.comments ?? []) {
      addComment.run(topicId, idOf(c.by), c.text, c.to ? idOf(c.to) : null, Math.min(now - 1000, at + c.after * MINUTE));
    }
  }
}

export const topicModule: SandboxModule = {
  name: 'topic',
  schema,
  seed,
  routes,
};

