// Sends that name themselves: a post or comment the app kept while offline carries an
// Idempotency-Key, and the same key sent again by the same user within a day is answered with the
// first answer instead of being stored twice (the first answer may have been lost on its way).
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../envelope.js';
import { statement } from '../db.js';
import type { SandboxContext, SandboxModule } from '../types.js';

/** How long a key is remembered. */
export const KEY_KEPT_MS = 24 * 3600 * 1000;
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;

const schema = `
CREATE TABLE idempotent_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, key)
);
CREATE INDEX idempotent_answers_age ON idempotent_answers (created_at);
`;

/**
 * Runs `store` (which must not wait: it stores in one step) once per key of the request's
 * Idempotency-Key header; a request without the header always runs it. A refused store (an error
 * thrown) keeps nothing, so that the same key may be tried again.
 */
export function answerOnce<T>(ctx: SandboxContext, req: FastifyRequest, userId: number, route: string, store: () => T): T {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return store();
  const key = Array.isArray(header) ? header[0] : header;
  if (typeof key !== 'string' || !KEY_FORM.test(key)) throw badRequest('Idempotency-Key 无效');
  const { db } = ctx;
  const now = ctx.now();
  return db.transaction(() => {
    statement(db, `DELETE FROM idempotent_answers WHERE created_at < ?`).run(now - KEY_KEPT_MS);
    const first = statement(db, `SELECT answer FROM idempotent_answers WHERE user_id = ? AND route = ? AND key = ?`).get(userId, route, key) as { answer: string } | undefined;
    if (first) return JSON.parse(first.answer) as T;
    const answer = store();
    statement(db, `INSERT INTO idempotent_answers (user_id, route, key, answer, created_at) VALUES (?, ?, ?, ?, ?)`).run(userId, route, key, JSON.stringify(answer), now);
    return answer;
  })();
}

export const idempotencyModule: SandboxModule = {
  name: 'idempotency',
  schema,
  routes() {
    /* no routes of its own: the routes that take a key call answerOnce */
  },
};
