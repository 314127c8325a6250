import { log } from '@/utils/log';

/** Payload of "reLoad": a post's comments changed (its first five comments and their number). */
export interface CommentChange<C = unknown> {
  dynamicId: number | string;
  comments: C[];
  countComment: number;
}

/** A payload of one text (the address list's choice as JSON text, the update notice, …). */
export interface Message {
  msg: string;
}

/** An event that carries nothing. */
export type NoPayload = Record<string, never>;

/** Every event between screens, with what it carries. */
/** Payload of "outboxSent": the kept item's key, its kind, and the post a comment belongs to. */
export interface OutboxSent {
  key: string;
  kind: 'comment' | 'post';
  topicId: string;
}

export interface AppEvents {
  /** A post's comments changed: the feeds holding it take its count and first comments. */
  reLoad: CommentChange;
  /** The address list's choice, handed back to the order form that opened it. */
  choiceAddress: Message;
  /** A settlement was confirmed: its list reads again. */
  sjConfirm: Message;
  /** A new release was found: the home tab comes forward for its dialog. */
  hasUpdate: Message;
  /** A new comment arrived for the user: the centre marks it. */
  hasComment: NoPayload;
  /** A product was added or changed: the product list reads again. */
  pipeListRefresh: NoPayload;
  /** A post or comment kept while offline was stored by the server: its screens take it in. */
  outboxSent: OutboxSent;
}

export type EventName = keyof AppEvents;
export type EventHandler<N extends EventName> = (payload: AppEvents[N]) => void;
type EmitArgs<N extends EventName> = AppEvents[N] extends NoPayload ? [payload?: NoPayload] : [payload: AppEvents[N]];

/** Process-wide named events between screens; an event nobody listens to is dropped. */
class Bus {
  private handlers = new Map<EventName, Array<(payload: never) => void>>();

  /** Calls every handler in order; one that throws is logged and stops neither the others nor the sender. */
  emit<N extends EventName>(name: N, ...payload: EmitArgs<N>): void;
  emit(name: EventName, payload: unknown = {}): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as (payload: unknown) => void)(payload);
      } catch (e) {
        log('shell/eventBus', `a "${name}" handler failed`, e);
      }
    }
  }

  on<N extends EventName>(name: N, handler: EventHandler<N>): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  off<N extends EventName>(name: N, handler: EventHandler<N>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  }

  /** Handlers currently registered under a name (for tests and diagnostics). */
  count(name: EventName): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  clear(): void {
    this.handlers.clear();
  }
}

export const EventBus = new Bus();
