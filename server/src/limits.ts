// Rate limits per client: a bucket of tries per key (a client address) that refills steadily.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.js';
import type { SandboxContext } from './types.js';

/** Clients remembered at most; beyond them the one seen longest ago is forgotten (its bucket is full again). */
const MAX_CLIENTS = 10_000;

export class RateLimit {
  private readonly buckets = new Map<string, { tries: number; at: number }>();

  /** `perMinute` tries a minute for each key, all of them at once at most. */
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Takes one try of `key`; false when its bucket is empty. */
  take(key: string): boolean {
    const now = this.now();
    const last = this.buckets.get(key);
    const tries = last ? Math.min(this.perMinute, last.tries + ((now - last.at) * this.perMinute) / 60_000) : this.perMinute;
    // touched keys move to the end, so the first is the one seen longest ago
    this.buckets.delete(key);
    if (this.buckets.size >= MAX_CLIENTS) this.buckets.delete(this.buckets.keys().next().value as string);
    const allowed = tries >= 1;
    this.buckets.set(key, { tries: allowed ? tries - 1 : tries, at: now });
    return allowed;
  }
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

/**
 * The guard of routes that write without a login: a logged-in user passes; anyone else takes a
 * try of their client address's bucket (`ANONYMOUS_WRITES_PER_MINUTE`), and is answered 429 when
 * it is empty. A token that is no longer good counts as no login here.
 */
export function anonymousWrites(ctx: SandboxContext): (req: FastifyRequest) => void {
  const limit = new RateLimit(ctx.settings.anonymousWritesPerMinute, ctx.now);
  return (req) => {
    try {
      if (ctx.auth.optionalUser(req)) return;
    } catch {
      /* an expired or ended login writes as a visitor */
    }
    if (!limit.take(req.ip)) throw new ApiError(429, TOO_OFTEN);
  };
}
