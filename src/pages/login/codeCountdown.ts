import { computed, reactive } from 'vue';
import { isTelphoneNumber, showToast } from '@/services';

export const CODE_BUTTON_IDLE = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

/**
 * The SMS code button of the login and registration screens: busy from the request until the
 * countdown ends; after a sent code it counts 60 down to 0, one step a second, then reads
 * "获取验证码" again.
 */
export function createCodeCountdown() {
  const state = reactive({
    /** a code request or its countdown is under way */
    codeBusy: false,
    countdown: CODE_BUTTON_IDLE as string | number,
    counting: false,
  });
  let timer: ReturnType<typeof setInterval> | undefined;

  const label = computed(() => (state.counting ? `${state.countdown}s重新发送` : String(state.countdown)));

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.codeBusy = false;
    state.counting = false;
    state.countdown = CODE_BUTTON_IDLE;
  }

  function tick(): void {
    if (state.countdown === 0) stop();
    else state.countdown = Number(state.countdown) - 1;
  }

  /** Sends one code request unless one is under way; resolves true when a code was sent. */
  async function request(send: () => Promise<unknown>): Promise<boolean> {
    if (state.codeBusy) return false;
    state.codeBusy = true;
    try {
      await send();
    } catch {
      // the request client has shown the reason
      state.codeBusy = false;
      return false;
    }
    showToast('发送成功');
    state.countdown = COUNTDOWN_SECONDS;
    state.counting = true;
    timer = setInterval(tick, 1000);
    return true;
  }

  /**
   * The code button's tap: nothing while busy; a wrong number gets `refuse` (each screen says it
   * its own way) and no request; otherwise one code request for the number.
   */
  async function requestFor(mobile: string, refuse: () => void, send: (mobile: string) => Promise<unknown>): Promise<boolean> {
    if (state.codeBusy) return false;
    if (!isTelphoneNumber(mobile)) {
      refuse();
      return false;
    }
    return request(() => send(mobile));
  }

  /** The screen closes: its timer goes with it. */
  function dispose(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  return { state, label, request, requestFor, dispose };
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>;
