// State of the pull-down refresh header shared by the native feed lists. The view
// (RefreshList.vue) feeds it the pull distance and the release; the screen starts and ends its
// refresh through it. Plain module, so screens and tests drive it without a browser.
import { reactive } from 'vue';

export const REFRESH_TEXT = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  done: '已刷新',
} as const;

/** How long the header keeps its arrow hidden after a refresh, while it folds away. */
export const PULL_HOLD_MS = 1000;

export interface RefreshHeaderState {
  /** A refresh is running: the header stays open with a spinning mark. */
  refreshing: boolean;
  /** Set while a refresh runs and for a moment after it; the arrow is hidden meanwhile. */
  pulling: boolean;
  /** Pulled beyond the header's height: releasing now refreshes. */
  refreshFlag: boolean;
  refreshText: string;
}

export function createRefreshHeader() {
  const state = reactive<RefreshHeaderState>({ refreshing: false, pulling: false, refreshFlag: false, refreshText: '' });
  let pullTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelTimer = () => {
    if (pullTimer !== null) clearTimeout(pullTimer);
    pullTimer = null;
  };

  /** The list is being pulled `distance` px down; the threshold is the header's own height. */
  function onPulling(distance: number, threshold: number): void {
    if (state.refreshing) return;
    state.pulling = false;
    if (distance > threshold) {
      state.refreshFlag = true;
      state.refreshText = REFRESH_TEXT.release;
    } else {
      state.refreshFlag = false;
      state.refreshText = REFRESH_TEXT.pull;
    }
  }

  /** The pull was let go; true when it went beyond the threshold and the screen should refresh. */
  function onRelease(): boolean {
    return !state.refreshing && state.refreshFlag;
  }

  /** The screen's refresh starts. */
  function begin(): void {
    state.pulling = true;
    state.refreshing = true;
    state.refreshText = REFRESH_TEXT.refreshing;
  }

  /** The refresh's load ended, whether it succeeded or not. */
  function end(): void {
    state.refreshing = false;
    state.refreshFlag = false;
    state.refreshText = REFRESH_TEXT.done;
    cancelTimer();
    pullTimer = setTimeout(() => {
      pullTimer = null;
      state.pulling = false;
    }, PULL_HOLD_MS);
  }

  /** begin(), the load, then end() however the load ends. */
  async function run(load: () => Promise<unknown>): Promise<void> {
    begin();
    try {
      await load();
    } finally {
      end();
    }
  }

  /** Call on unload: no timer outlives the screen. */
  function dispose(): void {
    cancelTimer();
  }

  return { state, onPulling, onRelease, begin, end, run, dispose };
}

export type RefreshHeader = ReturnType<typeof createRefreshHeader>;
