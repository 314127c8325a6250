// Comments on posts: the comments of one post, commenting and replying, deleting one's own
// comment, the comments that concern the user ("/comment/mine") and the new-comment mark. The demo
// comments are seeded with the demo posts (modules/topic.ts).
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, notFound, ok } from '../envelope.js';
import { FEED } from '../../../contract/feed.js';
import { api, LOGIN } from '../params.js';
import type { SandboxContext, SandboxModule } from '../types.js';
import { statement } from '../db.js';
import { answerOnce } from './idempotency.js';
import { COMMENT_ORDER, COMMENT_SELECT, commentRecord, topicRecords, topicRow, type CommentRow, type TopicRow } from './topic.js';

/**
 * If the answered user is deleted, the reply stays and then reads as a comment on the post; if the
 * author or the post is deleted, the comment goes too. `comment_views` has one row per user and
 * none until the first viewing.
 */
const schema = `
CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  -- the user this comment answers; NULL for a comment on the post itself
  reply_to_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_topic ON comments (topic_id, created_at);
CREATE INDEX comments_user ON comments (user_id);
CREATE INDEX comments_reply_to ON comments (reply_to_id);

-- when the user last looked at the comments that concern them
CREATE TABLE comment_views (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  seen_at INTEGER NOT NULL
);
`;

export { MAX_COMMENT } from '../../../contract/feed.js';
/** Comments received within this time count as recent ("latest"); older ones are history. */
export const LATEST_WINDOW_MS = 3 * 24 * 3600 * 1000;
/** Posts listed in the history at most. */
const HISTORY_POSTS = 50;

/** Comments that others wrote on the user's posts or addressed to the user. */
const RECEIVED = `c.user_id <> @me AND (t.user_id = @me OR c.reply_to_id = @me)`;

function routes(scope: FastifyInstance, ctx: SandboxContext): void {
  const { db, auth } = ctx;
  const app = api(scope);

  app.get('/comment', { schema: FEED.comments }, async (req) => {
    // Reading is open to everyone; the viewer is only needed to work out the actions on each
    // comment, and null stands for nobody.
    const viewer = auth.optionalUser(req);
    const { topicId } = req.query;
    if (!topicRow(db, topicId)) throw notFound('动态不存在');
    const rows = statement(db, `${COMMENT_SELECT} WHERE c.topic_id = ? ${COMMENT_ORDER}`).all(topicId) as CommentRow[];
    return ok(rows.map((r) => commentRecord(ctx, req, r, viewer?.id ?? null)));
  });

  app.post('/comment', { schema: FEED.comment, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const { topicId, comment, replyToId } = req.body;
    if (!topicRow(db, topicId)) throw notFound('动态不存在');
    // The form sends an empty string for a comment on the post itself, which is stored as NULL.
    const replyTo = replyToId ? replyToId : null;
    if (replyTo !== null && !statement(db, `SELECT id FROM users WHERE id = ?`).get(replyTo)) throw badRequest('回复的用户不存在');
    // The insert must stay inside the callback, since `answerOnce` controls its execution; the
    // checks above run on every request.
    return answerOnce(ctx, req, user.id, 'comment', () => {
      const id = Number(
        statement(db, `INSERT INTO comments (topic_id, user_id, content, reply_to_id, created_at) VALUES (?, ?, ?, ?, ?)`).run(topicId, user.id, comment, replyTo, ctx.now()).lastInsertRowid,
      );
      return ok({ id });
    });
  });

  app.delete('/comment/:id', { schema: FEED.removeComment, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const row = statement(db, `SELECT id, user_id FROM comments WHERE id = ?`).get(req.params.id) as { id: number; user_id: number } | undefined;
    if (!row) throw notFound('评论不存在');
    // Being the author of the post is not enough; only the comment's own author passes.
    if (row.user_id !== user.id) throw forbidden('只能删除自己的评论');
    statement(db, `DELETE FROM comments WHERE id = ?`).run(row.id);
    return ok(null);
  });

  // The comments that concern the user, post by post: recently received ones ("latest") and the
  // rest of what others sent them and what they wrote themselves ("history").
  app.get('/comment/mine', { schema: FEED.myComments, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    const since = ctx.now() - LATEST_WINDOW_MS;
    // `RECEIVED` refers to the alias `t`, so any query that uses it needs this join.
    const base = `${COMMENT_SELECT} JOIN topics t ON t.id = c.topic_id`;
    const latest = statement(db, `${base} WHERE ${RECEIVED} AND c.created_at >= @since ${COMMENT_ORDER}`).all({ me: user.id, since }) as CommentRow[];
    const history = statement(
      db, `${base} WHERE (${RECEIVED} OR c.user_id = @me) AND NOT (${RECEIVED} AND c.created_at >= @since) ${COMMENT_ORDER}`)
      .all({ me: user.id, since }) as CommentRow[];
    // Reading the digest is what clears the mark: `hasNewComment` compares against this time. The
    // upsert covers the first viewing and later ones alike.
    statement(db, `INSERT INTO comment_views (user_id, seen_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET seen_at = excluded.seen_at`).run(user.id, ctx.now());

    // Groups comments by post in the order in which each post first appears, so the post with the
    // newest comment leads. Once the limit is reached, rows of further posts are skipped but those
    // of posts already taken are still added: with a limit of 2, posts 5, 9, 5, 7 give two
    // comments for 5, one for 9 and none for 7.
    const byPost = (rows: CommentRow[], limit: number) => {
      const groups = new Map<number, CommentRow[]>();
      for (const r of rows) {
        if (!groups.has(r.topic_id) && groups.size >= limit) continue;
        const list = groups.get(r.topic_id) ?? [];
        list.push(r);
        groups.set(r.topic_id, list);
      }
      const posts = [...groups.keys()]
        .map((id) => topicRow(db, id))
        .filter((r): r is TopicRow => r !== undefined);
      // Passing the groups makes each post carry only the comments selected here, not all that it
      // has.
      return topicRecords(ctx, req, posts, user, { comments: groups });
    };
    return ok({ latest: byPost(latest, HISTORY_POSTS), history: byPost(history, HISTORY_POSTS) });
  });

  app.get('/comment/hasNewComment', { schema: FEED.hasNewComment, config: LOGIN }, async (req) => {
    const user = auth.requireUser(req);
    // Without a recorded viewing the time is 0, so any comment received so far counts as new.
    const seen = (statement(db, `SELECT seen_at FROM comment_views WHERE user_id = ?`).get(user.id) as { seen_at: number } | undefined)?.seen_at ?? 0;
    // Strictly later than the last viewing, whatever its age: an unseen comment older than the
    // "latest" window still sets the mark. One row is enough to answer.
    const row = statement(
      db, `SELECT 1 FROM comments c JOIN topics t ON t.id = c.topic_id WHERE ${RECEIVED} AND c.created_at > @seen LIMIT 1`)
      .get({ me: user.id, seen });
    return ok(row !== undefined);
  });
}

export const commentModule: SandboxModule = {
  name: 'comment',
  schema,
  routes,
};
