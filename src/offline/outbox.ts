// The outbox: posts and comments written without a network (or whose send found none) are kept on
// the device and sent in the order they were written once the network returns, each under the key
// it was given when it was written, so that the server stores it once however often it is sent
// (a send whose answer was lost is sent again). A send the server refuses comes back to the user
// with its reason and text. Nothing here moves money or rights: those are never queued.
import { reactive } from 'vue';
import { OutboxService } from '@/api/outbox';
import type { CommentForm, TopicForm } from '@/api/types/feed';
import { FALLBACK_TEXT } from '@/plugins/request';
import { platform } from '@/platform';
import type { Platform } from '@/platform/types';
import { EventBus } from '@/shell/eventBus';
import { log } from '@/utils/log';
import { LocalStore } from '@/store/storage';
import { offline, onNetworkBack, watchConnection } from './connection';
import { currentLogin, noAnswer } from './kept';

export const OUTBOX_KEY = 'outbox';
/** Sent after a kept item has been stored by the server: `{ key, kind, topicId }`. */
export const OUTBOX_SENT = 'outboxSent' as const;
export const QUEUED_TEXT = '待发送';
export const SENDING_TEXT = '发送中';
export const CANCEL_TEXT = '取消';
/** Said when something is kept to be sent later. */
export const KEPT_TEXT = '网络不可用，已保存，联网后自动发送';
/** Waits between tries while the device says it is online but sends find no network, ms. */
export const RETRY_MS = [2000, 5000, 15000, 30000, 60000] as const;

export type OutboxStatus = 'waiting' | 'sending' | 'refused';

interface ItemBase {
  /** the Idempotency-Key it is sent under, every time */
  key: string;
  /** the login it was written under (it is sent under no other) */
  login: string;
  at: number;
  status: OutboxStatus;
  /** why the server refused it */
  reason?: string;
}

export interface QueuedComment extends ItemBase {
  kind: 'comment';
  topicId: string;
  form: CommentForm;
  /** "回复 …" of a reply */
  tips?: string;
}

export interface QueuedPost extends ItemBase {
  kind: 'post';
  form: TopicForm;
}

export type OutboxItem = QueuedComment | QueuedPost;

export const outbox = reactive({ items: [] as OutboxItem[] });

let loadedFor: Platform | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let tries = 0;
let running: Promise<void> | null = null;
let again = false;
let stopListening: (() => void) | null = null;

/** The items of this device (read from storage once per device layer). */
function items(): OutboxItem[] {
  if (loadedFor !== platform()) {
    loadedFor = platform();
    const stored = LocalStore.getStorage<OutboxItem[]>(OUTBOX_KEY);
    // a send interrupted by the app's end was maybe stored: it goes again under its key
    outbox.items = (Array.isArray(stored) ? stored : []).map((i) => (i.status === 'sending' ? { ...i, status: 'waiting' } : i));
    running = null;
    tries = 0;
  }
  return outbox.items;
}

function save(): void {
  LocalStore.setStorage(OUTBOX_KEY, outbox.items.map((i) => ({ ...i })) as unknown as Record<string, unknown>[]);
}

function update(key: string, change: Partial<ItemBase>): void {
  outbox.items = items().map((i) => (i.key === key ? { ...i, ...change } : i));
  save();
}

/** A new key for a send: unique on this device, and of the form the server takes. */
export function sendKey(): string {
  const random = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `${Date.now().toString(36)}-${random}`;
}

/** The items of the login now in, in the order written. */
export function queued(): OutboxItem[] {
  const login = currentLogin();
  return items().filter((i) => i.login === login);
}

/** The kept comments on one post. */
export function queuedComments(topicId: string | number): QueuedComment[] {
  return queued().filter((i): i is QueuedComment => i.kind === 'comment' && i.topicId === String(topicId));
}

function add(item: OutboxItem): void {
  outbox.items = [...items(), item];
  save();
  void flush();
}

export function queueComment(form: CommentForm, key: string, tips?: string): void {
  add({ kind: 'comment', key, login: currentLogin(), at: Date.now(), status: 'waiting', topicId: String(form.topicId), form: { ...form }, tips });
}

export function queuePost(form: TopicForm, key: string): void {
  add({ kind: 'post', key, login: currentLogin(), at: Date.now(), status: 'waiting', form: { content: form.content, medias: (form.medias ?? []).map((m) => ({ ...m })) } });
}

/**
 * A send that may be kept: 'sent', 'offline' (no network now, or the send found none: the caller
 * keeps it under the same key) or 'failed' (refused; the request client said why).
 */
export async function sendOrKeep(send: () => Promise<unknown>): Promise<'sent' | 'offline' | 'failed'> {
  if (offline()) return 'offline';
  try {
    await send();
    return 'sent';
  } catch (failure) {
    return noAnswer(failure) ? 'offline' : 'failed';
  }
}

/** Drops what another login wrote: it is never sent under this one. */
export function pruneOutbox(): void {
  const login = currentLogin();
  if (items().every((i) => i.login === login)) return;
  outbox.items = items().filter((i) => i.login === login);
  save();
}

/** Takes an item back (not while it is on its way: it may be stored already). */
export function cancelQueued(key: string): boolean {
  const item = items().find((i) => i.key === key);
  if (!item || item.status === 'sending') return false;
  outbox.items = items().filter((i) => i.key !== key);
  save();
  return true;
}

function reasonOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : FALLBACK_TEXT;
}

function send(item: OutboxItem): Promise<unknown> {
  return item.kind === 'comment' ? OutboxService.sendComment(item.form, item.key) : OutboxService.sendPost(item.form, item.key);
}

function retryLater(): void {
  if (retryTimer !== null) return;
  const wait = RETRY_MS[Math.min(tries, RETRY_MS.length - 1)];
  tries += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flush();
  }, wait);
}

async function run(): Promise<void> {
  for (;;) {
    if (offline()) return;
    const next = queued().find((i) => i.status === 'waiting');
    if (!next) return;
    update(next.key, { status: 'sending' });
    try {
      await send(next);
    } catch (failure) {
      if (noAnswer(failure)) {
        // no network after all: the same item, under the same key, on the next try
        update(next.key, { status: 'waiting' });
        retryLater();
        return;
      }
      log('offline/outbox', 'a kept send was refused', failure);
      update(next.key, { status: 'refused', reason: reasonOf(failure) });
      continue;
    }
    tries = 0;
    outbox.items = items().filter((i) => i.key !== next.key);
    save();
    EventBus.emit(OUTBOX_SENT, { key: next.key, kind: next.kind, topicId: next.kind === 'comment' ? next.topicId : '' });
  }
}

/**
 * Sends what waits, one at a time in order. A call while a run goes on joins it, and that run
 * looks again before it ends (the network may have come back after it found none).
 */
export function flush(): Promise<void> {
  items();
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      do {
        again = false;
        await run();
      } while (again);
    } finally {
      running = null;
    }
  })();
  return running;
}

/** At start: what waits goes now, and again each time the network returns. */
export function startOutbox(): void {
  watchConnection();
  stopListening?.();
  stopListening = onNetworkBack(() => {
    tries = 0;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    void flush();
  });
  void flush();
}
