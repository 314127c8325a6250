// The confirmation screen of a lock-price settlement: its total weight and amount and its lines;
// "确认" confirms it after the dialog, goes back and tells the settlement screen ("sjConfirm").
import { reactive } from 'vue';
import { SettlementService } from '@/api/settlement';
import type { SjSettlement, SjSettlementLine } from '@/api/types/trade';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { EventBus } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { formatMoney, formatQuantity } from '@/utils';
import { withLoading } from '@/utils/loading';
import { log } from '@/utils/log';
import { SJ_CONFIRM_EVENT, SJ_CONFIRM_PAYLOAD } from './settlement';

/**
 * One line as finished display text, with labels and units already in the strings.
 */
export interface ConfirmLine {
  name: string;
  fee: string;
  unitPrice: string;
  weight: string;
}

/**
 * A missing unit price or fee leaves its place empty while label and unit stay, so no "undefined"
 * is shown for them.
 */
export function confirmLine(l: SjSettlementLine): ConfirmLine {
  return {
    name: [l.product, l.material, l.specification].join(' '),
    fee: `￥${formatMoney(l.settlementFee) ?? ''}`,
    unitPrice: `单价：${l.unitPrice ?? ''} 元/吨`,
    weight: `重量：${formatQuantity(l.actualQuantity)} 吨`,
  };
}

/**
 * Accepts a partial settlement because settleInfo is an empty object until the load succeeds, and
 * stays one if it fails.
 */
export function confirmSummary(s: Partial<SjSettlement>): { weight: string; fee: string } {
  return { weight: `${formatQuantity(s.actualQuantity)}吨`, fee: `￥${formatMoney(s.settlementFee) ?? ''}` };
}

export function createConfirmScreen() {
  const state = reactive({
    id: '',
    settleInfo: {} as Partial<SjSettlement>,
    submitting: false,
  });
  const dialog = createDialogHandle();

  const hooks: PageHooks = {
    onLoad(query) {
      state.id = query.id ?? '';
      void load();
    },
  };

  async function load(): Promise<void> {
    try {
      const res = await withLoading('加载中', () => SettlementService.sjDetail(state.id));
      // Assigned only after success; an answer without data gives an empty object, so
      // confirmSummary can read its fields.
      state.settleInfo = res.data ?? {};
    } catch (e) {
      log('pages/user/settlement', 'sjDetail failed', e);
    }
  }

  function ask(): void {
    if (state.submitting) return;
    dialog.show();
  }

  async function confirm(): Promise<void> {
    if (state.submitting) return;
    // Set before the first await, so a second tap in the same tick is stopped by the guard above.
    state.submitting = true;
    try {
      await SettlementService.sjConfirm({ id: state.id });
    } catch (e) {
      // the client has shown the server's message; the button is offered again
      log('pages/user/settlement', 'sjConfirm failed', e);
      state.submitting = false;
      return;
    }
    // Back comes first, so listeners find the previous page on top. The settlement screen below is
    // still loaded and therefore still subscribed.
    nav.navigateBack();
    // The copy gives listeners an object of their own instead of the shared constant.
    EventBus.emit(SJ_CONFIRM_EVENT, { ...SJ_CONFIRM_PAYLOAD });
    // Released last, so taps are ignored until the page has gone back and the event is out.
    state.submitting = false;
  }

  return { state, hooks, dialog, ask, confirm };
}

export type ConfirmScreen = ReturnType<typeof createConfirmScreen>;
