// Every price alert of the login: its mill, thresholds, last quote and last firing, with edit,
// pause and delete.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { nav, type PageHooks } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { showToast } from '@/services';
import { dateFormat } from '@/utils';
import { Login } from '@/store/login';
import { setAlertDot } from './alerts/dot';
import { alertsOf, collectBackground, currentLogin, saveAlerts } from './alerts/book';
import { mergeChecked, removeAlert, setPaused, standsFired, type PriceAlert } from './alerts/rules';

export const DELETE_QUESTION = '确定删除该价格提醒吗？';

/**
 * What one list entry shows, with its texts already built from the alert; edit, pause and delete
 * go back to the alert itself for the mill id.
 */
export interface AlertRow {
  alert: PriceAlert;
  thresholds: string;
  lastQuote: string;
  lastFired: string;
  fired: boolean;
}

/**
 * An unset side is null and drops out of the text, so above 4000 with below null gives "高于4000元/吨"
 * without a separator.
 */
export function rowOf(alert: PriceAlert): AlertRow {
  const sides = [alert.above !== null ? `高于${alert.above}元/吨` : '', alert.below !== null ? `低于${alert.below}元/吨` : ''].filter(Boolean);
  const f = alert.lastFired;
  return {
    alert,
    thresholds: sides.join('，'),
    lastQuote: alert.lastQuote === null ? '暂无报价' : `${alert.lastQuote}元/吨`,
    lastFired: f ? `${dateFormat(f.at)}（${f.price}元/吨）` : '尚未提醒',
    fired: standsFired(alert),
  };
}

export function createAlertsScreen() {
  const state = reactive({ login: null as string | null, rows: [] as AlertRow[], loaded: false, loggedOut: false });

  function show(alerts: PriceAlert[]): void {
    state.rows = alerts.map(rowOf);
  }

  // Runs on each showing, so it must also undo an earlier logged-out result. When the login cannot
  // be told, the rows stay as they were and loaded still turns true.
  async function load(): Promise<void> {
    if (!Login.loggedIn()) {
      state.loggedOut = true;
      state.rows = [];
      state.loaded = true;
      return;
    }
    state.loggedOut = false;
    const login = await currentLogin();
    state.login = login;
    if (login !== null) {
      const away = await collectBackground(login);
      // Read after the background has answered, so a pause or delete made during that wait is part
      // of what gets merged and saved.
      let alerts = alertsOf(login);
      if (away) {
        const merged = mergeChecked(alerts, away);
        // Compared by reference: the book is written when the merge hands back another array than
        // it was given.
        if (merged.alerts !== alerts) saveAlerts(login, merged.alerts);
        alerts = merged.alerts;
      }
      show(alerts);
      // what fired is listed here: it is seen
      setAlertDot(false);
    }
    state.loaded = true;
  }

  // Applies next to the book as stored now, not to the rows on screen, then saves and redraws from
  // the same result.
  function change(next: (alerts: PriceAlert[]) => PriceAlert[]): void {
    const login = state.login;
    if (login === null) return;
    const alerts = next(alertsOf(login));
    saveAlerts(login, alerts);
    show(alerts);
  }

  function edit(row: AlertRow): void {
    const gfId = String(row.alert.gfId);
    nav.navigateTo(routeTo.materialAlertEdit({ gfId, gfName: row.alert.gfName }));
  }

  function togglePause(row: AlertRow): void {
    // Taken from the row as it was tapped, before change replaces the rows; the toast needs the
    // same value.
    const paused = !row.alert.paused;
    change((alerts) => setPaused(alerts, row.alert.gfId, paused));
    showToast(paused ? '已暂停' : '已恢复');
  }

  async function remove(row: AlertRow): Promise<void> {
    if (!(await platform().ui.modal({ title: '提示', content: DELETE_QUESTION }))) return;
    change((alerts) => removeAlert(alerts, row.alert.gfId));
    showToast('已删除');
  }

  function login(): void {
    nav.navigateTo(routeTo.login({ url: 'material' }));
  }

  const hooks: PageHooks = {
    // Loading on show rather than on load picks up an alert edited or a login made on a page
    // opened from here.
    onShow() {
      void load();
    },
  };

  return { state, hooks, edit, togglePause, remove, login };
}

export type AlertsScreen = ReturnType<typeof createAlertsScreen>;
