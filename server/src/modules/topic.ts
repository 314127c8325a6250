// Posts of the community feed ("topics"): the public feed paged by the last post's id, the user's
// own posts paged by page number, one post with all its comments, publishing and deleting. Also
// the records every feed answer is built from (posts, media, comments), which the comment module
// shares. The demo posts are seed/topic.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, forbidden, notFound, ok, pageInfo } from '../envelope.js';
import { mediaKind, objectKeyOf, objectUrl, storedFile } from '../objects.js';
import { FEED, MAX_CONTENT, MAX_PICTURES, type TopicComment as CommentRecord, type Topic as TopicRecord, type TopicForm } from '../../../contract/feed.js';
import { statement } from '../db.js';
import { answerOnce } from './idempotency.js';
import { api, LOGIN, pageOf } from '../params.js';
import type { AuthUser, Db, SandboxContext, SandboxModule } from '../types.js';

/**
 * Tables of the posts and their media. AUTOINCREMENT matters for paging: the id of a deleted post
 * is not given out again, so ids only grow and "older than this id" keeps its meaning. The
 * cascades take effect only on a connection with foreign keys enforced, and deletion relies on
 * them. The index on user and id fits the list of a user's own posts, newest first.
 */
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

/**
 * Both cover suffixes start with "?", which withQuery depends on when it cuts off the first
 * character. The storage route reads this parameter and makes the picture when the cover is asked
 * for, so nothing extra is stored.
 */
const PICTURE_COVER = '?x-oss-process=image/resize,m_fill,w_300,h_300';
const VIDEO_COVER = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_600,h_400,m_fast';

// ---------------------------------------------------------------------------------------------
// Times as the feed shows them, in China time whatever the machine's zone.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A fixed shift works because China has one zone and no daylight saving. Times are moved by it and
 * then read with the getUTC methods, so the machine's own zone never enters.
 */
const CHINA = 8 * HOUR;

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * "刚刚" under a minute, "N分钟前" under an hour, "N小时前" on the same day, "昨天 HH:mm" on the day
 * before, "MM-dd HH:mm" earlier this year, "yyyy-MM-dd" before that.
 */
export function releaseTime(at: number, now: number): string {
  // Negative when a time lies in the future, which the first branch then shows as just now. The
  // two short ranges are tested before any calendar day, so a post made at 23:50 reads "20分钟前" at
  // 00:10, not yesterday.
  const diff = now - at;
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`;
  const d = new Date(at + CHINA);
  const n = new Date(now + CHINA);
  // Difference in calendar days in China, not in blocks of 24 hours. Seen at 14:00, a post from
  // 00:30 gives 0 days and reads "13小时前", while one from 23:50 the evening before, only 40 minutes
  // older, gives 1 and reads "昨天 23:50".
  const days = Math.floor((now + CHINA) / DAY) - Math.floor((at + CHINA) / DAY);
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  if (days === 0) return `${Math.floor(diff / HOUR)}小时前`;
  if (days === 1) return `昨天 ${hm}`;
  const md = `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  // Reached only for posts two or more days old, so on 1 January a post of 31 December still reads
  // as yesterday. One of 30 December falls through to the full date.
  if (d.getUTCFullYear() === n.getUTCFullYear()) return `${md} ${hm}`;
  return `${d.getUTCFullYear()}-${md}`;
}

// ---------------------------------------------------------------------------------------------
// Records

export type { TopicMedia as MediaRecord, TopicComment as CommentRecord, Topic as TopicRecord } from '../../../contract/feed.js';

/**
 * One row of TOPIC_SELECT; the field names must match its columns and aliases, since rows are cast
 * to this type without a check. The enterprise is the one the author belongs to now, not at the
 * time of posting, and both its fields are null for an author without one.
 */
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

/**
 * One row of the comment queries, which must keep the same column names.
 */
export interface CommentRow {
  id: number;
  topic_id: number;
  user_id: number;
  content: string;
  /**
   * The id of the user being answered, not of a comment; null when the comment answers nobody.
   */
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

/**
 * Shared by the plain query and the ranked one, so both give rows of the same shape. A column
 * added here needs a field in CommentRow too.
 */
const COMMENT_COLUMNS = `c.id, c.topic_id, c.user_id, c.content, c.reply_to_id, c.created_at,
       a.nickname AS author_name, a.avatar AS author_avatar, r.nickname AS reply_to_name`;
/**
 * The answered user is joined with LEFT JOIN because an inner join would drop each comment that
 * answers nobody.
 */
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
/**
 * Numbers the comments of each post from the newest down and keeps places 1 to 5; a post with
 * seven comments loses its two oldest. The outer query is named "c" as well so that the same ORDER
 * BY text fits both levels. It has to be repeated outside, since the order within the window does
 * not fix the order of the result. A plain LIMIT would count over all posts together.
 */
const PREVIEW_OF_EACH = `
SELECT * FROM (
  SELECT ${COMMENT_COLUMNS}, ROW_NUMBER() OVER (PARTITION BY c.topic_id ${COMMENT_ORDER}) AS place
  ${COMMENT_JOINS}
  WHERE c.topic_id ${IN_IDS}
) c WHERE c.place <= ${PREVIEW_COMMENTS} ${COMMENT_ORDER}`;

/** An address for a stored file: object keys become this server's storage addresses. */
export function addressOf(ctx: SandboxContext, req: FastifyRequest, stored: string | null | undefined): string {
  // Null, undefined and an empty string all become an empty address, so a user without an avatar
  // needs no special case in the records.
  if (!stored) return '';
  // A scheme followed by "://" marks a full address, which is passed on unchanged. Keys such as
  // "app-topic/1.jpg" have none and get an address built from the request.
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(stored) ? stored : objectUrl(ctx, req, stored);
}

/**
 * Adds one of the cover suffixes to an address. When the address already has a query, the leading
 * "?" of the suffix is replaced by "&", as a second "?" would become part of the previous value.
 */
function withQuery(url: string, suffix: string): string {
  return url.includes('?') ? `${url}&${suffix.slice(1)}` : url + suffix;
}

/**
 * Builds one comment as a given viewer sees it. With a null viewer the button type is empty;
 * otherwise it is "DEL" on the viewer's own comments and "REPLY" on the rest. Missing answer data
 * becomes empty strings, not null, so a comment that answers nobody has both reply fields empty.
 */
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

/**
 * One media row as topicRecords reads it. The position is used only for sorting and is not
 * selected.
 */
interface MediaRow {
  topic_id: number;
  type: number;
  url: string;
  cover: string;
}

/**
 * Chooses where topicRecords takes its comments from. A map is keyed by post id and used as given,
 * without a comment query; a post that is not in it gets an empty list.
 */
export interface RecordOptions {
  /** The comments each post carries: a preview (default), every comment, or chosen ones. */
  comments?: 'preview' | 'all' | Map<number, CommentRow[]>;
}

/** Feed records of these posts, in the given order. */
export function topicRecords(ctx: SandboxContext, req: FastifyRequest, rows: TopicRow[], viewer: AuthUser | null, opts: RecordOptions = {}): TopicRecord[] {
  // Nothing to look up for an empty page, so the three queries below are skipped.
  if (rows.length === 0) return [];
  const { db } = ctx;
  // For posts 12 and 11 this is the text "[12,11]", bound as a single parameter. The SQL text
  // stays the same for any page size, so its prepared statement can be used again.
  const ids = JSON.stringify(rows.map((r) => r.id));
  // Fetches the media of all listed posts in one query instead of one per post. Sorting by
  // position here is what keeps the pictures in the order they were added.
  const medias = statement(db, `SELECT topic_id, type, url, cover FROM topic_medias WHERE topic_id ${IN_IDS} ORDER BY topic_id, position`).all(ids) as MediaRow[];
  // Counted on its own because the list may hold only the five newest comments. A post without
  // comments has no group in this result, so the record falls back to 0.
  const counts = new Map(
    (statement(db, `SELECT topic_id, COUNT(*) AS n FROM comments WHERE topic_id ${IN_IDS} GROUP BY topic_id`).all(ids) as Array<{ topic_id: number; n: number }>).map((r) => [r.topic_id, r.n]),
  );
  const mode = opts.comments ?? 'preview';
  let chosen: Map<number, CommentRow[]>;
  if (mode instanceof Map) {
    chosen = mode;
  } else {
    chosen = new Map();
    // Rows of different posts come mixed together, newest first. Appending each to the list of its
    // post keeps that order within the post, so no second sort is needed.
    for (const c of statement(db, mode === 'all' ? ALL_COMMENTS : PREVIEW_OF_EACH).all(ids) as CommentRow[]) {
      const list = chosen.get(c.topic_id);
      if (list) list.push(c);
      else chosen.set(c.topic_id, [c]);
    }
  }
  const listed = (id: number): CommentRow[] => chosen.get(id) ?? [];
  // Read once, so all posts of an answer are aged against the same moment and the transcoding flag
  // agrees with the time text.
  const now = ctx.now();
  return rows.map((row) => {
    const own = medias.filter((m) => m.topic_id === row.id);
    const mediaRecords = own.map((m) => {
      const url = addressOf(ctx, req, m.url);
      // A picture's cover is the picture itself with the resize suffix. A video uses its stored
      // cover when it has one, as the demo videos do; an empty cover, as on published videos,
      // means a snapshot address made from the video's own address.
      const coverUrl = m.type === 1 ? withQuery(url, PICTURE_COVER) : m.cover ? addressOf(ctx, req, m.cover) : withQuery(url, VIDEO_COVER);
      return { type: m.type, url, coverUrl };
    });
    // Decides whether the transcoding flag can be 0 at all; a post without a video is 1 from the
    // start. With a video, an age of 2999 ms gives 0 and 3000 ms gives 1. The flag is worked out
    // from the age on each read, so no job has to update it.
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

/**
 * Looks up one post with its author. An unknown id gives undefined, which the routes turn into a
 * 404.
 */
export function topicRow(db: Db, id: number): TopicRow | undefined {
  return statement(db, `${TOPIC_SELECT} WHERE t.id = ?`).get(id) as TopicRow | undefined;
}

const NO_TOPIC = '动态不存在';

// ---------------------------------------------------------------------------------------------
// Publishing

export interface NewMedia {
  /**
   * The same codes as the type column, whose CHECK would reject any other number and with it the
   * whole insert.
   */
  type: 1 | 2;
  /**
   * An object key; insertTopic writes it to the url column unchanged.
   */
  stored: string;
}

/**
 * A media address is stored as the object key it names: it must be an address of this sandbox's
 * storage (answers then use the origin each client reaches the sandbox by), of a stored file of
 * the media's type. An outside address would let a poster watch who reads the post.
 */
function storedForm(ctx: SandboxContext, type: 1 | 2, url: string): string {
  // The checks go from cheap to specific: first that the address belongs to the storage, then that
  // the file exists, then that its kind fits. Host and port are not kept, which is why a post made
  // through one address can be read through another.
  const key = objectKeyOf(url);
  if (key === null) throw badRequest('媒体地址必须是本平台上传的文件');
  if (!storedFile(ctx, key)) throw badRequest('媒体文件不存在');
  const kind = mediaKind(key);
  // A video must be of kind "video"; a picture may be any known kind except that one. So
  // "app-topic/1.mp4" sent with type 1 is refused, and a key of unknown kind is refused for both
  // types.
  if (type === 2 ? kind !== 'video' : kind === null || kind === 'video') throw badRequest(type === 2 ? '视频地址不是视频文件' : '图片地址不是图片文件');
  return key;
}

/**
 * Turns the submitted media into rows ready to insert and throws on the first rule broken. It
 * writes nothing, so a refused post leaves no trace. A missing list counts as empty, which allows
 * a post of text alone.
 */
function readMedias(ctx: SandboxContext, raw: TopicForm['medias']): NewMedia[] {
  if (raw === undefined) return [];
  // Tested before the items are looked at, so an overlong list causes no file lookups.
  if (raw.length > MAX_PICTURES) throw badRequest(`最多发布${MAX_PICTURES}张图片`);
  const medias = raw.map((m): NewMedia => {
    // The cast checks nothing at run time, so any value other than 1 or 2 has to be turned away
    // before this function is called.
    const type = m.type as 1 | 2;
    return { type, stored: storedForm(ctx, type, m.url) };
  });
  // A video must be the only item: one video passes, while two videos or a video beside a picture
  // are refused. Lists without a video may hold up to the picture limit.
  const videos = medias.filter((m) => m.type === 2).length;
  if (videos > 0 && medias.length > 1) throw badRequest('视频只能单独发布一个');
  return medias;
}

/**
 * Writes a post and its media in one transaction, so a failing media row takes the post with it
 * and no reader finds a half-written one. The covers run parallel to the media by index, and a
 * missing entry is stored as an empty string. The time is a parameter because the seed writes
 * posts dated in the past. Returns the new post's id.
 */
export function insertTopic(db: Db, userId: number, content: string, medias: NewMedia[], at: number, covers: string[] = []): number {
  return db.transaction(() => {
    // The driver may give the row id as a number or a bigint; Number makes it the plain number
    // that the answer can carry as JSON.
    const id = Number(statement(db, `INSERT INTO topics (user_id, content, created_at) VALUES (?, ?, ?)`).run(userId, content, at).lastInsertRowid);
    const add = statement(db, `INSERT INTO topic_medias (topic_id, position, type, url, cover) VALUES (?, ?, ?, ?, ?)`);
    // The index in the list becomes the position, which is the order the records are read back in.
    medias.forEach((m, i) => add.run(id, i, m.type, m.stored, covers[i] ?? ''));
    return id;
  })();
}

/** The author, or the manager of the author's enterprise. */
export function mayDeleteTopic(user: AuthUser, topic: TopicRow): boolean {
  if (topic.user_id === user.id) return true;
  // The null test is needed because both sides can be null. Without it, a manager who has no
  // enterprise would match every author who has none either.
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
    return answerOnce(ctx, req, user.id, 'topic', () => ok({ id: insertTopic(db, user.id, content, medias, ctx.now()) }));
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

export const topicModule: SandboxModule = {
  name: 'topic',
  schema,
  routes,
};

