// App update check: GET /appUpdate. No login needed.
import { ok } from '../envelope.js';
import { readInt, readText } from '../params.js';
import type { SandboxModule } from '../types.js';

/** `UpdateInfo`. */
export interface UpdateInfo {
  isNewest: boolean;
  isForce: boolean;
  description: string;
  downloadUrl: string;
}

export const updateModule: SandboxModule = {
  name: 'update',
  schema: '',
  routes(app, ctx) {
    app.get('/appUpdate', async (req) => {
      const versionCode = readInt(req.query, 'versionCode', null, { required: '缺少参数 versionCode', min: 0, label: 'versionCode' });
      const platform = readText(req.query, 'platform');
      const s = ctx.settings;
      if (s.releaseVersionCode <= 0 || (versionCode ?? 0) >= s.releaseVersionCode) {
        return ok<UpdateInfo>({ isNewest: true, isForce: false, description: '', downloadUrl: '' });
      }
      const origin = ctx.publicOrigin(req);
      const downloadUrl = platform.toLowerCase() === 'ios'
        ? s.releaseIosUrl || `${origin}/download/tubexa-ios`
        : s.releaseAndroidUrl || `${origin}/download/tubexa.apk`;
      return ok<UpdateInfo>({ isNewest: false, isForce: s.releaseForce, description: s.releaseDescription, downloadUrl });
    });
  },
};
