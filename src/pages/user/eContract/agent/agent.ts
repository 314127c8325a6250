// The signing agent: the details of the verified one, and the form that verifies a new agent
// ("add") or changes the verified one ("modify"), by mobile number or by bank card, each with an
// SMS code sent to the agent's mobile.
import { reactive } from 'vue';
import { ContractService } from '@/api/contract';
import type { AgentForm, AgentInfo } from '@/api/types/contract';
import { createLeaveGuard } from '@/components/modal/leaveGuard';
import { nav, type PageHooks } from '@/shell/navigation';
import { showToast } from '@/services';
import { routeTo } from '@/shell/routes';
import { log } from '@/utils/log';
import { readUnderLoading } from '../loading';

export const AGENT_MODIFY_URL = routeTo.userEContractAgentModify({ flag: 'modify' });

export const AGENT_LIMITS = { name: 20, idno: 18, cardno: 30, mobile: 11, code: 10 } as const;

export const CODE_IDLE = '获取验证码';
export const CODE_AGAIN = '重新发送';
export const CODE_SECONDS = 60;
/** The agent's mobile: 11 digits, "1" and then 3, 4, 5, 7 or 8. */
export const AGENT_MOBILE = /^1[34578]\d{9}$/;

export const AGENT_MESSAGES = {
  name: '姓名长度需要在2-10个字符之间，不能包含非法字符',
  idno: '请输入身份证号码',
  cardno: '请输入银行卡号',
  mobile: '请输入电话号码',
  code: '请输入验证码',
  badMobile: '请填写正确手机号',
} as const;

export type AgentMethod = 'phone' | 'card';

/** The first empty required field's message, or null; only emptiness is tested. */
export function checkAgentForm(form: AgentForm, method: AgentMethod): string | null {
  if (form.name === '') return AGENT_MESSAGES.name;
  if (form.idno === '') return AGENT_MESSAGES.idno;
  if (method === 'card' && form.cardno === '') return AGENT_MESSAGES.cardno;
  if (form.mobile === '') return AGENT_MESSAGES.mobile;
  if (form.code === '') return AGENT_MESSAGES.code;
  return null;
}

/** The operation that sends the form: change or verify, by mobile or by card. */
export function agentOperation(mode: string, method: AgentMethod): (form: AgentForm) => Promise<unknown> {
  if (mode === 'modify') return method === 'phone' ? ContractService.modifyPhone : ContractService.modifyBank;
  return method === 'phone' ? ContractService.verifyPhone : ContractService.verifyBank;
}

export function createAgentDetail() {
  const state = reactive({ agent: null as AgentInfo | null });

  async function load(): Promise<void> {
    const res = await readUnderLoading('pages/user/eContract/agent', () => ContractService.agentInfo());
    if (res) state.agent = res.data?.data ?? null;
  }

  const hooks: PageHooks = {
    onShow() {
      void load();
    },
  };

  function edit(): void {
    nav.navigateTo(AGENT_MODIFY_URL);
  }

  return { state, hooks, edit };
}

export function createAgentForm() {
  const state = reactive({
    method: 'phone' as AgentMethod,
    mode: '',
    // always starts empty: nothing of the verified agent is filled in
    form: { name: '', idno: '', mobile: '', cardno: '', code: '' } as AgentForm,
    codeText: CODE_IDLE,
    seconds: CODE_SECONDS,
    codeDisabled: false,
    saving: false,
  });
  let timer: ReturnType<typeof setInterval> | null = null;
  const leave = createLeaveGuard(() => Object.values(state.form).some((v) => v !== ''));

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.mode = query.flag ?? '';
      if (state.mode === 'add') nav.setTitle('经办人认证');
    },
    onUnload() {
      stopTimer();
    },
    onBackPress: () => leave.onBackPress(),
  };

  function choose(method: AgentMethod): void {
    state.method = method;
  }

  // The text changes first at the end of the first second, then counts 60 down; the button reads
  // "重新发送" sixty seconds after the tap.
  function tick(): void {
    state.codeText = `${state.seconds}秒后重新发送`;
    state.seconds -= 1;
    if (state.seconds === 0) {
      state.codeText = CODE_AGAIN;
      state.seconds = CODE_SECONDS;
      state.codeDisabled = false;
      stopTimer();
    }
  }

  async function sendCode(): Promise<void> {
    const mobile = state.form.mobile;
    if (!AGENT_MOBILE.test(mobile)) {
      showToast(AGENT_MESSAGES.badMobile);
      return;
    }
    if (state.codeDisabled) return;
    state.codeDisabled = true;
    timer = setInterval(tick, 1000);
    try {
      await ContractService.getCode({ mobile });
      showToast('发送成功');
    } catch (e) {
      // the countdown goes on; the request client has said why
      log('pages/user/eContract/agent', 'getCode failed', e);
    }
  }

  async function submit(): Promise<void> {
    if (state.saving) return;
    const failed = checkAgentForm(state.form, state.method);
    if (failed) {
      showToast(failed);
      return;
    }
    state.saving = true;
    try {
      await agentOperation(state.mode, state.method)({ ...state.form });
    } catch (e) {
      // the form keeps what was typed
      log('pages/user/eContract/agent', 'submit failed', e);
      state.saving = false;
      return;
    }
    state.saving = false;
    leave.release();
    nav.navigateBack();
    showToast('保存成功');
  }

  return { state, hooks, choose, sendCode, submit };
}

export type AgentFormScreen = ReturnType<typeof createAgentForm>;
