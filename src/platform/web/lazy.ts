import { log } from '@/utils/log';

/**
 * Code of the device layer that is loaded on first use. `run` calls it at once when it is there,
 * else once it has arrived, in the order of the calls; `call` resolves with what it answers.
 */
export function lazyModule<T>(load: () => Promise<T>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  /** calls made before it arrived and not run yet: later calls wait behind them */
  let waiting = 0;
  const get = (): Promise<T> =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        // a failed fetch (offline) is tried again at the next call
        loading = null;
        throw e;
      },
    ));
  return {
    run(use: (m: T) => void): void {
      if (loaded && waiting === 0) return use(loaded);
      waiting += 1;
      get().then(
        (m) => {
          waiting -= 1;
          use(m);
        },
        (e: unknown) => {
          waiting -= 1;
          log('platform/web/lazy', 'a part of the device layer did not load', e);
        },
      );
    },
    async call<R>(use: (m: T) => Promise<R> | R): Promise<R> {
      return use(loaded ?? (await get()));
    },
  };
}

/** A service whose every method returns a promise, loaded with its first call. */
export function lazyService<T extends object>(load: () => Promise<T>): T {
  const mod = lazyModule(load);
  return new Proxy({} as T, {
    get: (_target, name) => (...args: unknown[]) =>
      mod.call((service) => (service[name as keyof T] as (...a: unknown[]) => unknown).apply(service, args)),
  });
}
