// Response headers that keep browsers from doing more than the sandbox's pages need: no type
// sniffing, a Content-Security-Policy per kind of page, no framing except where the app frames a
// page, and CORS only for the app's own origins.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from './types.js';

export type Directives = Record<string, readonly string[]>;

/** A policy header from its directives, in the order given. */
export function policy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The source expression that allows exactly this inline `<script>` or `<style>` text. */
export function inlineSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The sources of the inline `<style>` and `<script>` blocks of a page template. Only for
 * templates that hold no outside value: hashing a page as sent would allow what was injected.
 */
export function inlineSources(template: string): { styles: string[]; scripts: string[] } {
  const of = (tag: string) =>
    [...template.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))]
      .filter((m) => !/\ssrc=/.test(m[1] ?? ''))
      .map((m) => inlineSource(m[2] ?? ''));
  return { styles: of('style'), scripts: of('script') };
}

/** Who may frame a page: nobody, or the app (this origin and the shells' origins). */
export type Framing = 'none' | 'app';

/** The origins the app runs at besides this one: the Capacitor shells, from the settings. */
export function appOrigins(ctx: SandboxContext): readonly string[] {
  return ctx.settings.appOrigins;
}

function ancestors(ctx: SandboxContext, framing: Framing): readonly string[] {
  return framing === 'none' ? ["'none'"] : ["'self'", ...appOrigins(ctx)];
}

/** Sets a page's policy, with the framing rule in both headers (X-Frame-Options for older browsers). */
export function setPagePolicy(reply: FastifyReply, ctx: SandboxContext, directives: Directives, framing: Framing = 'none'): FastifyReply {
  return reply
    .header('Content-Security-Policy', policy({ ...directives, 'frame-ancestors': ancestors(ctx, framing) }))
    .header('X-Frame-Options', framing === 'none' ? 'DENY' : 'SAMEORIGIN');
}

/** Answers that are no page (JSON, pictures, files) may load nothing and be framed by nobody. */
export const NOTHING: Directives = { 'default-src': ["'none'"] };

/** The headers of an answer that is no page, for the few answers sent before the hooks that set them. */
export const NOTHING_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': policy({ ...NOTHING, 'frame-ancestors': ["'none'"] }),
  'X-Frame-Options': 'DENY',
} as const;

/** What the built app loads, with the sources of its index.html's inline blocks. */
export function appDirectives(indexHtml: string): Directives {
  const inline = inlineSources(indexHtml);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    // Vue writes style attributes (static markup is inserted as HTML); style elements only from files and index.html
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", ...inline.styles],
    // pictures and videos of the storage, and the blob:/data: previews of picked files
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    // the API and uploads; picked files are read back from their blob: address before an upload
    'connect-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    // the hidden payment frame and the contract viewing page
    'frame-src': ["'self'"],
    // the app's service worker (sw.js), from this origin only
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/**
 * The app's service worker runs under the policy of its own script: it fetches the app's files
 * from this origin and loads nothing else.
 */
export const WORKER_POLICY = policy({ 'default-src': ["'none'"], 'connect-src': ["'self'"], 'frame-ancestors': ["'none'"] });

const CORS_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
// a queued post or comment names itself, so that its resend is answered, not stored again
const CORS_HEADERS = 'Authorization, Content-Type, Idempotency-Key';

/** Whether a request of this Origin may read the answer: this origin and the configured app origins. */
export function corsAllowed(ctx: SandboxContext, req: FastifyRequest, origin: string): boolean {
  return origin === ctx.publicOrigin(req) || appOrigins(ctx).includes(origin);
}

function installCors(app: FastifyInstance, ctx: SandboxContext): void {
  // Logins travel as bearer tokens, never as cookies: no answer allows credentials.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin) return;
    reply.header('Vary', 'Origin');
    const allowed = corsAllowed(ctx, req, origin);
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!allowed) return reply.status(403).type('text/plain; charset=utf-8').send('origin not allowed');
      return reply
        .header('Access-Control-Allow-Methods', CORS_METHODS)
        .header('Access-Control-Allow-Headers', CORS_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
    }
  });
  app.options('/*', async (_req, reply) => reply.status(204).send());
}

/**
 * Registers the headers on every answer. Pages of the modules set their own policy with
 * `setPagePolicy`; an HTML answer without one is the app (index.html of `staticDir`), and
 * anything else gets `NOTHING`.
 */
export function installSecurity(app: FastifyInstance, ctx: SandboxContext, staticDir?: string): void {
  installCors(app, ctx);
  const index = staticDir ? join(resolve(staticDir), 'index.html') : '';
  let appPolicy: string | undefined;
  const appPage = (): string => {
    appPolicy ??= policy({ ...appDirectives(index && existsSync(index) ? readFileSync(index, 'utf8') : ''), 'frame-ancestors': ["'none'"] });
    return appPolicy;
  };
  const nothing = NOTHING_HEADERS['Content-Security-Policy'];
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // a 304's headers replace the cached answer's: it keeps the policy it was sent with
    if (!reply.hasHeader('Content-Security-Policy') && reply.statusCode !== 304) {
      const html = String(reply.getHeader('Content-Type') ?? '').startsWith('text/html');
      const worker = staticDir !== undefined && req.url.split('?')[0] === '/sw.js';
      reply.header('Content-Security-Policy', html ? appPage() : worker ? WORKER_POLICY : nothing).header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
