import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';
import { call, makeTestServer } from './testing.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const release: Partial<Settings> = {
  releaseVersionCode: 80,
  releaseDescription: '新增电子合同#修复已知问题#优化体验',
  releaseAndroidUrl: 'https://dl.example.com/tubexa-80.apk',
  releaseIosUrl: 'https://apps.example.com/tubexa',
};

describe('GET /appUpdate', () => {
  it.each([
    ['no release configured', { releaseVersionCode: 0 }, 79, 'Android'],
    ['the same version', release, 80, 'Android'],
    ['a newer installed version', release, 81, 'iOS'],
    ['a web build', { ...release, releaseForce: true }, 79, 'web'],
  ])('answers isNewest with %s', async (_name, settings, versionCode, platform) => {
    app = await makeTestServer({ settings });
    const res = await call(app, 'GET', '/appUpdate', { query: { versionCode, platform } });
    expect(res).toEqual({ code: 200, message: '', data: { isNewest: true, isForce: false, description: '', downloadUrl: '' } });
  });

  it.each([
    ['Android', false, 'https://dl.example.com/tubexa-80.apk'],
    ['iOS', false, 'https://apps.example.com/tubexa'],
    ['Android', true, 'https://dl.example.com/tubexa-80.apk'],
    ['iOS', true, 'https://apps.example.com/tubexa'],
    ['HarmonyOS', false, 'https://dl.example.com/tubexa-80.apk'],
  ])('offers the release on %s (forced: %s)', async (platform, force, downloadUrl) => {
    app = await makeTestServer({ settings: { ...release, releaseForce: force } });
    const res = await call(app, 'GET', '/appUpdate', { query: { versionCode: 79, platform } });
    expect(res).toEqual({
      code: 200,
      message: '',
      data: { isNewest: false, isForce: force, description: '新增电子合同#修复已知问题#优化体验', downloadUrl },
    });
  });

  it('defaults the download addresses to the request origin and needs no login', async () => {
    app = await makeTestServer({ settings: { releaseVersionCode: 80 } });
    const res = await app.inject({
      url: '/api/appUpdate?versionCode=79&platform=Android',
      headers: { host: 'sandbox.local:9000', authorization: 'Bearer not-a-token-but-ignored?' },
    });
    const data = res.json().data as { downloadUrl: string };
    expect(data.downloadUrl).toBe('http://sandbox.local:9000/download/tubexa.apk');
  });

  it('answers 400 without a versionCode', async () => {
    app = await makeTestServer();
    expect(await call(app, 'GET', '/appUpdate', { query: { platform: 'Android' } })).toEqual({
      code: 400,
      data: null,
      message: '缺少参数 versionCode',
    });
    expect((await call(app, 'GET', '/appUpdate', { query: { versionCode: 'x', platform: 'Android' } })).message).toBe('versionCode必须是整数');
  });
});
