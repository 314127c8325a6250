// Records of the enterprise directory and the pipe catalogue. A field may be absent or null.
// The directory's records are declared with the REST API (contract/enterprise.ts).
import type { Enterprise } from '../../../contract/enterprise';

export type { Enterprise, EnterpriseAlbum, EnterpriseImage, EnterpriseNature, EnterpriseSearchQuery, ManageRange } from '../../../contract/enterprise';

export interface EnterpriseForm {
  id?: number;
  name: string;
  nature: string;
  manageIds: string;
  contactInfo: string;
  registerAddress: string;
  businessLicenseUrl: string;
  logoUrl: string;
  introduction: string;
}

export interface EnterpriseExistResult {
  have: boolean;
  enterprise?: Enterprise | null;
}

export interface EnterpriseMember {
  id: number;
  avatar?: string;
  nickname: string;
  mobile: string;
  role: string;
}

export interface JoinApplication {
  id: number;
  avatar?: string;
  nickname: string;
  username: string;
  remark: string;
  /** 10 waiting, 20 accepted, 30 refused */
  status: number;
  createdAt: number;
}

export type JoinDecision = 'AGREE' | 'REFUSE';

export interface Pipe {
  id: number;
  enterpriseId: number;
  enterprise: string;
  imgUrl: string;
  pipeTypeId: number;
  pipeType: string;
  specification: string;
  material: string;
  standard: string;
  provincial?: string;
  city?: string;
  area?: string;
}

/** Body of a new product; every field is required non-empty by the sender. */
export interface PipeForm {
  typeId: number | string;
  type: string;
  materialId: number | string;
  material: string;
  standardId: number | string;
  standard: string;
  specification: string;
  provincialId: number | string;
  provincial: string;
  cityId: number | string;
  city: string;
  areaId: number | string;
  area: string;
  detailAddress: string;
  imgUrl: string;
}

export interface PipeType {
  id: number;
  name: string;
}

/** Materials, standards, provinces, cities, districts. */
export interface NamedOption {
  id: number;
  name: string;
}

export interface PipeCity {
  cityId: number;
  city: string;
}

/** Parameters of the public pipe query; empty ones are left out. */
export interface PipeQuery {
  size?: number;
  page?: number;
  keyword?: string;
  /** type ids joined with "," */
  pipeTypeIds?: string;
  /** city ids joined with "," */
  cityIds?: string;
  enterpriseId?: number | string;
}

export interface ListQuery {
  page: number;
  size: number;
}
