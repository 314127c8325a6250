// Builds the sandbox server: settings, database, auth helpers, error handling, every module's
// routes under "/api" and, optionally, the built app as a single-page site at "/".
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { basename, join, relative, resolve, sep } from 'node:path';
import { createAuth } from './auth.js';
import { installCompression } from './compression.js';
import { DB_FILE_NAME, openDatabase } from './db.js';
import { ApiError, installAnswerCheck, installErrorHandling } from './envelope.js';
import { MODULES } from './modules/index.js';
import { UPLOAD_LIMITS } from './modules/storage.js';
import { clearIncoming } from './objects.js';
import { installFieldReading, VALIDATOR_OPTIONS } from './params.js';
import { installSecurity, NOTHING_HEADERS } from './security.js';
import { loadSettings, type Settings } from './settings.js';
import type { Db, SandboxContext, SandboxModule } from './types.js';

export interface BuildOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  /** SQLite file, or ":memory:"; default `<dataDir>/sandbox.db`. */
  dbFile?: string;
  /** Delete and rebuild the database. */
  reset?: boolean;
  /** Folder of the built app (e.g. "dist"), served at "/" when it exists. */
  staticDir?: string;
  /** Request logging (pino); default off. */
  logger?: boolean;
  /** Clock in milliseconds (tests fake it); default Date.now. */
  now?: () => number;
  /** The modules to serve; default the registry (modules/index.ts). */
  modules?: readonly SandboxModule[];
  /** Runs when the server closes, after the database is closed. */
  onClose?: () => void | Promise<void>;
}

/** Files of the build named by their content's hash: they never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The caching of a built file: the hashed ones under "assets/" for a year, everything else (the
 * page itself above all, which names the hashed files) asked again on every load.
 */
export function cacheControlOf(root: string, file: string): string {
  const path = relative(root, file).split(sep);
  // a precompressed copy is cached as the file it stands for
  const name = basename(file).replace(/\.(br|gz)$/, '');
  return path[0] === 'assets' && path.length === 2 && /-[\w-]{8,}\.\w+$/.test(name) ? IMMUTABLE : 'no-cache';
}

function installBodyParsers(app: FastifyInstance): void {
  // The client may send "Content-Type: application/json" with no body (the refresh call, PUT with a query): read it as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, '请求体不是有效的 JSON'), undefined);
    }
  });
}

/** How often the server looks for requests past their deadline: a fraction of the shorter one, at most a second. */
function checkInterval(settings: Settings): number {
  return Math.max(25, Math.min(1000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4)));
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(opts.settings);
  const now = opts.now ?? Date.now;
  const modules = opts.modules ?? MODULES;
  const app = Fastify({
    // Request lines only when asked for (LOG_LEVEL=info); warnings and errors always.
    logger: opts.logger ? { level: process.env.LOG_LEVEL ?? 'warn' } : false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 10 * 1024 * 1024,
    ajv: VALIDATOR_OPTIONS,
    // a path the router cannot read (a malformed percent escape) gets the envelope like any other refusal
    frameworkErrors: (error, req, res) => {
      const path = req.url.split('?')[0] ?? '';
      const message = error.code === 'FST_ERR_BAD_URL' ? '请求地址格式错误' : '请求有误';
      // sent before the hooks that set the headers of every answer
      void (res as FastifyReply)
        .headers(NOTHING_HEADERS)
        .status(path === '/api' || path.startsWith('/api/') ? 200 : 400)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ code: 400, data: null, message }));
    },
    // X-Forwarded-Host, -Proto and -For tell where a request came from only when the proxy in
    // front of the sandbox wrote them; anyone else could name any origin in them.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A client that trickles its request holds a connection (and a descriptor) for as long as it
    // likes unless the request has a deadline: its headers, then the whole request. Node reads
    // these when the server is created, and looks for late requests every check interval.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: checkInterval(settings),
    },
  });

  // as the request reached the sandbox, or the trusted proxy in front of it
  const publicOrigin = (req: FastifyRequest): string => `${req.protocol}://${req.host || `localhost:${settings.port}`}`;
  const context = (db: Db): SandboxContext => ({
    db,
    settings,
    dataDir: settings.dataDir,
    now,
    publicOrigin,
    auth: createAuth({ db, secret: settings.tokenSecret, accessTtl: settings.accessTokenTtl, refreshTtl: settings.refreshTokenTtl, now }),
  });
  // files a crash left half written
  clearIncoming(settings.dataDir);
  const { db, ctx } = await openDatabase({
    file: opts.dbFile ?? join(settings.dataDir, DB_FILE_NAME),
    modules,
    reset: opts.reset,
    context,
    log: (message) => (opts.logger ? console.log(message) : undefined),
  });
  app.decorate('sandbox', ctx);
  app.addHook('onClose', async () => {
    db.close();
    await opts.onClose?.();
  });

  installSecurity(app, ctx, opts.staticDir);
  // A login-only route answers "请先登录" (or its token's fault) before it reads or checks the request.
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.login === true) ctx.auth.requireUser(req);
  });
  installBodyParsers(app);
  installFieldReading(app);
  if (settings.checkAnswers) installAnswerCheck(app);
  // Text answers travel compressed (brotli or gzip, as the client accepts); the built files come
  // precompressed from the build where it wrote them, and are not compressed again.
  await installCompression(app);
  await app.register(formbody);
  // the upload form is the one multipart form the sandbox takes
  await app.register(multipart, { limits: UPLOAD_LIMITS });

  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : undefined;
  const hasStatic = staticRoot !== undefined && existsSync(staticRoot) && statSync(staticRoot).isDirectory();
  const hasIndex = hasStatic && existsSync(join(staticRoot, 'index.html'));
  const spa = (req: FastifyRequest, reply: FastifyReply): unknown => {
    const wantsHtml = (req.headers.accept ?? '').includes('text/html');
    if (hasIndex && (req.method === 'GET' || req.method === 'HEAD') && wantsHtml) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ code: 404, data: null, message: `Not found: ${req.method} ${req.url.split('?')[0]}` });
  };
  installErrorHandling(app, spa);

  for (const m of modules) {
    await app.register(async (scope) => {
      await m.routes(scope, ctx);
    }, { prefix: '/api' });
    const publicRoutes = m.publicRoutes;
    if (publicRoutes) {
      await app.register(async (scope) => {
        await publicRoutes(scope, ctx);
      });
    }
  }

  if (hasStatic) {
    const root = staticRoot as string;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', cacheControlOf(root, path));
      },
    });
  }

  await app.ready();
  return app;
}
