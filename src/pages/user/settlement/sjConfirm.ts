// The confirmation screen of a lock-price settlement: its total weight and amount and its lines;
// "确认" confirms it after the dialog, goes back and tells the settlement screen ("sjConfirm").
// "确认" is offered only for a settlement that waits for confirmation: an id that names none, or
// one confirmed already, says so instead, and a failed read offers to read again.
import { reactive } from 'vue';
import { SettlementService } from '@/api/settlement';
import type { SjSettlement, SjSettlementLine } from '@/api/types/trade';
import { createDialogHandle } from '@/components/modal/dialogHandle';
import { isTransportFailure } from '@/plugins/request/types';
import { EventBus } from '@/shell/eventBus';
import { nav, type PageHooks } from '@/shell/navigation';
import { formatMoney, formatQuantity } from '@/utils';
import { namesRecord } from '@/utils/ids';
import { withLoading } from '@/services/loading';
import { log } from '@/utils/log';
import { SJ_CONFIRM_EVENT, SJ_CONFIRM_PAYLOAD } from './index';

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

/** Why there is nothing to confirm. */
export const NOTHING_TO_CONFIRM = {
  missing: '结算单不存在',
  settled: '该结算单已确认',
  notSettled: '该订单尚未结算',
} as const;

/**
 * loading: the read is on its way; ready: it waits for confirmation; none: nothing to confirm
 * (`reason` says why); failed: the read failed and may be tried again.
 */
export type ConfirmPhase = 'loading' | 'ready' | 'none' | 'failed';

/** The server refused the read itself (no such settlement, not one of the enterprise's, a malformed id). */
function refused(e: unknown): boolean {
  if (isTransportFailure(e) || typeof e !== 'object' || e === null) return false;
  const code = Number((e as { code?: unknown }).code);
  return code >= 400 && code < 500;
}

export function createConfirmScreen() {
  const state = reactive({
    id: '',
    settleInfo: {} as Partial<SjSettlement>,
    submitting: false,
    phase: 'loading' as ConfirmPhase,
    reason: '',
  });
  const dialog = createDialogHandle();
  let reading = false;

  const hooks: PageHooks = {
    onLoad(query) {
      state.id = query.id ?? '';
      void load();
    },
  };

  function nothing(reason: string): void {
    state.phase = 'none';
    state.reason = reason;
  }

  async function load(): Promise<void> {
    if (!namesRecord(state.id)) {
      nothing(NOTHING_TO_CONFIRM.missing);
      return;
    }
    if (reading) return;
    reading = true;
    state.phase = 'loading';
    try {
      const res = await withLoading('加载中', () => SettlementService.sjDetail(state.id));
      const info = res.data && typeof res.data === 'object' ? res.data : null;
      state.settleInfo = info ?? {};
      if (!info) nothing(NOTHING_TO_CONFIRM.missing);
      else if (info.status === 'WAIT_FOR_CONFIRM') state.phase = 'ready';
      else nothing(info.status === 'SETTLED' ? NOTHING_TO_CONFIRM.settled : NOTHING_TO_CONFIRM.notSettled);
    } catch (e) {
      log('pages/user/settlement', 'sjDetail failed', e);
      if (refused(e)) nothing(NOTHING_TO_CONFIRM.missing);
      else state.phase = 'failed';
    } finally {
      reading = false;
    }
  }

  /** The failed read, once more. */
  function retry(): Promise<void> {
    return load();
  }

  function ask(): void {
    if (state.submitting || state.phase !== 'ready') return;
    dialog.show();
  }

  async function confirm(): Promise<void> {
    if (state.submitting || state.phase !== 'ready') return;
    state.submitting = true;
    try {
      await SettlementService.sjConfirm({ id: state.id });
    } catch (e) {
      // the client has shown the server's message; the button is offered again
      log('pages/user/settlement', 'sjConfirm failed', e);
      state.submitting = false;
      return;
    }
    nav.navigateBack();
    EventBus.emit(SJ_CONFIRM_EVENT, { ...SJ_CONFIRM_PAYLOAD });
    state.submitting = false;
  }

  return { state, hooks, dialog, ask, confirm, retry };
}

export type ConfirmScreen = ReturnType<typeof createConfirmScreen>;
