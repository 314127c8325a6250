/*
 * Runs the version check through sendOne and compares the request it yields: method, path, query
 * and the absent token. The number 79 is expected as query text.
 */
import { describe, expect, it } from 'vitest';
import { UpdateService } from './update';
import { sendOne } from '@/testing/wireForm';

describe('UpdateService on the wire', () => {
  it('checkVersion sends version code and platform in the query and no token', async () => {
    const seen = await sendOne(() => UpdateService.checkVersion({ versionCode: 79, platform: 'Android' }));
    expect(seen).toMatchObject({ method: 'GET', path: '/appUpdate', query: { versionCode: '79', platform: 'Android' }, json: undefined });
    expect(seen.authorization).toBeUndefined();
  });
});
