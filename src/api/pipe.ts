/*
 * Builds the requests for pipe products and for the options a product is described with. The
 * option lists depend on each other: a type id leads to materials, type and material together to
 * standards, and a province id to cities, whose ids lead to areas. Both product searches share
 * `pipeParams`, so a new filter has to be added there to reach either of them.
 */
import { directRead, FORM, request } from '@/plugins/request';
import { dropEmpty } from './params';
import type { NamedOption, Pipe, PipeCity, PipeForm, PipeQuery, PipeType } from './types/enterprise';

/**
 * Names each field, so other properties of `q` stay behind. `{ size: 10, page: 1, keyword: '' }`
 * gives size and page alone; a page of 0 would be dropped as well.
 */
function pipeParams(q: PipeQuery) {
  return dropEmpty({ size: q.size, page: q.page, keyword: q.keyword, pipeTypeIds: q.pipeTypeIds, cityIds: q.cityIds, enterpriseId: q.enterpriseId });
}

/** Pipe products and the option lists that describe them. */
export const PipeService = {
  /** The newest products of the home screen. */
  getHomePipe() {
    return request<Pipe[]>({ method: 'GET', url: '/pipe/homePage' });
  },
  getPipeType() {
    return request<PipeType[]>({ method: 'GET', url: '/app/pipeType' });
  },
  getMaterial(q: { pipeTypeId: number | string }) {
    return request<NamedOption[]>({ method: 'GET', url: '/material/GG', params: { pipeTypeId: q.pipeTypeId } });
  },
  getStandard(q: { pipeTypeId: number | string; materialId: number | string }) {
    return request<NamedOption[]>({ method: 'GET', url: '/app/standard', params: { pipeTypeId: q.pipeTypeId, materialId: q.materialId } });
  },
  // Unlike the search, this copies every property of the product into the form body, so extra ones
  // would go along.
  addPipe(product: PipeForm) {
    return request<unknown>({ method: 'POST', url: '/pipe', data: { ...product }, header: { contentType: FORM } });
  },
  getProvince() {
    return request<NamedOption[]>({ method: 'GET', url: '/app/provincial' });
  },
  getCity(q: { pId: number | string }) {
    return request<NamedOption[]>({ method: 'GET', url: '/app/city', params: { pId: q.pId } });
  },
  getArea(q: { cId: number | string }) {
    return request<NamedOption[]>({ method: 'GET', url: '/app/area', params: { cId: q.cId } });
  },
  getPipes(q: PipeQuery) {
    return request<Pipe[]>({ method: 'GET', url: '/pipe', params: pipeParams(q) });
  },
  getPipeCity() {
    return request<PipeCity[]>({ method: 'GET', url: '/pipe/city' });
  },
  // `[9, 10, 11]` travels as the one parameter "9,10,11" and `[9]` as "9".
  delPipes(ids: Array<number | string>) {
    return request<unknown>({ method: 'DELETE', url: '/pipe/batchDelete', params: { ids: ids.join(',') } });
  },
};

/** The public pipe query: no token, and no empty parameter ever travels. */
export function pipeQuery(q: PipeQuery) {
  return directRead<Pipe[]>('/pipe', pipeParams(q));
}
