// The message centre: system notices (addressed to the device, readable without a login) and
// business messages (the logged-in user's), paged, read on open, deleted by a swipe, and read or
// emptied as a whole from the title bar. And the detail screen of one item.
import { nextTick, reactive } from 'vue';
import { InformationService } from '@/api/information';
import type { BusinessMessage, SystemNotice } from '@/api/types/account';
import { createPagedList } from '@/components/paged-list/pagedList';
import { keepAnswers } from '@/offline/kept';
import { platform } from '@/platform';
import type { ResponseEnvelope } from '@/plugins/request';
import { nav, type PageHooks, type Query } from '@/shell/navigation';
import { routeTo, type RouteTarget } from '@/shell/routes';
import { formatDate, formatInfoType } from '@/utils/format';
import { log } from '@/utils/log';
import { Login } from '@/store/login';

export type MessageTab = 'sys' | 'unsys';
export type MessageItem = SystemNotice | BusinessMessage;

export const USER_TAB = routeTo.user().path;
export const PREVIEW_LENGTH = 32;
export const PAGE_SIZE = 10;

/** A notice is read when `isRead` is 1, a business message when `status` is 1. */
export function isRead(tab: MessageTab, item: MessageItem): boolean {
  return tab === 'sys' ? (item as SystemNotice).isRead === 1 : (item as BusinessMessage).status === 1;
}

/** The row's heading: the notice's title, or the label of the message's type. */
export function itemTitle(tab: MessageTab, item: MessageItem | null | undefined): string {
  if (!item) return '';
  return tab === 'sys' ? String((item as SystemNotice).title ?? '') : (formatInfoType((item as BusinessMessage).type) ?? '');
}

/** The first 32 characters and "..." for a longer text; nothing for an empty one. */
export function preview(content: string | null | undefined): string {
  const text = String(content ?? '');
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}...` : text;
}

export function itemDate(item: MessageItem): string {
  return formatDate(item.createdAt, '.');
}

/** The detail route with the item as JSON text, encoded (the detail screen decodes it). */
export function detailUrl(tab: MessageTab, item: MessageItem): RouteTarget {
  return routeTo.messageDetail({ flag: tab, info: encodeURIComponent(JSON.stringify(item)) });
}

/** The item the detail screen was opened with, or null when its query holds none. */
export function readDetailQuery(query: Query): { flag: MessageTab; item: MessageItem | null } {
  const flag: MessageTab = query.flag === 'sys' ? 'sys' : 'unsys';
  let item: MessageItem | null = null;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(query.info ?? ''));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) item = parsed as MessageItem;
  } catch {
    item = null;
  }
  return { flag, item };
}

const list = {
  sys: InformationService.list_sys,
  unsys: InformationService.list_unsys,
} as const;
const readItem = { sys: InformationService.readItem_sys, unsys: InformationService.readItem_unsys } as const;
const readAll = { sys: InformationService.readAll_sys, unsys: InformationService.readAll_unsys } as const;
const deleteItem = { sys: InformationService.deleteItem_sys, unsys: InformationService.deleteItem_unsys } as const;
const deleteAll = { sys: InformationService.deleteAll_sys, unsys: InformationService.deleteAll_unsys } as const;

export function createMessageCentre() {
  const state = reactive({
    tab: 'sys' as MessageTab,
    token: '',
    params: { imei: '', page: 1, size: PAGE_SIZE },
    /** the query's `fromUrl`: opened from elsewhere than the user tab */
    from: '',
  });

  /** Business messages need a login; notices do not. */
  const canList = () => state.tab === 'sys' || state.token !== '';

  const kept = keepAnswers('message', { reread: () => reload() });
  const paged = createPagedList<MessageItem>({
    size: PAGE_SIZE,
    noMoreSize: 5,
    autoLoad: false,
    autoReload: false,
    query: (page, size) => {
      state.params.page = page;
      const tab = state.tab;
      return kept.read(page === 1 && tab, () => list[tab]({ imei: state.params.imei, page, size: size }) as Promise<ResponseEnvelope<MessageItem[]>>);
    },
  });

  let imeiRead: Promise<void> = Promise.resolve();

  /** Page 1 again, for the list of the current tab. */
  function reload(): void {
    if (!canList()) return;
    void imeiRead.then(() => {
      if (canList()) paged.reset();
    });
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.from = query.fromUrl ?? '';
      imeiRead = platform()
        .device.facts()
        .then((facts) => {
          state.params.imei = facts.imei ?? '';
        })
        .catch((e: unknown) => log('pages/message/messages', 'IMEI not readable', e));
    },
    onShow() {
      state.token = Login.token();
      void nextTick(reload);
    },
    onHide() {
      paged.clear();
    },
    onNavigationBarButtonTap() {
      void edit();
    },
    onBackPress() {
      if (state.from) return false;
      nav.switchTab(USER_TAB);
      return true;
    },
  };

  function switchTab(tab: MessageTab): void {
    state.tab = tab;
    // the other tab's page on its way is dropped with its rows
    paged.clear();
    reload();
  }

  /** Opens the item; an unread one is marked read, then the list reloads. */
  async function open(item: MessageItem): Promise<void> {
    const tab = state.tab;
    nav.navigateTo(detailUrl(tab, item));
    if (isRead(tab, item)) return;
    try {
      await readItem[tab]({ id: item.id, imei: state.params.imei });
    } catch {
      return; // the list stays as it is until the next reload
    }
    if (state.tab === tab) reload();
  }

  /** The row's "删除": gone at once, without confirmation; the list reloads once the server has it. */
  async function remove(index: number): Promise<void> {
    const tab = state.tab;
    const item = paged.state.items[index];
    if (!item) return;
    paged.state.items.splice(index, 1);
    try {
      await deleteItem[tab]({ id: item.id, imei: state.params.imei });
    } catch {
      return;
    }
    if (state.tab === tab) reload();
  }

  /** The title-bar "编辑": "全部已读" or "全部删除" for the list on screen. */
  async function edit(): Promise<void> {
    if (!canList()) {
      platform().ui.toast({ title: '登录之后方可编辑', icon: 'none' });
      return;
    }
    const tab = state.tab;
    const choice = await platform().ui.actionSheet({ items: ['全部已读', '全部删除'] });
    if (choice < 0 || paged.state.items.length === 0 || state.tab !== tab) return;
    try {
      if (choice === 0) await readAll[tab]({ imei: state.params.imei });
      else await deleteAll[tab]({ imei: state.params.imei });
    } catch {
      return;
    }
    if (state.tab === tab) reload();
  }

  function goLogin(): void {
    nav.navigateTo(routeTo.login({ url: 'message' }));
  }

  return { state, hooks, paged, kept: kept.state, canList, switchTab, open, remove, edit, goLogin };
}

export type MessageCentre = ReturnType<typeof createMessageCentre>;

/** "消息详情": the item of the query, shown whole. */
export function createMessageDetail() {
  const state = reactive({ flag: 'sys' as MessageTab, item: null as MessageItem | null });
  const hooks: PageHooks = {
    onLoad(query) {
      Object.assign(state, readDetailQuery(query));
    },
  };
  return { state, hooks };
}
