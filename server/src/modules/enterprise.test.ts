import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer } from '../testing.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestServer();
});
afterAll(() => app.close());

interface Entry {
  id: number;
  name: string;
  nature: string;
  logoUrl: string;
  manageNameList: string[];
}

const search = (query: Record<string, string | number>) => call<Entry[]>(app, 'GET', '/enterprise/getListWithSearchKey', { query });

async function served(url: string): Promise<{ status: number; type: string }> {
  const res = await app.inject({ url: new URL(url).pathname });
  return { status: res.statusCode, type: String(res.headers['content-type']) };
}

describe('enterprise directory', () => {
  it('lists a dozen enterprises of all three natures, ten to a page, with logos that are served', async () => {
    const first = await search({ size: 10, page: 1, searchKey: '' });
    expect(first.page).toEqual({ pages: 2, total: 12, hasNext: true });
    const second = await search({ size: 10, page: 2, searchKey: '' });
    expect(second.page?.hasNext).toBe(false);
    const all = [...first.data, ...second.data];
    expect(new Set(all.map((e) => e.id)).size).toBe(12);
    for (const nature of ['FACTORY', 'STOCKTRADER', 'TRADER']) expect(all.filter((e) => e.nature === nature).length).toBeGreaterThanOrEqual(3);
    expect(await served(all[5].logoUrl)).toEqual({ status: 200, type: 'image/png' });
  });

  it.each([
    ['a part of the name', '华信', [1]],
    ['a business scope', '螺旋管', [3, 6, 9]],
    ['a city of the address', '无锡', [5, 12]],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('searches by %s', async (_name, searchKey, ids) => {
    const res = await search({ size: 20, page: 1, searchKey });
    expect(res.data.map((e) => e.id)).toEqual(ids);
  });

  it('names the business scopes of each entry', async () => {
    const res = await search({ size: 1, page: 1, searchKey: '华信' });
    expect(res.data[0].manageNameList).toEqual(['焊管', '镀锌管']);
  });

  it('answers the profile of one enterprise with its scope options', async () => {
    const res = await call<Record<string, unknown>>(app, 'GET', '/enterprise/2');
    expect(res.data).toMatchObject({
      id: 2,
      name: '沪东联创钢管贸易有限公司',
      nature: 'TRADER',
      manageIds: '1,3',
      manageList: [
        { id: 1, range: '焊管' },
        { id: 3, range: '无缝管' },
      ],
    });
    expect(await served(res.data.businessLicenseUrl as string)).toMatchObject({ status: 200 });
  });

  it('answers the album in order, each picture served', async () => {
    const res = await call<Array<{ imageUrl: string }>>(app, 'GET', '/enterprise/image/4');
    expect(res.data.map((i) => new URL(i.imageUrl).pathname)).toEqual([1, 2, 3].map((n) => `/storage/app-entprise/album-4-${n}.jpg`));
    for (const i of res.data) expect(await served(i.imageUrl)).toEqual({ status: 200, type: 'image/jpeg' });
  });

  it.each([
    ['/enterprise/99', 404, '企业不存在'],
    ['/enterprise/image/99', 404, '企业不存在'],
    ['/enterprise/abc', 400, '企业id必须是整数'],
  ])('%s answers %s', async (path, code, message) => {
    expect(await call(app, 'GET', path)).toMatchObject({ code, message });
  });

  it('lists every business-scope option', async () => {
    const res = await call<Array<{ id: number; range: string }>>(app, 'GET', '/enterprise/manageRange');
    expect(res.data.slice(0, 3)).toEqual([
      { id: 1, range: '焊管' },
      { id: 2, range: '镀锌管' },
      { id: 3, range: '无缝管' },
    ]);
  });
});
