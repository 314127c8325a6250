/*
 * Checks the enterprise directory and the saving of an album through HTTP calls to test servers.
 * The directory tests read the demo data of one shared server and write nothing to it, so they can
 * run in any order. The album tests replace stored rows and therefore use a server of their own,
 * with login tokens fetched once beforehand. Picture addresses found in answers are requested
 * again to prove that the files behind them are served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer, tokensOf } from '../testing.js';
import { BARE_ENTERPRISE_ID } from '../seed/enterprise.js';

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

/**
 * An empty searchKey adds no WHERE clause and so lists every enterprise.
 */
const search = (query: Record<string, string | number>) => call<Entry[]>(app, 'GET', '/enterprise/getListWithSearchKey', { query });

/**
 * Takes an absolute address from an answer and requests its path from the shared app, giving
 * status and content type to compare.
 */
async function served(url: string): Promise<{ status: number; type: string }> {
  const res = await app.inject({ url: new URL(url).pathname });
  return { status: res.statusCode, type: String(res.headers['content-type']) };
}

describe('enterprise directory', () => {
  it('pages through every enterprise, all three natures, ten to a page, with logos that are served', async () => {
    const pages: Entry[][] = [];
    // The loop has no bound of its own: it ends when the answer's page info no longer reports a
    // next page, and a missing page info ends it too, failing the check inside.
    for (let page = 1; ; page++) {
      const res = await search({ size: 10, page, searchKey: '' });
      pages.push(res.data);
      if (!res.page?.hasNext) {
        // The bare enterprise has the highest demo id and the ids run from 1 without gaps, so its
        // id doubles as the total. Adding a demo enterprise after it breaks this check and the id
        // list below.
        expect(res.page).toMatchObject({ pages: page, total: BARE_ENTERPRISE_ID });
        break;
      }
    }
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const all = pages.flat();
    // Comparing the ids in order shows that no enterprise is skipped or repeated where one page
    // ends and the next begins.
    expect(all.map((e) => e.id)).toEqual(Array.from({ length: BARE_ENTERPRISE_ID }, (_, i) => i + 1));
    for (const nature of ['FACTORY', 'STOCKTRADER', 'TRADER']) expect(all.filter((e) => e.nature === nature).length).toBeGreaterThanOrEqual(3);
    expect(await served(all[5].logoUrl)).toEqual({ status: 200, type: 'image/png' });
  });

  // The search looks at names alone, so a scope finds nothing. For "%" likePattern builds the
  // pattern %\%%, which needs a real percent sign in the name; unescaped, it would match every
  // enterprise.
  it.each([
    ['a part of the name', '华信', [1]],
    ['a city in several names', '宁波', [15, 25]],
    ['a business scope that no name holds', '螺旋管', []],
    ['a LIKE wildcard, taken literally', '%', []],
  ])('searches by name: %s', async (_name, searchKey, ids) => {
    const res = await search({ size: 20, page: 1, searchKey });
    expect(res.data.map((e) => e.id)).toEqual(ids);
  });

  it('the bare enterprise has no logo, album, scope or introduction', async () => {
    const [entry] = (await search({ size: 10, page: 1, searchKey: '蓉信' })).data as Array<Entry & { introduction: string }>;
    expect(entry).toMatchObject({ id: BARE_ENTERPRISE_ID, logoUrl: '', manageNameList: [], introduction: '' });
    // With manage_ids '' the scope list must come out empty: splitting gives one empty string,
    // Number turns it into 0, and rangeIds drops it because ids must be above 0.
    const profile = await call<Record<string, unknown>>(app, 'GET', `/enterprise/${BARE_ENTERPRISE_ID}`);
    expect(profile.data).toMatchObject({ logoUrl: '', manageIds: '', manageList: [], introduction: '' });
    expect((await call<unknown[]>(app, 'GET', `/enterprise/image/${BARE_ENTERPRISE_ID}`)).data).toEqual([]);
  });

  it('names the business scopes of each entry', async () => {
    const res = await search({ size: 1, page: 1, searchKey: '华信' });
    expect(res.data[0].manageNameList).toEqual(['焊管', '镀锌管']);
  });

  it('answers the profile of one enterprise with its scope options', async () => {
    // The profile gives the scopes twice: as the stored id string "1,3" and as the options looked
    // up for those ids, sorted by id.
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
    // Compares paths only, so the order is checked without depending on the host in the address.
    expect(res.data.map((i) => new URL(i.imageUrl).pathname)).toEqual([1, 2, 3].map((n) => `/storage/app-entprise/album-4-${n}.jpg`));
    for (const i of res.data) expect(await served(i.imageUrl)).toEqual({ status: 200, type: 'image/jpeg' });
  });

  // An unknown id is a 404 on the album route too, which looks for the enterprise first; an
  // existing one without pictures gets an empty list instead.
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

describe('saving the album', () => {
  let own: FastifyInstance;
  let tok: Record<string, string>;
  beforeAll(async () => {
    own = await makeTestServer();
    tok = await tokensOf(own, ['13800000001', '13800000002', '13800000004']);
  });
  afterAll(() => own.close());

  // The origin has to be the one that inject requests carry by default, because the saved list is
  // compared with the album answer as whole addresses.
  const stored = (key: string) => `http://localhost:80/storage/${key}`;
  const album = async () => (await call<Array<{ imageUrl: string }>>(own, 'GET', '/enterprise/image/1')).data.map((i) => i.imageUrl);
  const save = (mobile: string, imageUrlList: unknown, enterpriseId = 1) => call(own, 'POST', '/enterprise/image', { token: tok[mobile], json: { enterpriseId, imageUrlList } });

  it('the manager replaces the whole album, in the order given', async () => {
    // The order differs from the file numbers and one picture is a licence, so the answer can
    // match only if the given order is kept; a stored picture need not come from the album to be
    // accepted.
    const list = [stored('app-entprise/album-1-3.jpg'), stored('app-entprise/licence-2.jpg'), stored('app-entprise/album-1-1.jpg')];
    expect(await save('13800000001', list)).toMatchObject({ code: 200 });
    expect(await album()).toEqual(list);
  });

  // The first two rows fail on who is asking, before the list is looked at. The others use the
  // enterprise's own manager, so that the list itself is the reason: ten pictures are one more
  // than ALBUM_MAX.
  it.each<[string, string, unknown, number, number]>([
    ['a member', '13800000002', [stored('app-entprise/album-1-1.jpg')], 1, 403],
    ['another enterprise’s manager', '13800000004', [stored('app-entprise/album-1-1.jpg')], 1, 403],
    ['an empty album', '13800000001', [], 1, 400],
    ['ten pictures', '13800000001', Array.from({ length: 10 }, () => stored('app-entprise/album-1-1.jpg')), 1, 400],
    ['a picture from elsewhere', '13800000001', ['https://tracker.example/a.jpg'], 1, 400],
  ])('refuses %s and keeps the album', async (_name, mobile, list, enterpriseId, code) => {
    // Read afresh for each case, since the test above has already replaced the demo album.
    const before = await album();
    expect(await save(mobile, list, enterpriseId)).toMatchObject({ code });
    expect(await album()).toEqual(before);
  });
});
