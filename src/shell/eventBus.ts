import { log } from '@/utils/log';

export type EventHandler<P = Record<string, unknown>> = (payload: P) => void;

/** Process-wide named events between screens; an event nobody listens to is dropped. */
class Bus {
  private handlers = new Map<string, EventHandler<never>[]>();

  /** Calls every handler in order; one that throws is logged and stops neither the others nor the sender. */
  emit<P = Record<string, unknown>>(name: string, payload: P = {} as P): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as EventHandler<P>)(payload);
      } catch (e) {
        log('shell/eventBus', `a "${name}" handler failed`, e);
      }
    }
  }

  on<P = Record<string, unknown>>(name: string, handler: EventHandler<P>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as EventHandler<never>);
    this.handlers.set(name, list);
  }

  off<P = Record<string, unknown>>(name: string, handler: EventHandler<P>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const i = list.indexOf(handler as EventHandler<never>);
    if (i >= 0) list.splice(i, 1);
  }

  /** Handlers currently registered under a name (for tests and diagnostics). */
  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  clear(): void {
    this.handlers.clear();
  }
}

export const EventBus = new Bus();
