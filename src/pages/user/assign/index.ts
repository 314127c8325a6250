// The allocations: the coils the supplier set aside for the enterprise, by allocation day.
import { reactive } from 'vue';
import { AssignService } from '@/api/assign';
import type { AssignRecord } from '@/api/types/trade';
import { FIRST_DAY, LAST_DAY } from '@/components/date-picker/dayRange';
import { createPagedList } from '@/components/paged-list/pagedList';
import type { PageHooks } from '@/shell/navigation';
import { dateFormat } from '@/utils';
import { withLoading } from '@/services/loading';

export const LOADING_TEXT = '加载中...';

export function allocationRow(a: AssignRecord) {
  // Without a piece count the text is just "件", as ?? replaces null and undefined but keeps 0,
  // which reads "0件".
  return { date: dateFormat(a.createdAt, 'yyyy-MM-dd'), goods: [a.product, a.material, a.specification].join(' '), piece: `${a.piece ?? ''}件` };
}

export function createAssignScreen() {
  const state = reactive({
    startMax: LAST_DAY,
    endMin: FIRST_DAY,
    params: { assignDateStart: '', assignDateEnd: '', page: 1, size: 10 },
  });

  const list = createPagedList<AssignRecord>({
    pullDown: false,
    autoReload: false,
    noMoreSize: 5,
    query(page, size) {
      state.params.page = page;
      // page and size follow the spread so that the list's own values win over those in params.
      // The days are read from the state at each call, which is why search passes nothing.
      return withLoading(LOADING_TEXT, () => AssignService.getByGc({ ...state.params, page, size }));
    },
  });

  function chooseStart(day: string): void {
    // The start day limits the end picker through endMin; chooseEnd does the reverse through
    // startMax. Neither sends a request.
    state.params.assignDateStart = day;
    state.endMin = day;
  }

  function chooseEnd(day: string): void {
    state.params.assignDateEnd = day;
    state.startMax = day;
  }

  function search(): void {
    // Starts again at page 1, and the query then picks up the days chosen by now.
    list.reset();
  }

  // The empty hooks mean that opening the page loads nothing by itself; the first page comes from
  // list.init or search.
  return { state, list, hooks: {} as PageHooks, chooseStart, chooseEnd, search };
}

export type AssignScreen = ReturnType<typeof createAssignScreen>;
