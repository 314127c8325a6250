// The strict reading of "x-oss-process": the picture and video work a stored file's address may
// ask for, each spelling of one work read to one canonical form (what its processed copy is
// cached under). Anything unknown, malformed or repeated is refused.
import { badRequest } from './envelope.js';

export type OutFormat = 'jpeg' | 'png' | 'webp';
type Mode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed';

export interface ImageRecipe {
  kind: 'image';
  orient: boolean;
  resize?: { mode: Mode; w?: number; h?: number; enlarge: boolean; color?: string };
  quality?: number;
  format?: OutFormat;
}

export interface SnapshotRecipe {
  kind: 'video';
  at: number;
  format: 'jpeg' | 'png';
  w?: number;
  h?: number;
}

export type Recipe = ImageRecipe | SnapshotRecipe;

/** Largest width or height a processed copy may ask for. */
export const MAX_SIDE = 4096;

const MODES: readonly Mode[] = ['lfit', 'mfit', 'fill', 'pad', 'fixed'];
const FORMATS: Record<string, OutFormat> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' };
const FORMAT_NAME: Record<OutFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** One action "resize,m_fill,w_280": its named parameters and its plain values. */
interface Action {
  name: string;
  params: Map<string, string>;
  values: string[];
}

function readAction(text: string, kind: string): Action {
  const [name = '', ...rest] = text.split(',');
  const params = new Map<string, string>();
  const values: string[] = [];
  for (const part of rest) {
    const i = part.indexOf('_');
    if (i > 0) {
      const key = part.slice(0, i);
      if (params.has(key)) throw badRequest(`处理参数重复：${kind}/${name} ${key}`);
      params.set(key, part.slice(i + 1));
    } else {
      values.push(part);
    }
  }
  return { name, params, values };
}

/** Refuses every parameter the action does not know, and any plain value beyond `values`. */
function only(a: Action, kind: string, names: readonly string[], values = 0): void {
  for (const key of a.params.keys()) if (!names.includes(key)) throw badRequest(`不支持的处理参数：${kind}/${a.name} ${key}`);
  if (a.values.length > values || a.values.includes('')) throw badRequest(`处理参数格式错误：${kind}/${a.name}`);
}

/** A whole number written plainly ("280", not "0280", "2.8e2" or "+280") within the range. */
function whole(raw: string | undefined, label: string, min: number, max: number): number | undefined {
  if (raw === undefined) return undefined;
  if (!/^(0|[1-9]\d{0,9})$/.test(raw) || Number(raw) < min || Number(raw) > max) throw badRequest(`${label} 须为 ${min} 到 ${max} 的整数`);
  return Number(raw);
}

function readImageAction(recipe: ImageRecipe, a: Action): void {
  if (a.name === 'resize') {
    only(a, 'image', ['m', 'w', 'h', 'limit', 'color']);
    const mode = (a.params.get('m') ?? 'lfit') as Mode;
    if (!MODES.includes(mode)) throw badRequest(`不支持的缩放方式：${mode}`);
    const w = whole(a.params.get('w'), 'w', 1, MAX_SIDE);
    const h = whole(a.params.get('h'), 'h', 1, MAX_SIDE);
    if (w === undefined && h === undefined) throw badRequest('缩放须给出 w 或 h');
    const limit = a.params.get('limit');
    if (limit !== undefined && limit !== '0' && limit !== '1') throw badRequest('limit 须为 0 或 1');
    const color = a.params.get('color');
    if (color !== undefined && !/^[0-9a-fA-F]{6}$/.test(color)) throw badRequest('color 须为六位十六进制颜色');
    // the filling modes always reach the asked size; the fitting ones grow a picture only with limit_0
    const enlarge = mode === 'fill' || mode === 'pad' || mode === 'fixed' || limit === '0';
    recipe.resize = { mode, w, h, enlarge, color: mode === 'pad' ? (color ?? 'FFFFFF').toUpperCase() : undefined };
  } else if (a.name === 'auto-orient') {
    only(a, 'image', [], 1);
    if (a.values[0] !== '0' && a.values[0] !== '1') throw badRequest('auto-orient 须为 0 或 1');
    recipe.orient = a.values[0] === '1';
  } else if (a.name === 'format') {
    only(a, 'image', [], 1);
    const format = FORMATS[a.values[0] ?? ''];
    if (!format) throw badRequest(`不支持的格式：${a.values[0] ?? ''}`);
    recipe.format = format;
  } else if (a.name === 'quality') {
    only(a, 'image', ['q', 'Q']);
    if (a.params.size !== 1) throw badRequest('quality 须给出 q 或 Q');
    recipe.quality = whole([...a.params.values()][0], 'quality', 1, 100);
  } else {
    throw badRequest(`不支持的处理：image/${a.name}`);
  }
}

function readSnapshot(a: Action): SnapshotRecipe {
  if (a.name !== 'snapshot') throw badRequest(`不支持的处理：video/${a.name}`);
  only(a, 'video', ['t', 'f', 'w', 'h', 'm']);
  const at = whole(a.params.get('t'), 't', 0, 24 * 3600 * 1000);
  if (at === undefined) throw badRequest('截帧须给出 t');
  const f = a.params.get('f') ?? 'jpg';
  if (f !== 'jpg' && f !== 'png') throw badRequest(`不支持的格式：${f}`);
  const m = a.params.get('m');
  if (m !== undefined && m !== 'fast') throw badRequest(`不支持的截帧方式：${m}`);
  return { kind: 'video', at, format: f === 'png' ? 'png' : 'jpeg', w: whole(a.params.get('w'), 'w', 1, MAX_SIDE), h: whole(a.params.get('h'), 'h', 1, MAX_SIDE) };
}

/** The one written form of a recipe: what the processed copy is cached under. */
function canonicalOf(recipe: Recipe): string {
  if (recipe.kind === 'video') {
    const size = `${recipe.w ? `,w_${recipe.w}` : ''}${recipe.h ? `,h_${recipe.h}` : ''}`;
    return `video/snapshot,t_${recipe.at},f_${recipe.format === 'png' ? 'png' : 'jpg'}${size}`;
  }
  const steps: string[] = [];
  if (recipe.orient) steps.push('auto-orient,1');
  const r = recipe.resize;
  if (r) {
    const limit = !r.enlarge || r.mode === 'fill' || r.mode === 'pad' || r.mode === 'fixed' ? '' : ',limit_0';
    steps.push(`resize,m_${r.mode}${r.w ? `,w_${r.w}` : ''}${r.h ? `,h_${r.h}` : ''}${limit}${r.color ? `,color_${r.color}` : ''}`);
  }
  if (recipe.quality !== undefined) steps.push(`quality,q_${recipe.quality}`);
  if (recipe.format) steps.push(`format,${FORMAT_NAME[recipe.format]}`);
  return steps.length ? `image/${steps.join('/')}` : '';
}

/**
 * Reads the "x-oss-process" values of one request ("image/resize,m_fill,h_280,w_280" and
 * "image/auto-orient,1" given twice, as the app does). Anything unknown, malformed, repeated or
 * mixing pictures and videos is a 400. `canonical` is '' when nothing is to be done.
 */
export function parseProcess(values: string[]): { recipe: Recipe; canonical: string } {
  let image: ImageRecipe | undefined;
  let video: SnapshotRecipe | undefined;
  const seen = new Set<string>();
  for (const text of values) {
    const [kind = '', ...actions] = text.split('/');
    if (kind !== 'image' && kind !== 'video') throw badRequest(`不支持的处理：${text}`);
    if (actions.length === 0 || actions.includes('')) throw badRequest(`处理参数格式错误：${text}`);
    for (const actionText of actions) {
      const action = readAction(actionText, kind);
      const id = `${kind}/${action.name}`;
      if (seen.has(id)) throw badRequest(`处理重复：${id}`);
      seen.add(id);
      if (kind === 'image') readImageAction((image ??= { kind: 'image', orient: false }), action);
      else video = readSnapshot(action);
    }
  }
  if (image && video) throw badRequest('图片处理与视频截帧不能同时使用');
  const recipe: Recipe = video ?? image ?? { kind: 'image', orient: false };
  return { recipe, canonical: canonicalOf(recipe) };
}

/** The "x-oss-process" values of a request's query, in order; empty ones are none. */
export function processValues(query: unknown): string[] {
  const raw = (query as Record<string, unknown> | undefined)?.['x-oss-process'];
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  return list.map(String).filter((v) => v !== '');
}
