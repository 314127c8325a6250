// Test support: one value that can stand for any argument of a service operation or a screen
// action (an id, a record, a list, an index, a callback), so that a sweep can call every one of
// them without a table of arguments. Every field of it is itself; as text it reads "7", as a
// number 7; as a list it holds one item, itself; called, it returns itself.

export const ANYTHING_TEXT = '7';

const handler: ProxyHandler<() => unknown> = {
  get(target, key) {
    if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? Number(ANYTHING_TEXT) : ANYTHING_TEXT);
    if (key === Symbol.iterator) {
      return function* () {
        yield anything;
      };
    }
    if (key === 'toString' || key === 'valueOf' || key === 'toJSON') return () => ANYTHING_TEXT;
    if (key === 'length') return 1;
    // not a promise, not a Vue ref or reactive object, no special prototype
    if (key === 'then' || typeof key === 'symbol' || key.startsWith('__') || key === 'constructor') return Reflect.get(target, key);
    // list methods work on the one-item list, so that `items.map(f)` calls f once
    const method = (Array.prototype as unknown as Record<string, unknown>)[key];
    if (typeof method === 'function') {
      return (...args: unknown[]) => method.apply([anything], args);
    }
    return anything;
  },
  apply: () => anything,
};

// typed `any` on purpose: it is passed where any argument type is expected
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const anything: any = new Proxy(function anythingAtAll() {}, handler);

/** True for the stand-in value. */
export function isAnything(value: unknown): boolean {
  return value === anything;
}

/**
 * An answer's `data` that serves every reader: a list of one stand-in item, whose other fields
 * (a record's `content`, `records`, `id` …) are stand-ins too.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const anythingList: any = new Proxy([anything], {
  get(target, key, receiver) {
    if (typeof key === 'symbol' || key in target || key.startsWith('__') || key === 'then') return Reflect.get(target, key, receiver);
    return anything;
  },
});
