/*
 * Maps enterprise operations onto the request client, one call each, and returns the client's
 * promise without touching the answer. Ids that land in a path are escaped first, while those in a
 * query or body are passed as they are. The search at the end stands apart: it goes through
 * `directRead`, not through the client used by the rest.
 */
import { directRead, FORM, request } from '@/plugins/request';
import { segment } from './params';
import type {
  Enterprise,
  EnterpriseAlbum,
  EnterpriseExistResult,
  EnterpriseForm,
  EnterpriseImage,
  EnterpriseMember,
  EnterpriseSearchQuery,
  JoinApplication,
  JoinDecision,
  ListQuery,
  ManageRange,
} from './types/enterprise';

/** Enterprises: certification, profile, album, staff accounts and join applications. */
export const EnterpriseService = {
  getEntExist(name: string) {
    return request<EnterpriseExistResult>({ method: 'GET', url: '/enterprise/name', params: { name } });
  },
  postEntprise(enterprise: EnterpriseForm) {
    // A shallow copy: every property of the argument travels, including any beyond the declared
    // type.
    return request<unknown>({ method: 'POST', url: '/enterpriseCheck', data: { ...enterprise } });
  },
  getRange() {
    return request<ManageRange[]>({ method: 'GET', url: '/enterprise/manageRange' });
  },
  getEntStatus() {
    return request<{ canEdit: boolean }>({ method: 'GET', url: '/enterprise/canEdit' });
  },
  getInfo(id: number | string) {
    // `id` may be a string, so it is escaped: '7?x=1' becomes 7%3Fx%3D1 and can't add a query or
    // another path level.
    return request<Enterprise>({ method: 'GET', url: `/enterprise/${segment(id)}` });
  },
  putEntprise(enterprise: EnterpriseForm & { id: number }) {
    return request<unknown>({ method: 'PUT', url: '/enterprise', data: { ...enterprise } });
  },
  getImg(id: number | string) {
    return request<EnterpriseImage[]>({ method: 'GET', url: `/enterprise/image/${segment(id)}` });
  },
  putImg(album: EnterpriseAlbum) {
    // The list is copied too, so a later change to the caller's array doesn't reach the request
    // data.
    return request<unknown>({ method: 'POST', url: '/enterprise/image', data: { enterpriseId: album.enterpriseId, imageUrlList: [...album.imageUrlList] } });
  },
  getUserList(params: ListQuery) {
    // `status` is always empty, whatever the caller's object holds; only page and size are taken
    // from it.
    return request<EnterpriseMember[]>({ method: 'GET', url: '/enterprise/user/list', params: { page: params.page, size: params.size, status: '' } });
  },
  delUser(userId: number | string) {
    // A PUT with its id in the query and no body.
    return request<unknown>({ method: 'PUT', url: '/enterprise/user', params: { userId } });
  },
  getUserApply(params: ListQuery) {
    return request<JoinApplication[]>({ method: 'GET', url: '/applyEnterprise', params: { page: params.page, size: params.size, status: '' } });
  },
  putUserApply(params: { id: number | string; status: JoinDecision }) {
    return request<unknown>({ method: 'PUT', url: '/applyEnterprise', params: { id: params.id, status: params.status } });
  },
  postApply(application: { remark: string; enterpriseId: number | string }) {
    return request<unknown>({
      method: 'POST',
      url: '/applyEnterprise',
      data: { remark: application.remark, enterpriseId: application.enterpriseId },
      header: { contentType: FORM },
    });
  },
};

/** The public enterprise search: no token; `searchKey` always travels, empty for all. */
export function enterpriseSearch(query: EnterpriseSearchQuery) {
  // `??` replaces only undefined and null; any other key passes as it is.
  return directRead<Enterprise[]>('/enterprise/getListWithSearchKey', { size: query.size, page: query.page, searchKey: query.searchKey ?? '' });
}
