import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer } from '../testing.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestServer();
});
afterAll(() => app.close());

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

const pipes = (query: Record<string, string | number>) => call<PipeEntry[]>(app, 'GET', '/pipe', { query });

describe('pipe catalogue', () => {
  it('pages the products newest first, three pages at least, in one stable order', async () => {
    const all = await pipes({ size: 100, page: 1 });
    const walked: PipeEntry[] = [];
    let page = 1;
    for (; ; page++) {
      const res = await pipes({ size: 10, page });
      walked.push(...res.data);
      expect(res.page?.hasNext).toBe(page < (res.page?.pages ?? 0));
      if (!res.page?.hasNext) break;
    }
    expect(page).toBeGreaterThanOrEqual(3);
    expect(walked.map((p) => p.id)).toEqual(all.data.map((p) => p.id));
    expect(all.data[0].id).toBeGreaterThan(all.data[9].id);
  });

  it.each<[string, Record<string, string | number>, (p: PipeEntry) => boolean]>([
    ['one type', { pipeTypeIds: '2' }, (p) => p.pipeTypeId === 2],
    ['two types', { pipeTypeIds: '3,6' }, (p) => p.pipeTypeId === 3 || p.pipeTypeId === 6],
    ['a city', { cityIds: '320200' }, (p) => p.city === '无锡市'],
    ['an enterprise', { enterpriseId: 1 }, (p) => p.enterpriseId === 1],
    ['a keyword in the specification', { keyword: '*3.75' }, (p) => p.specification.includes('*3.75')],
    ['a keyword in the enterprise name', { keyword: '华信' }, (p) => p.enterpriseId === 1],
    ['keyword, type and city together', { keyword: 'DN', pipeTypeIds: '2', cityIds: '120100,330200' }, (p) => p.specification.includes('DN') && p.pipeTypeId === 2 && ['天津市', '宁波市'].includes(p.city)],
    ['type and city together', { pipeTypeIds: '1', cityIds: '120100' }, (p) => p.pipeTypeId === 1 && p.city === '天津市'],
  ])('filters by %s', async (_name, filter, holds) => {
    const all = await pipes({ size: 100, page: 1 });
    const res = await pipes({ size: 100, page: 1, ...filter });
    expect(res.data.length).toBeGreaterThan(0);
    expect(res.data.every(holds)).toBe(true);
    expect(res.data.map((p) => p.id)).toEqual(all.data.filter(holds).map((p) => p.id));
  });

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
    expect(new Set(res.data.map((p) => p.pipeTypeId)).size).toBe(res.data.length);
    const all = await pipes({ size: 100, page: 1 });
    for (const p of res.data) expect(all.data.find((q) => q.pipeTypeId === p.pipeTypeId)?.id).toBe(p.id);
    const pic = await app.inject({ url: new URL(res.data[0].imgUrl).pathname });
    expect(pic.statusCode).toBe(200);
  });

  it('lists the cities that hold products', async () => {
    const cities = await call<Array<{ cityId: number; city: string }>>(app, 'GET', '/pipe/city');
    expect(cities.data.length).toBeGreaterThan(3);
    const all = await pipes({ size: 100, page: 1 });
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
    expect(cities.data.map((c) => c.name)).toEqual(['唐山市', '沧州市']);
    const areas = await call<Array<{ id: number; name: string }>>(app, 'GET', '/app/area', { query: { cId: cities.data[0].id } });
    expect(areas.data.map((a) => a.name)).toEqual(['路北区', '丰南区']);
  });

  it.each([
    ['/material/GG', {}, '缺少参数 pipeTypeId'],
    ['/app/standard', { pipeTypeId: 1 }, '缺少参数 materialId'],
    ['/app/city', {}, '缺少参数 pId'],
    ['/app/area', { cId: 'x' }, 'cId必须是整数'],
  ])('%s without its parameter is a 400', async (path, query, message) => {
    expect(await call(app, 'GET', path, { query })).toMatchObject({ code: 400, message });
  });
});
