/*
 * Drives the product catalogue, the option lists and the adding and deleting of products through a
 * Fastify test server, comparing replies with each other and with known sample data. The first two
 * groups share one server and only read from it; the last group, which adds and deletes products,
 * makes a server for itself. Filter tests take the unfiltered catalogue as their reference: a
 * predicate in plain code picks the expected products from it, and the route must give the same
 * ids in the same order. Names, ids and minimum counts are written into the tests, so changing the
 * sample data can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer, tokensOf } from '../testing.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestServer();
});
afterAll(() => app.close());

/**
 * Only the fields these tests look at; the route also answers with the enterprise's name, the
 * standard, the province and the district.
 */
interface PipeEntry {
  id: number;
  enterpriseId: number;
  pipeTypeId: number;
  pipeType: string;
  specification: string;
  material: string;
  city: string;
  imgUrl: string;
}

/**
 * Reads `app` when called, so it works only inside tests and hooks, after beforeAll has assigned
 * the server.
 */
const pipes = (query: Record<string, string | number>) => call<PipeEntry[]>(app, 'GET', '/pipe', { query });

describe('pipe catalogue', () => {
  it('pages the products newest first, three pages at least, in one stable order', async () => {
    // One page of 100 serves as the whole catalogue here and below, which holds only while there
    // are no more than 100 products.
    const all = await pipes({ size: 100, page: 1 });
    const walked: PipeEntry[] = [];
    let page = 1;
    for (; ; page++) {
      const res = await pipes({ size: 10, page });
      walked.push(...res.data);
      // With 25 products there are 3 pages, so hasNext must be true on pages 1 and 2 and false on
      // 3. A reply without page data fails here, since undefined is not false.
      expect(res.page?.hasNext).toBe(page < (res.page?.pages ?? 0));
      if (!res.page?.hasNext) break;
    }
    expect(page).toBeGreaterThanOrEqual(3);
    // Comparing the full id sequence catches a product skipped or repeated where two pages meet,
    // as well as a changed order.
    expect(walked.map((p) => p.id)).toEqual(all.data.map((p) => p.id));
    expect(all.data[0].id).toBeGreaterThan(all.data[9].id);
  });

  // Each row pairs a query with a predicate saying the same in plain code. A keyword is looked for
  // in both the enterprise's name and the size text, while a keyword row's predicate tests one of
  // them, so the row also requires that the other brings in nothing more. The repeated 3 in
  // '1,3,6,3' must not change the result.
  it.each<[string, Record<string, string | number>, (p: PipeEntry) => boolean]>([
    ['one type', { pipeTypeIds: '2' }, (p) => p.pipeTypeId === 2],
    ['two types', { pipeTypeIds: '3,6' }, (p) => p.pipeTypeId === 3 || p.pipeTypeId === 6],
    ['three types, one of them twice', { pipeTypeIds: '1,3,6,3' }, (p) => [1, 3, 6].includes(p.pipeTypeId)],
    ['a city', { cityIds: '320200' }, (p) => p.city === '无锡市'],
    ['an enterprise', { enterpriseId: 1 }, (p) => p.enterpriseId === 1],
    ['a keyword in the size text', { keyword: '*3.75' }, (p) => p.specification.includes('*3.75')],
    ['a keyword in the enterprise name', { keyword: '华信' }, (p) => p.enterpriseId === 1],
    ['keyword, type and city together', { keyword: 'DN', pipeTypeIds: '2', cityIds: '120100,330200' }, (p) => p.specification.includes('DN') && p.pipeTypeId === 2 && ['天津市', '宁波市'].includes(p.city)],
    ['type and city together', { pipeTypeIds: '1', cityIds: '120100' }, (p) => p.pipeTypeId === 1 && p.city === '天津市'],
  ])('filters by %s', async (_name, filter, holds) => {
    const all = await pipes({ size: 100, page: 1 });
    const res = await pipes({ size: 100, page: 1, ...filter });
    // Without this an empty reply would pass the next check, because every() is true for an empty
    // array.
    expect(res.data.length).toBeGreaterThan(0);
    expect(res.data.every(holds)).toBe(true);
    // The line above finds wrong products in the reply; this one also finds missing ones and a
    // different order.
    expect(res.data.map((p) => p.id)).toEqual(all.data.filter(holds).map((p) => p.id));
    expect(res.page).toEqual({ pages: 1, total: res.data.length, hasNext: false });
    // counted and paged alike: ten at a time, the same products in the same order
    const paged: PipeEntry[] = [];
    for (let page = 1; page <= Math.ceil(res.data.length / 10); page++) {
      const part = await pipes({ size: 10, page, ...filter });
      // For 23 hits, page 2 has a next page (20 < 23) and page 3 has none (30 < 23 is false). With
      // exactly 10 hits, 10 < 10 is false, so a full last page promises nothing further.
      expect(part.page).toEqual({ pages: Math.ceil(res.data.length / 10), total: res.data.length, hasNext: page * 10 < res.data.length });
      paged.push(...part.data);
    }
    expect(paged.map((p) => p.id)).toEqual(res.data.map((p) => p.id));
  });

  // The keyword search covers enterprise names and size texts, not materials, so a material's name
  // finds nothing. An unescaped underscore in LIKE stands for any one character and would match
  // nearly everything.
  it.each([
    ['a material name', 'J55'],
    ['a LIKE wildcard, taken literally', '_'],
  ])('a keyword matches nothing else: %s', async (_name, keyword) => {
    const res = await pipes({ size: 10, page: 1, keyword });
    expect(res.data).toEqual([]);
    expect(res.page?.hasNext).toBe(false);
  });

  it('refuses a malformed id list', async () => {
    expect(await pipes({ pipeTypeIds: '1,x' })).toMatchObject({ code: 400, message: 'pipeTypeIds格式错误' });
  });

  it('the home page shows the newest product of each type, pictures served', async () => {
    const res = await call<PipeEntry[]>(app, 'GET', '/pipe/homePage');
    expect(res.data.length).toBeGreaterThan(1);
    // As many distinct types as products means that no type appears twice.
    expect(new Set(res.data.map((p) => p.pipeTypeId)).size).toBe(res.data.length);
    const all = await pipes({ size: 100, page: 1 });
    // The catalogue is newest first, so find() returns the newest product of that type.
    for (const p of res.data) expect(all.data.find((q) => q.pipeTypeId === p.pipeTypeId)?.id).toBe(p.id);
    // inject() calls the server without a network, so only the path is used. new URL() throws on a
    // relative address, so the picture's address must be absolute.
    const pic = await app.inject({ url: new URL(res.data[0].imgUrl).pathname });
    expect(pic.statusCode).toBe(200);
  });

  it('lists the cities that hold products', async () => {
    const cities = await call<Array<{ cityId: number; city: string }>>(app, 'GET', '/pipe/city');
    expect(cities.data.length).toBeGreaterThan(3);
    const all = await pipes({ size: 100, page: 1 });
    // Compared as sets, since the cities come by id and the products by age.
    expect(new Set(cities.data.map((c) => c.city))).toEqual(new Set(all.data.map((p) => p.city)));
  });
});

describe('option lists', () => {
  it('walks from a type to its materials and standards', async () => {
    const types = await call<Array<{ id: number; name: string }>>(app, 'GET', '/app/pipeType');
    const spiral = types.data.find((t) => t.name === '螺旋焊管');
    expect(spiral).toBeDefined();
    const materials = await call<Array<{ id: number; name: string }>>(app, 'GET', '/material/GG', { query: { pipeTypeId: spiral!.id } });
    expect(materials.data.map((m) => m.name)).toContain('Q235B');
    const q235 = materials.data.find((m) => m.name === 'Q235B')!;
    const standards = await call<Array<{ id: number; name: string }>>(app, 'GET', '/app/standard', { query: { pipeTypeId: spiral!.id, materialId: q235.id } });
    expect(standards.data.map((s) => s.name)).toContain('SY/T 5037-2018');
  });

  it('walks from a province to its cities and districts', async () => {
    const provinces = await call<Array<{ id: number; name: string }>>(app, 'GET', '/app/provincial');
    const hebei = provinces.data.find((p) => p.name === '河北省')!;
    const cities = await call<Array<{ id: number; name: string }>>(app, 'GET', '/app/city', { query: { pId: hebei.id } });
    // An exact list in id order; the next request relies on its first entry.
    expect(cities.data.map((c) => c.name)).toEqual(['唐山市', '沧州市']);
    const areas = await call<Array<{ id: number; name: string }>>(app, 'GET', '/app/area', { query: { cId: cities.data[0].id } });
    expect(areas.data.map((a) => a.name)).toEqual(['路北区', '丰南区']);
  });

  // The standards row sends the type but not the material, so the message must name the parameter
  // that is absent. The last row sends a value that is no integer and gets a different message.
  it.each([
    ['/material/GG', {}, '缺少参数 pipeTypeId'],
    ['/app/standard', { pipeTypeId: 1 }, '缺少参数 materialId'],
    ['/app/city', {}, '缺少参数 pId'],
    ['/app/area', { cId: 'x' }, 'cId必须是整数'],
  ])('%s without its parameter is a 400', async (path, query, message) => {
    expect(await call(app, 'GET', path, { query })).toMatchObject({ code: 400, message });
  });
});

describe('an enterprise’s own products', () => {
  let own: FastifyInstance;
  let tok: Record<string, string>;
  beforeAll(async () => {
    own = await makeTestServer();
    // Tokens are keyed by mobile number. The first two accounts act for enterprise 1, the third
    // belongs to no enterprise, and the fourth may not delete enterprise 1's products.
    tok = await tokensOf(own, ['13800000001', '13800000002', '13800000003', '13800000004']);
  });
  afterAll(() => own.close());

  const ofEnterprise = async (id: number) => (await call<PipeEntry[]>(own, 'GET', '/pipe', { query: { size: 100, page: 1, enterpriseId: id } })).data;
  // 热镀锌管 / Q235B / GB/T 3091-2015, in 天津市 天津市 北辰区; names as the form sends them, which the lists override
  const product = (over: Record<string, string | number> = {}) => ({
    typeId: 2,
    type: '热镀锌管',
    materialId: 2,
    material: 'Q235B',
    standardId: 1,
    standard: 'GB/T 3091-2015',
    specification: 'DN65*3.5',
    provincialId: 120000,
    provincial: '天津市',
    cityId: 120100,
    city: '天津市',
    areaId: 120113,
    area: '北辰区',
    detailAddress: '双口物流园3号库',
    imgUrl: 'http://localhost:80/storage/app-pipe/demo-1.jpg',
    ...over,
  });

  it('enterprise 1 has more than one page of products', async () => {
    expect((await ofEnterprise(1)).length).toBeGreaterThan(10);
  });

  it('a member adds a product to their own enterprise; it leads the catalogue with the lists’ names', async () => {
    // The type name sent is deliberately wrong: the reply must carry the name that belongs to
    // typeId 2.
    const res = await call<{ id: number }>(own, 'POST', '/pipe', { token: tok['13800000002'], form: product({ type: '随便写的名称' }) });
    expect(res.code).toBe(200);
    const [first] = (await call<PipeEntry[]>(own, 'GET', '/pipe', { query: { size: 10, page: 1 } })).data;
    expect(first).toMatchObject({ id: res.data.id, enterpriseId: 1, pipeType: '热镀锌管', material: 'Q235B', specification: 'DN65*3.5', city: '天津市' });
    expect(new URL(first.imgUrl).pathname).toBe('/storage/app-pipe/demo-1.jpg');
  });

  // Each row spoils one field of an otherwise valid product, so the refusal has a single cause.
  // The 26 characters are one over the limit, and city 310100 exists but lies outside province
  // 120000.
  it.each<[string, Record<string, string | number>, number, string]>([
    ['a missing field', { detailAddress: '' }, 400, '请完善产品信息'],
    ['a specification of spaces', { specification: '   ' }, 400, '请完善产品信息'],
    ['a specification over 25 characters', { specification: 'D'.repeat(26) }, 400, '规格型号不能超过25个字符'],
    ['a material the type does not come in', { materialId: 6 }, 400, '产品名称与材质不匹配'],
    ['a standard of another type', { standardId: 8 }, 400, '执行标准与产品名称、材质不匹配'],
    ['a city of another province', { cityId: 310100 }, 400, '城市不在所选省份'],
    ['a district of another city', { areaId: 310113 }, 400, '区县不在所选城市'],
    ['a snapshot from elsewhere', { imgUrl: 'https://tracker.example/p.jpg' }, 400, '产品快照必须是本平台上传的图片'],
  ])('refuses %s', async (_name, over, code, message) => {
    const before = await ofEnterprise(1);
    expect(await call(own, 'POST', '/pipe', { token: tok['13800000002'], form: product(over) })).toMatchObject({ code, message });
    // The unchanged list shows that the refusal came before anything was stored.
    expect(await ofEnterprise(1)).toEqual(before);
  });

  it('a person without enterprise adds nothing', async () => {
    expect(await call(own, 'POST', '/pipe', { token: tok['13800000003'], form: product() })).toMatchObject({ code: 403 });
    // Without a token the answer is 401, not 403: the login is checked before the enterprise.
    expect(await call(own, 'POST', '/pipe', { form: product() })).toMatchObject({ code: 401 });
  });

  it('deletes only the caller’s own enterprise’s products: a list with another’s id deletes none', async () => {
    const [a, b] = await ofEnterprise(1);
    const [foreign] = await ofEnterprise(2);
    const attempts: Array<[string, string, number]> = [
      ['13800000002', `${a.id},${foreign.id}`, 403],
      ['13800000004', String(a.id), 403],
      ['13800000003', String(a.id), 403],
      ['13800000002', `${a.id},x`, 400],
    ];
    // In the first attempt one of two ids belongs to enterprise 1, so the count of own products,
    // 1, differs from the 2 asked for and the whole list is refused. The last fails on its format.
    for (const [mobile, ids, code] of attempts) expect(await call(own, 'DELETE', '/pipe/batchDelete', { token: tok[mobile], query: { ids } })).toMatchObject({ code });
    // The caller's own product must survive too, which a delete that merely skipped foreign ids
    // would not ensure.
    expect((await ofEnterprise(1)).map((p) => p.id)).toContain(a.id);
    expect((await ofEnterprise(2)).map((p) => p.id)).toContain(foreign.id);

    // Another account of the same enterprise deletes both, so the right goes with the enterprise
    // and not with whoever added the product.
    expect(await call(own, 'DELETE', '/pipe/batchDelete', { token: tok['13800000001'], query: { ids: `${a.id},${b.id}` } })).toMatchObject({ code: 200 });
    const left = (await ofEnterprise(1)).map((p) => p.id);
    expect(left).not.toContain(a.id);
    expect(left).not.toContain(b.id);
  });
});
