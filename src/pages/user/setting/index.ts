// The settings screen: its rows (two only with a login), the on-demand update check and the call
// to customer service.
import { computed, reactive } from 'vue';
import { config } from '@/config';
import { createUpdateCheck } from '@/pages/moments/update';
import { platform } from '@/platform/index';
import { nav, type PageHooks } from '@/shell/navigation';
import { Login } from '@/store/login';
import { routeTo } from '@/shell/routes';

export type SettingsRow = 'modifyPwd' | 'update' | 'privacy' | 'feedback' | 'aboutus' | 'service';

export const ROW_TEXT: Record<SettingsRow, string> = {
  modifyPwd: '修改密码',
  update: '检测更新',
  privacy: '隐私政策',
  feedback: '意见反馈',
  aboutus: '关于我们',
  service: '联系客服',
};

/** The screens the other rows open. */
const ROW_SCREEN = {
  modifyPwd: routeTo.userSettingModifyPwd,
  privacy: routeTo.userSettingPrivacy,
  feedback: routeTo.userSettingFeedback,
  aboutus: routeTo.userSettingAboutus,
};

export function createSettingsScreen() {
  const state = reactive({
    /** read once, on load: a login made while the screen is open shows at its next opening */
    token: '',
    serviceTel: config.serviceTel,
  });
  const updater = createUpdateCheck('settings');

  const rows = computed<SettingsRow[]>(() =>
    state.token ? ['modifyPwd', 'update', 'privacy', 'feedback', 'aboutus', 'service'] : ['update', 'privacy', 'aboutus', 'service'],
  );

  const hooks: PageHooks = {
    onLoad() {
      state.token = Login.token();
      void updater.readSysInfo().catch(() => undefined);
    },
  };

  function tap(row: SettingsRow): void {
    switch (row) {
      case 'update':
        void updater.checkOnDemand();
        break;
      case 'service':
        void platform().app.call(state.serviceTel);
        break;
      default:
        nav.navigateTo(ROW_SCREEN[row]());
    }
  }

  return { state, hooks, rows, updater, tap };
}
