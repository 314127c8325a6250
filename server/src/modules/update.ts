// App update check: GET /appUpdate. No login needed; a web build (platform=web) is always up to date. The newest release, its notes and its forced
// flag are settings (RELEASE_*). The default download addresses are served here too, as stand-ins:
// a placeholder package (not an installable one) and a page in place of the app store.
import { ok } from '../envelope.js';
import { ACCOUNT, type UpdateInfo } from '../../../contract/account.js';
import { api } from '../params.js';
import { inlineSource, setPagePolicy, type Directives } from '../security.js';
import type { SandboxModule } from '../types.js';

export type { UpdateInfo };

const STORE_STYLE = 'body { font-family: sans-serif; text-align: center; padding: 48px 16px; }';
const STORE_POLICY: Directives = { 'default-src': ["'none'"], 'style-src': [inlineSource(STORE_STYLE)] };

export const updateModule: SandboxModule = {
  name: 'update',
  schema: '',
  routes(scope, ctx) {
    const app = api(scope);
    app.get('/appUpdate', { schema: ACCOUNT.update }, async (req) => {
      const { versionCode } = req.query;
      const platform = req.query.platform ?? '';
      const s = ctx.settings;
      // A web build is served fresh at every load and has no package to install.
      const web = platform.toLowerCase() === 'web';
      if (web || s.releaseVersionCode <= 0 || (versionCode ?? 0) >= s.releaseVersionCode) {
        return ok<UpdateInfo>({ isNewest: true, isForce: false, description: '', downloadUrl: '' });
      }
      const origin = ctx.publicOrigin(req);
      const downloadUrl = platform.toLowerCase() === 'ios'
        ? s.releaseIosUrl || `${origin}/download/tubexa-ios`
        : s.releaseAndroidUrl || `${origin}/download/tubexa.apk`;
      return ok<UpdateInfo>({ isNewest: false, isForce: s.releaseForce, description: s.releaseDescription, downloadUrl });
    });
  },
  publicRoutes(app, ctx) {
    app.get('/download/tubexa.apk', async (_req, reply) => {
      const body = Buffer.from(`Tubexa sandbox release ${ctx.settings.releaseVersionCode}: placeholder package\n`);
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Disposition', 'attachment; filename="tubexa.apk"')
        .header('Content-Length', body.length)
        .send(body);
    });
    app.get('/download/tubexa-ios', async (_req, reply) =>
      setPagePolicy(reply, ctx, STORE_POLICY)
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tubexa</title><style>${STORE_STYLE}</style></head><body><h1>Tubexa</h1><p>新版本 ${ctx.settings.releaseVersionCode}</p><p>沙盒环境：此页代替应用商店。</p></body></html>`),
    );
  },
};
