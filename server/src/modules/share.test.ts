/*
 * Checks the public share page, the stored app logo and the download addresses of a release
 * against one server started for the whole file. Requests are injected into the app, so no port is
 * opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer } from '../testing.js';

let app: FastifyInstance;
// The release is set to version 80 so that the update requests below, which report version 79,
// come from an older app and get a download address.
beforeAll(async () => {
  app = await makeTestServer({ settings: { releaseVersionCode: 80 } });
});
afterAll(() => app.close());

describe('share page and fixed pictures', () => {
  it.each(['/share', '/share/'])('serves the shared-post page at %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain("'/api/topic/withoutToken/' + encodeURIComponent(id)");
    expect(res.body).toContain("copy('qvzr?id=' + postId())");
    // what the page shows is never written as markup
    expect(res.body).not.toContain('innerHTML');
  });

  it('stores the app logo used by shares without media', async () => {
    const res = await app.inject({ url: '/storage/app-avatar/logo.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it('serves the default download addresses of a release', async () => {
    const info = await call<{ downloadUrl: string }>(app, 'GET', '/appUpdate', { query: { versionCode: 79, platform: 'Android' } });
    // The address is absolute, but an injected request needs only its path.
    const apk = await app.inject({ url: new URL(info.data.downloadUrl).pathname });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    const ios = await call<{ downloadUrl: string }>(app, 'GET', '/appUpdate', { query: { versionCode: 79, platform: 'iOS' } });
    expect((await app.inject({ url: new URL(ios.data.downloadUrl).pathname })).statusCode).toBe(200);
  });
});
