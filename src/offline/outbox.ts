// The outbox: posts and comments written without a network (or whose send found none) are kept on
// the device and sent in the order they were written once the network returns, each under the key
// it was given when it was written, so that the server stores it once however often it is sent
// (a send whose answer was lost is sent again). A send the server refuses comes back to the user
// with its reason and text. Nothing here moves money or rights: those are never queued.
import { reactive } from 'vue';
import { OssService, storedAddress } from '@/api/oss';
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

/** A picture (or the video) of a kept post: its stored address, or its file kept on the device until the store holds it. */
export interface QueuedMedia {
  type: number;
  url: string;
  /** the kept file (`platform().picker.keepFile`), '' once stored */
  file: string;
}

export interface QueuedPost extends ItemBase {
  kind: 'post';
  form: TopicForm;
  /** the post's media in order, when some were not stored yet as it was written; uploaded to `dir` before it is sent */
  media?: QueuedMedia[];
  dir?: string;
}

/** A kept picture that can no longer be read from the device. */
export const FILE_GONE_TEXT = '图片已不在本机，请取消后重新发布';
/** Said before the reason the store refused a kept picture. */
export const UPLOAD_REFUSED_TEXT = '图片上传失败';

/** How many media a kept post carries (stored or not). */
export const mediaCount = (post: QueuedPost): number => post.media?.length ?? post.form.medias?.length ?? 0;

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

function update(key: string, change: Partial<ItemBase> | Pick<QueuedPost, 'media'>): void {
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

/** Keeps a post; `unstored`: its media in order, some of them files kept on the device, and where they go. */
export function queuePost(form: TopicForm, key: string, unstored?: { dir: string; media: QueuedMedia[] }): void {
  const post: QueuedPost = { kind: 'post', key, login: currentLogin(), at: Date.now(), status: 'waiting', form: { content: form.content, medias: (form.medias ?? []).map((m) => ({ ...m })) } };
  if (unstored) Object.assign(post, { dir: unstored.dir, media: unstored.media.map((m) => ({ ...m })), form: { content: form.content, medias: [] } });
  add(post);
}

/** Frees the files an item kept on the device. */
function dropFiles(item: OutboxItem): void {
  if (item.kind !== 'post') return;
  for (const m of item.media ?? []) {
    if (m.file !== '') platform().picker.dropFile(m.file).catch((e: unknown) => log('offline/outbox', 'a kept file was not freed', e));
  }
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
  for (const i of items()) if (i.login !== login) dropFiles(i);
  outbox.items = items().filter((i) => i.login === login);
  save();
}

/** Takes an item back (not while it is on its way: it may be stored already). */
export function cancelQueued(key: string): boolean {
  const item = items().find((i) => i.key === key);
  if (!item || item.status === 'sending') return false;
  outbox.items = items().filter((i) => i.key !== key);
  save();
  dropFiles(item);
  return true;
}

function reasonOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : FALLBACK_TEXT;
}

/** A kept picture the store will not take: the item comes back with the reason. */
class Refused extends Error {}

/** Was it the network (no answer, the transfer broke off), so that the same upload goes again later? */
const uploadLost = (failure: unknown): boolean => noAnswer(failure) || failure instanceof TypeError || (failure instanceof DOMException && failure.name === 'AbortError');

/** Uploads one kept file: its stored address. Throws a `Refused`, or the failure of a lost upload. */
async function store(dir: string, file: string): Promise<string> {
  try {
    await platform().picker.readFile(file);
  } catch {
    throw new Refused(FILE_GONE_TEXT);
  }
  let answer;
  try {
    answer = await OssService.upload(dir, file, true);
  } catch (failure) {
    if (uploadLost(failure)) throw failure;
    const message = (failure as { message?: unknown } | null)?.message;
    throw new Refused(typeof message === 'string' && message !== '' && !(failure instanceof Error) ? `${UPLOAD_REFUSED_TEXT}：${message}` : `${UPLOAD_REFUSED_TEXT}，请取消后重新发布`);
  }
  const address = storedAddress(answer);
  if (address === null) throw new Refused(answer.message ? `${UPLOAD_REFUSED_TEXT}：${answer.message}` : `${UPLOAD_REFUSED_TEXT}，请取消后重新发布`);
  return address;
}

/** A post's media not stored yet go first, one by one, each kept as stored once it is. */
async function sendPost(item: QueuedPost): Promise<unknown> {
  if (!item.media) return OutboxService.sendPost(item.form, item.key);
  let media = item.media;
  for (let at = 0; at < media.length; at++) {
    const m = media[at]!;
    if (m.url !== '') continue;
    const url = await store(item.dir ?? '', m.file);
    media = media.map((x, i) => (i === at ? { ...x, url, file: '' } : x));
    update(item.key, { media });
    platform().picker.dropFile(m.file).catch((e: unknown) => log('offline/outbox', 'a kept file was not freed', e));
  }
  return OutboxService.sendPost({ content: item.form.content, medias: media.map((m) => ({ type: m.type, url: m.url })) }, item.key);
}

function send(item: OutboxItem): Promise<unknown> {
  return item.kind === 'comment' ? OutboxService.sendComment(item.form, item.key) : sendPost(item);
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
      if (uploadLost(failure)) {
        // no network after all: the same item, under the same key, on the next try
        update(next.key, { status: 'waiting' });
        retryLater();
        return;
      }
      log('offline/outbox', 'a kept send was refused', failure);
      update(next.key, { status: 'refused', reason: failure instanceof Refused ? failure.message : reasonOf(failure) });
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
