// Test support: what a sweep over a screen needs to know of it without a table per screen: the
// actions its view can call, the busy flags among its state, and a form filled in so that a
// submit gets past its checks.
import { isReactive, isReadonly, isRef, toRaw } from 'vue';
import { platform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import type { PageEntry } from '@/shell/navigation';
import { anything } from './anything';

export interface Action {
  /** "screen.confirmCancel", "screen.list.onUp" */
  name: string;
  run(): unknown;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(toRaw(v)) === Object.prototype;

/** A parameter named so is a row's position in a list: the first row. */
const POSITION = /^(index|idx|i|row|position)$/i;

function parameterNames(fn: (...args: never[]) => unknown): string[] {
  const head = /^[^(]*\(([^)]*)\)/.exec(fn.toString());
  return head ? head[1].split(',').map((p) => p.trim().replace(/[=:].*$/, '').trim()) : [];
}

/** Binding the view's parts (its dialog, its page) is the view's plumbing, not a control. */
const PLUMBING = /^bind/;

/**
 * The functions of each screen object and of the handles it holds (its paged list, its code
 * button, its update check …), each called with a stand-in for every declared argument.
 */
export function screenActions(screens: Record<string, Record<string, unknown>>): Action[] {
  const actions: Action[] = [];
  const add = (name: string, owner: Record<string, unknown>, key: string) => {
    const fn = owner[key] as (...a: unknown[]) => unknown;
    if (PLUMBING.test(key)) return;
    const params = parameterNames(fn);
    actions.push({ name, run: () => fn.apply(owner, Array.from({ length: fn.length }, (_, i) => (POSITION.test(params[i] ?? '') ? 0 : anything))) });
  };
  for (const [screenName, screen] of Object.entries(screens)) {
    if (!isPlainObject(screen)) continue;
    for (const [key, value] of Object.entries(screen)) {
      if (key === 'hooks' || key === 'state') continue;
      if (typeof value === 'function') add(`${screenName}.${key}`, screen, key);
      else if (isPlainObject(value) && !isReactive(value)) {
        for (const [inner, fn] of Object.entries(value)) if (typeof fn === 'function') add(`${screenName}.${key}.${inner}`, value, inner);
      }
    }
  }
  return actions;
}

export type Flags = Record<string, boolean>;

/**
 * Every boolean a screen keeps in its state (reactive records and plain refs, not computed
 * values), with the loading overlay and the page's pull-down indicator.
 */
export function readFlags(screens: Record<string, unknown>, entry: PageEntry): Flags {
  const flags: Flags = {};
  const seen = new Set<unknown>();
  const walk = (value: unknown, path: string, depth: number) => {
    if (depth > 4 || value === null || typeof value !== 'object' || seen.has(toRaw(value))) return;
    seen.add(toRaw(value));
    if (isRef(value)) {
      if (isReadonly(value)) return;
      const inner = value.value;
      if (typeof inner === 'boolean') flags[path] = inner;
      else walk(inner, path, depth + 1);
      return;
    }
    if (Array.isArray(value) || !(isReactive(value) || isPlainObject(value))) return;
    for (const [key, inner] of Object.entries(value)) {
      if (key === 'hooks') continue;
      if (typeof inner === 'boolean' && isReactive(value)) flags[`${path}.${key}`] = inner;
      else walk(inner, `${path}.${key}`, depth + 1);
    }
  };
  for (const [name, screen] of Object.entries(screens)) walk(screen, name, 0);
  flags['loading overlay'] = (platform() as FakePlatform).ui.loading !== null;
  flags['pull-down indicator'] = entry.refreshing;
  return flags;
}

/** How a step went when its requests succeeded. */
export interface SuccessfulRun {
  /** The flags just before it (none for the opening). */
  before: Flags | null;
  /** The flags while its requests were pending. */
  pending: Flags[];
  after: Flags;
}

/**
 * The busy flags of a step: down before it, raised while its requests are pending, down again
 * once they succeeded. Those still up after the step's requests failed are stuck. (A flag that
 * a failure raises, such as a list's error, is never up while requests succeed.)
 */
export function stuckFlags(success: SuccessfulRun, afterFailure: Flags): string[] {
  return Object.keys(afterFailure).filter(
    (key) => afterFailure[key] && success.before?.[key] !== true && success.pending.some((p) => p[key]) && success.after[key] === false,
  );
}

/** Texts that pass the usual form checks: one for mobile numbers, names, codes and passwords, one for e-mail. */
export const FILLERS = ['13800000000', 'user@example.com'] as const;

/**
 * Fills in the screens' state records as a user would before a submit: every empty text with
 * `text`, every zero (a rating, a chosen id) with 1, every empty choice (a record to delete) and
 * every empty list (pictures, lines) with a stand-in.
 */
export function fillForms(screens: Record<string, unknown>, text: string): void {
  const seen = new Set<unknown>();
  const walk = (value: unknown, depth: number) => {
    if (depth > 3 || value === null || typeof value !== 'object' || seen.has(toRaw(value))) return;
    seen.add(toRaw(value));
    if (isRef(value)) return;
    if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
      return;
    }
    const record = value as Record<string, unknown>;
    for (const [key, inner] of Object.entries(record)) {
      if (key === 'hooks') continue;
      if (!isReactive(record)) walk(inner, depth + 1);
      else if (inner === '') record[key] = text;
      else if (inner === 0) record[key] = 1;
      else if (inner === null) record[key] = anything;
      else if (Array.isArray(inner) && inner.length === 0) inner.push(anything);
      else walk(inner, depth + 1);
    }
  };
  for (const screen of Object.values(screens)) walk(screen, 0);
}
