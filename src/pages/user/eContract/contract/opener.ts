// Opening a contract's signing page or its download with the system browser, as the contract
// list and the orders screen both do: the address comes from the server per contract, and one
// request at a time.
import { reactive } from 'vue';
import { ContractService } from '@/api/contract';
import type { ContractUrlType } from '@/api/types/contract';
import { platform } from '@/platform';
import { showToast } from '@/services';
import { log } from '@/utils/log';

export const IOS_DOWNLOAD_TEXT = 'iOS用户请登陆VelmoraSaaS平台下载';

/** `source` names the screen in log lines. */
export function createContractOpener(source: string) {
  const state = reactive({
    /** a contract address is being asked for */
    opening: false,
  });

  /** Asks for a page of the flow and opens it in the system browser. */
  async function open(flowId: string, urlType: ContractUrlType): Promise<void> {
    if (state.opening) return;
    state.opening = true;
    try {
      const res = await ContractService.detail({ flowId, urlType });
      if (typeof res.data === 'string' && res.data !== '') await platform().app.openUrl(res.data);
    } catch (e) {
      log(source, 'contract page failed', e);
    } finally {
      state.opening = false;
    }
  }

  /** The signed contract's download; on iOS only where to get it. */
  async function download(flowId: string): Promise<void> {
    const { device, ui } = platform();
    if (device.os() === 'iOS') {
      showToast(IOS_DOWNLOAD_TEXT);
      return;
    }
    if (state.opening) return;
    ui.showLoading('加载中');
    try {
      await open(flowId, 2);
    } finally {
      ui.hideLoading();
    }
  }

  return { state, open, download };
}
