/*
 * Sends the pipe requests through `sendOne` and compares what reached the wire with a written-down
 * method, path, query and form. The table covers `PipeService` and leaves the token out of the
 * comparison; the last block covers `pipeQuery`, where the missing token is part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { PipeService, pipeQuery } from './pipe';
import type { PipeForm, PipeQuery } from './types/enterprise';
import { expected, sendOne, withoutAuth, type Wire } from '@/testing/wireForm';

/**
 * Keep every field filled: `asText` would turn an undefined one into the text "undefined" and
 * expect that in the form.
 */
const product: PipeForm = {
  typeId: 1,
  type: '直缝焊管',
  materialId: 2,
  material: 'Q235B',
  standardId: 3,
  standard: 'GB/T 3091-2015',
  specification: 'DN100*3.75',
  provincialId: 12,
  provincial: '天津市',
  cityId: 1201,
  city: '天津市',
  areaId: 120112,
  area: '津南区',
  detailAddress: '双港工业园华信路8号',
  imgUrl: 'https://oss.example/app-pipe/1.jpg',
};

/**
 * A form body carries text only, so the expected form is the product with each value as a string:
 * `typeId: 1` becomes "1".
 */
const asText = (o: object) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]));

/**
 * Test title, call and expected request. The call is wrapped in a function so that nothing is sent
 * before `sendOne` runs it.
 */
const rows: Array<[string, () => Promise<unknown>, Wire]> = [
  ['getHomePipe', () => PipeService.getHomePipe(), { method: 'GET', path: '/pipe/homePage' }],
  ['getPipeType', () => PipeService.getPipeType(), { method: 'GET', path: '/app/pipeType' }],
  ['getMaterial', () => PipeService.getMaterial({ pipeTypeId: 1 }), { method: 'GET', path: '/material/GG', query: { pipeTypeId: '1' } }],
  ['getStandard', () => PipeService.getStandard({ pipeTypeId: 1, materialId: 2 }), { method: 'GET', path: '/app/standard', query: { pipeTypeId: '1', materialId: '2' } }],
  ['addPipe in a form body', () => PipeService.addPipe(product), { method: 'POST', path: '/pipe', form: asText(product) }],
  ['getProvince', () => PipeService.getProvince(), { method: 'GET', path: '/app/provincial' }],
  ['getCity', () => PipeService.getCity({ pId: 12 }), { method: 'GET', path: '/app/city', query: { pId: '12' } }],
  ['getArea', () => PipeService.getArea({ cId: 1201 }), { method: 'GET', path: '/app/area', query: { cId: '1201' } }],
  [
    'getPipes drops empty filters',
    () => PipeService.getPipes({ size: 10, page: 1, keyword: '', pipeTypeIds: '1,2', cityIds: '' }),
    { method: 'GET', path: '/pipe', query: { size: '10', page: '1', pipeTypeIds: '1,2' } },
  ],
  ['getPipeCity', () => PipeService.getPipeCity(), { method: 'GET', path: '/pipe/city' }],
  ['delPipes with one id has no separator', () => PipeService.delPipes([9]), { method: 'DELETE', path: '/pipe/batchDelete', query: { ids: '9' } }],
  ['delPipes with several ids', () => PipeService.delPipes([9, 10, 11]), { method: 'DELETE', path: '/pipe/batchDelete', query: { ids: '9,10,11' } }],
];

describe('PipeService on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    expect(withoutAuth(await sendOne(call))).toEqual(expected(wire));
  });
});

describe('the public pipe query', () => {
  it.each<[string, PipeQuery, Record<string, string>]>([
    ['no keyword and no filters', { size: 10, page: 1, keyword: '', pipeTypeIds: '', cityIds: '' }, { size: '10', page: '1' }],
    ['an enterprise page', { size: 6, page: 2, enterpriseId: 3 }, { size: '6', page: '2', enterpriseId: '3' }],
    [
      'every filter',
      { size: 10, page: 3, keyword: '镀锌 管', pipeTypeIds: '1,4', cityIds: '1201,3101', enterpriseId: '' },
      { size: '10', page: '3', keyword: '镀锌 管', pipeTypeIds: '1,4', cityIds: '1201,3101' },
    ],
  ])('with %s carries no empty parameter and no token', async (_name, q, query) => {
    // The other service tests see "Bearer T" through this same helper, so an undefined
    // authorization below shows that the query itself goes without the token.
    const seen = await sendOne(() => pipeQuery(q));
    expect(seen).toMatchObject({ method: 'GET', path: '/pipe' });
    // `toEqual` is needed here: `toMatchObject`, as used above, would let an extra empty parameter
    // through.
    expect(seen.query).toEqual(query);
    expect(seen.authorization).toBeUndefined();
  });
});
