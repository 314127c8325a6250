// The enterprise's electronic contracts by state: signing and the download open in the system
// browser, the viewing page in the app's own web-view screen.
import { nextTick, reactive } from 'vue';
import { ContractService } from '@/api/contract';
import type { ContractRecord } from '@/api/types/contract';
import { createPagedList } from '@/components/paged-list/pagedList';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import type { CodeOption } from '@/utils/constants';
import { statusColor } from '@/utils/statusColors';
import { formatContractStatus, formatDate } from '@/utils';
import { log } from '@/utils/log';
import { createContractOpener } from './opener';

export const CONTRACT_TABS: readonly CodeOption[] = [
  { code: 'ALL', name: '全部' },
  { code: 'WAITFOR_SIGN', name: '待签署' },
  { code: 'FINISH', name: '已签署' },
  { code: 'REFUSE_SIGN', name: '已拒签' },
];


/** What a contract's card shows and offers. */
export interface ContractCard {
  statusText: string;
  /** the status's own colour (none for a code the table does not know) */
  statusColor: string | undefined;
  date: string;
  /** the reason of a refused contract, or null */
  refuseReason: string | null;
  canSign: boolean;
  canDownload: boolean;
}

export function contractCard(c: ContractRecord): ContractCard {
  return {
    statusText: formatContractStatus(c.status) ?? '',
    statusColor: statusColor('contract', c.status),
    date: formatDate(c.createdAt),
    refuseReason: c.status === 'REFUSE_SIGN' ? (c.refuseReason ?? '') : null,
    canSign: c.status === 'WAITFOR_SIGN',
    canDownload: c.status === 'FINISH',
  };
}

export function createContractList() {
  const state = reactive({
    tabCur: 0,
    params: { status: '', page: 1, size: 10 },
    /** the viewing page's address is being asked for */
    viewing: false,
  });
  const contract = createContractOpener('pages/user/eContract/contract');

  const list = createPagedList<ContractRecord>({
    autoLoad: false,
    noMoreSize: 5,
    query(page, size) {
      state.params.page = page;
      return ContractService.list({ status: state.params.status, page, size });
    },
  });

  const hooks: PageHooks = {
    onShow() {
      // after the screen is drawn: back from the browser, a signed contract has moved on
      void nextTick(() => list.reset());
    },
  };

  function tabSelect(index: number): void {
    const tab = CONTRACT_TABS[index];
    if (!tab) return;
    state.tabCur = index;
    // "全部" sends an empty status
    state.params.status = tab.code === 'ALL' ? '' : tab.code;
    state.params.page = 1;
    list.reset();
  }

  async function detail(c: ContractRecord): Promise<void> {
    if (state.viewing) return;
    state.viewing = true;
    try {
      const res = await ContractService.detail({ flowId: c.flowId, urlType: 1 });
      // the address goes whole, as one query value
      if (typeof res.data === 'string' && res.data !== '') nav.navigateTo(routeTo.userEContractContractDetail({ url: res.data }));
    } catch (e) {
      log('pages/user/eContract/contract', 'viewing page failed', e);
    } finally {
      state.viewing = false;
    }
  }

  function sign(c: ContractRecord): Promise<void> {
    return contract.open(c.flowId, 0);
  }

  function download(c: ContractRecord): Promise<void> {
    return contract.download(c.flowId);
  }

  return { state, list, hooks, tabSelect, detail, sign, download };
}

export type ContractListScreen = ReturnType<typeof createContractList>;

/** Only web addresses are shown in the web view: a "javascript:" one would run inside the app. */
export function viewableUrl(url: string | undefined): string {
  if (!url) return '';
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : '';
  } catch {
    return '';
  }
}

export function createContractDetail() {
  const state = reactive({ url: '' });
  const hooks: PageHooks = {
    onLoad(query) {
      state.url = viewableUrl(query.url);
    },
  };
  return { state, hooks };
}
