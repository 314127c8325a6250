// Records of the pipe catalogue: products, their option lists, and the requests that list, add
// and delete them.
import { Type, type Static } from '@sinclair/typebox';
import { Created, Done, Id, ListOf, paging, Text } from './common.js';

/**
 * Used in PipeForm as the longest specification the form takes. The Pipe record sets no such limit
 * on its own specification.
 */
export const SPECIFICATION_MAX = 25;
export const DETAIL_ADDRESS_MAX = 25;
/**
 * Shared by OptionId and the text fields of PipeForm, so a form that lacks a required entry gets
 * the same words whichever entry it is.
 */
const INCOMPLETE = '请完善产品信息';

/**
 * The answer carries ids only for the product, its enterprise and its pipe type; material,
 * standard and places come as plain names. PipeForm wants ids for those, so a Pipe can't be sent
 * back as a form without looking them up in the option lists.
 */
export const Pipe = Type.Object({
  id: Type.Integer(),
  enterpriseId: Type.Integer(),
  enterprise: Type.String(),
  imgUrl: Type.String(),
  pipeTypeId: Type.Integer(),
  pipeType: Type.String(),
  specification: Type.String(),
  material: Type.String(),
  standard: Type.String(),
  provincial: Type.String(),
  city: Type.String(),
  area: Type.String(),
});
export type Pipe = Static<typeof Pipe>;

/** Pipe types, materials, standards, provinces, cities, districts. */
export const NamedOption = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NamedOption = Static<typeof NamedOption>;
export type PipeType = NamedOption;

/**
 * Its keys are cityId and city, not id and name, so productCities and the cities option list are
 * not interchangeable for a reader.
 */
export const PipeCity = Type.Object({ cityId: Type.Integer(), city: Type.String() });
export type PipeCity = Static<typeof PipeCity>;

// ------------------------------------------------------------------------------------ requests

/** Ids joined with ","; anything else is `<label>格式错误`. */
const IdList = (label: string, words: { missing?: string; max?: number } = {}) =>
  Type.String({ label, pattern: '^\\s*\\d+(\\s*,\\s*\\d+)*\\s*$', invalid: `${label}格式错误`, ...(words.max ? { maxLength: words.max } : {}), ...(words.missing ? { missing: words.missing } : {}) });

/** Parameters of the public pipe query; empty ones are left out. */
export const PipeQuery = Type.Object({
  ...paging(),
  keyword: Type.Optional(Text({ max: 50, label: '搜索内容' })),
  /** type ids joined with "," */
  pipeTypeIds: Type.Optional(IdList('pipeTypeIds')),
  /** city ids joined with "," */
  cityIds: Type.Optional(IdList('cityIds')),
  enterpriseId: Type.Optional(Id('enterpriseId')),
});

export const MaterialQuery = Type.Object({ pipeTypeId: Id('pipeTypeId', '缺少参数 pipeTypeId') });
/**
 * Standards depend on both earlier choices, so a type alone is not enough; changing the type in a
 * form makes a loaded list of standards stale.
 */
export const StandardQuery = Type.Object({ pipeTypeId: Id('pipeTypeId', '缺少参数 pipeTypeId'), materialId: Id('materialId', '缺少参数 materialId') });
export const CityQuery = Type.Object({ pId: Id('pId', '缺少参数 pId') });
export const AreaQuery = Type.Object({ cId: Id('cId', '缺少参数 cId') });

/**
 * The upper bound is 9007199254740991, the last integer a JavaScript number holds without
 * ambiguity. An id of 9007199254740993 in a JSON body is parsed as 9007199254740992, which is
 * above the bound and therefore refused instead of pointing at another row.
 */
const OptionId = (label: string) => Type.Integer({ label, minimum: 1, maximum: Number.MAX_SAFE_INTEGER, missing: INCOMPLETE });

/** Body of a new product: the ids must cascade as the option lists do; the names sent along are not taken. */
export const PipeForm = Type.Object({
  typeId: OptionId('typeId'),
  type: Type.Optional(Type.String()),
  materialId: OptionId('materialId'),
  material: Type.Optional(Type.String()),
  standardId: OptionId('standardId'),
  standard: Type.Optional(Type.String()),
  specification: Text({ missing: INCOMPLETE, max: SPECIFICATION_MAX, label: '规格型号' }),
  provincialId: OptionId('provincialId'),
  provincial: Type.Optional(Type.String()),
  cityId: OptionId('cityId'),
  city: Type.Optional(Type.String()),
  areaId: OptionId('areaId'),
  area: Type.Optional(Type.String()),
  detailAddress: Text({ missing: INCOMPLETE, max: DETAIL_ADDRESS_MAX, label: '详细地址' }),
  imgUrl: Text({ missing: INCOMPLETE, max: 1000, label: '产品快照' }),
});

/**
 * The limit of 2000 counts characters, commas and spaces included: 285 six-digit ids take 285 * 6
 * + 284 = 1994 and fit, 286 take 2001 and don't. The pattern lets repeated ids, 0 and inner spaces
 * through, as in "12, 7,12", so the code that splits the text has to cope with them.
 */
export const BatchDeleteQuery = Type.Object({ ids: IdList('ids', { missing: '您还未选择产品', max: 2000 }) });

// ------------------------------------------------------------------------------------ routes

export const PIPE = {
  homePage: { response: { 200: ListOf(Pipe) } },
  types: { response: { 200: ListOf(NamedOption) } },
  materials: { querystring: MaterialQuery, response: { 200: ListOf(NamedOption) } },
  standards: { querystring: StandardQuery, response: { 200: ListOf(NamedOption) } },
  provinces: { response: { 200: ListOf(NamedOption) } },
  cities: { querystring: CityQuery, response: { 200: ListOf(NamedOption) } },
  areas: { querystring: AreaQuery, response: { 200: ListOf(NamedOption) } },
  list: { querystring: PipeQuery, response: { 200: ListOf(Pipe) } },
  add: { body: PipeForm, response: { 200: Created } },
  remove: { querystring: BatchDeleteQuery, response: { 200: Done } },
  productCities: { response: { 200: ListOf(PipeCity) } },
} as const;
