// Test support: every service operation of src/api/, found by looking at what the modules export,
// so that a sweep over them covers operations added later without a list to keep.
import { anything } from './anything';

const modules = import.meta.glob<Record<string, unknown>>(['../api/*.ts', '!../api/*.test.ts'], { eager: true });

/** Exported functions of src/api/ that send no request themselves: paths, uploads' helpers, test seams. */
const HELPERS = new Set(['segment', 'dropEmpty', 'isEmptyValue', 'uploadFileName', 'storedAddress', 'setFormPoster', 'resetFormPoster', 'fetchFormPoster']);

export interface Operation {
  /** "TopicService.getTopicById", or the loose function's name */
  name: string;
  /** A loose function outside a `...Service` table: the direct reads of the list screens. */
  loose: boolean;
  /** Calls it with a stand-in for each declared argument. */
  call(): unknown;
}

export function serviceOperations(): Operation[] {
  const ops: Operation[] = [];
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (name.endsWith('Service') && typeof value === 'object' && value !== null) {
        for (const [op, fn] of Object.entries(value)) {
          if (typeof fn !== 'function') continue;
          ops.push({ name: `${name}.${op}`, loose: false, call: () => fn.apply(value, args(fn)) });
        }
      } else if (typeof value === 'function' && !HELPERS.has(name)) {
        ops.push({ name: `${name} (${file.slice('../api/'.length)})`, loose: true, call: () => value(...args(value)) });
      }
    }
  }
  return ops.sort((a, b) => a.name.localeCompare(b.name));
}

function args(fn: { length: number }): unknown[] {
  return Array.from({ length: Math.max(1, fn.length) }, () => anything);
}
