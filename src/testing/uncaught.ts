// Test support: errors that nothing handled (rejected promises nobody waits on, throws in timers
// or in a view's handlers), gathered so that a test can say where they came from.

export interface Uncaught {
  readonly errors: unknown[];
  /** Adds one (a Vue error handler, a hook that threw). */
  add(error: unknown, where?: string): void;
  stop(): void;
}

export function collectUncaught(): Uncaught {
  const errors: unknown[] = [];
  const onRejection = (reason: unknown) => errors.push(reason);
  const onException = (error: unknown) => errors.push(error);
  const onWindowError = (event: Event) => errors.push((event as ErrorEvent).error ?? event);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  const win = typeof window === 'undefined' ? undefined : window;
  win?.addEventListener('error', onWindowError);
  win?.addEventListener('unhandledrejection', onWindowError);
  return {
    errors,
    add(error, where) {
      errors.push(where ? new Error(`${where}: ${describe(error)}`) : error);
    },
    stop() {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onException);
      win?.removeEventListener('error', onWindowError);
      win?.removeEventListener('unhandledrejection', onWindowError);
    },
  };
}

/** One line per error, for a failure message. */
export function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}${error.stack ? ` @ ${error.stack.split('\n').slice(1, 3).join(' ').trim()}` : ''}`;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
