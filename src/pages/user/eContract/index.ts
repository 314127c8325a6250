// The contract hub: the three steps before contracts can be signed electronically (the signing
// agent, the enterprise's own verification, the seal) and the way to the contracts. Each step
// opens only once the steps before it are done.
import { reactive } from 'vue';
import { ContractService } from '@/api/contract';
import { nav, type PageHooks } from '@/shell/navigation';
import { showToast } from '@/services';
import { routeTo } from '@/shell/routes';
import { log } from '@/utils/log';

export const HUB_ROUTES = {
  agentDetail: routeTo.userEContractAgentDetail(),
  agentAdd: routeTo.userEContractAgentModify({ flag: 'add' }),
  orgDetail: routeTo.userEContractOrgDetail(),
  orgForm: routeTo.userEContractOrgModify(),
  sealDetail: routeTo.userEContractSealDetail(),
  contracts: routeTo.userEContractContract(),
} as const;

export const NEED_AGENT = '请完成经办人认证';
export const NEED_BOTH = '请完成经办人认证和企业认证';

export const verifiedText = (done: boolean) => (done ? '已认证' : '未认证');
export const sealText = (ready: boolean) => (ready ? '已设置' : '未设置');

export function createContractHub() {
  const state = reactive({
    agent: false,
    org: false,
    seal: false,
    loading: false,
  });
  /** Only the answer to the newest read counts: the hub is shown again after every step. */
  let reads = 0;

  async function load(): Promise<void> {
    const read = ++reads;
    state.loading = true;
    try {
      const { data } = await ContractService.verifyStatus();
      if (read !== reads) return;
      state.agent = data?.user === true;
      state.org = data?.org === true;
      state.seal = state.agent && state.org;
    } catch (e) {
      // the flags keep their values; the request client has said why
      log('pages/user/eContract', 'verifyStatus failed', e);
    } finally {
      if (read === reads) state.loading = false;
    }
  }

  const hooks: PageHooks = {
    onShow() {
      void load();
    },
  };

  function openAgent(): void {
    nav.navigateTo(state.agent ? HUB_ROUTES.agentDetail : HUB_ROUTES.agentAdd);
  }

  function openOrg(): void {
    if (!state.agent) showToast(NEED_AGENT);
    else nav.navigateTo(state.org ? HUB_ROUTES.orgDetail : HUB_ROUTES.orgForm);
  }

  function openSeal(): void {
    if (state.seal) nav.navigateTo(HUB_ROUTES.sealDetail);
    else showToast(NEED_BOTH);
  }

  function openContracts(): void {
    if (state.seal) nav.navigateTo(HUB_ROUTES.contracts);
    else showToast(NEED_BOTH);
  }

  return { state, hooks, load, openAgent, openOrg, openSeal, openContracts };
}

export type ContractHub = ReturnType<typeof createContractHub>;
