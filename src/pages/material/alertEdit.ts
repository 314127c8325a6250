// Setting one mill's price alert: above which and/or below which price the user wants to be told.
// Opened from the bell of a price card (with the mill's name and quote) or from its price history
// (with its id only: the name and quote come from the board).
import { reactive } from 'vue';
import { MarketService } from '@/api/market';
import { createLeaveGuard } from '@/components/modal/leaveGuard';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { showToast } from '@/services';
import { log } from '@/utils/log';
import { Login } from '@/store/login';
import { ALERTS_ROUTE } from './alerts/open';
import { alertsOf, currentLogin, saveAlerts } from './alerts/book';
import { isPrice, removeAlert, setAlert, thresholdProblem } from './alerts/rules';

export const SAVED = '保存成功';
export const NO_LOGIN = '请先登录';
export const NO_MILL = '未找到该钢厂';

export interface AlertEditState {
  gfId: number;
  gfName: string;
  /** the mill's quote now, 元/吨; null until known */
  price: number | null;
  /** the two thresholds as typed */
  above: string;
  below: string;
  /** the mill already has an alert of this login */
  exists: boolean;
  ready: boolean;
  saving: boolean;
}

/** A typed threshold: null when empty, NaN when it is no price. */
export function typedPrice(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  return /^\d+(\.\d{1,2})?$/.test(t) ? Number(t) : Number.NaN;
}

export function createAlertEditScreen() {
  const state = reactive<AlertEditState>({ gfId: 0, gfName: '', price: null, above: '', below: '', exists: false, ready: false, saving: false });
  let login: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let self: ReturnType<typeof nav.top>;
  /** After the toast, back to where the user came from, unless the user went already. */
  function backSoon(): void {
    timer = setTimeout(() => {
      state.saving = false;
      if (nav.top() === self) nav.navigateBack();
    }, 500);
  }
  /** the thresholds as loaded: typed input differs from them */
  let loaded = { above: '', below: '' };
  const leave = createLeaveGuard(() => state.above.trim() !== loaded.above || state.below.trim() !== loaded.below);

  async function load(query: Record<string, string | undefined>): Promise<void> {
    const id = Number(query.gfId);
    if (!Number.isInteger(id) || id <= 0) {
      showToast(NO_MILL);
      return;
    }
    state.gfId = id;
    state.gfName = query.gfName ?? '';
    const given = Number(query.price);
    if (query.price && isPrice(given)) state.price = given;
    if (!Login.loggedIn()) {
      nav.redirectTo(routeTo.login({ url: 'material' }));
      return;
    }
    login = await currentLogin();
    if (login === null) {
      showToast(NO_LOGIN);
      return;
    }
    const mine = alertsOf(login).find((a) => a.gfId === id);
    if (mine) {
      state.exists = true;
      state.gfName ||= mine.gfName;
      state.above = mine.above === null ? '' : String(mine.above);
      state.below = mine.below === null ? '' : String(mine.below);
      state.price ??= mine.lastQuote;
    }
    loaded = { above: state.above, below: state.below };
    state.ready = true;
    try {
      const quote = ((await MarketService.getPrice()).data ?? []).find((q) => q.gfId === id);
      if (quote) {
        state.gfName = quote.gfName;
        if (isPrice(quote.price)) state.price = quote.price;
      }
    } catch (e) {
      log('pages/material/alertEdit', 'board not read', e);
    }
  }

  async function save(): Promise<void> {
    if (state.saving || !state.ready || login === null) return;
    const above = typedPrice(state.above);
    const below = typedPrice(state.below);
    const problem = thresholdProblem(above, below);
    if (problem) {
      showToast(problem);
      return;
    }
    state.saving = true;
    try {
      // asked on the user's own tap, as the browsers want it
      await platform().notices.requestPermission();
    } catch (e) {
      log('pages/material/alertEdit', 'notice permission not asked', e);
    }
    const who = login;
    saveAlerts(who, setAlert(alertsOf(who), { gfId: state.gfId, gfName: state.gfName }, { above, below }, state.price));
    state.exists = true;
    leave.release();
    showToast(SAVED);
    backSoon();
  }

  async function remove(): Promise<void> {
    if (state.saving || login === null || !state.exists) return;
    const who = login;
    if (!(await platform().ui.modal({ title: '提示', content: '确定删除该价格提醒吗？' }))) return;
    saveAlerts(who, removeAlert(alertsOf(who), state.gfId));
    state.exists = false;
    leave.release();
    state.saving = true;
    showToast('已删除');
    backSoon();
  }

  function openAll(): void {
    nav.navigateTo(ALERTS_ROUTE);
  }

  const hooks: PageHooks = {
    onLoad(query) {
      self = nav.top();
      void load(query);
    },
    onBackPress: () => leave.onBackPress(),
    onUnload() {
      clearTimeout(timer);
    },
  };

  return { state, hooks, save, remove, openAll };
}

export type AlertEditScreen = ReturnType<typeof createAlertEditScreen>;
