// Leaving a form that holds what the user typed asks first, whichever way the user goes back (the
// back key, the title bar's arrow, the browser's back: all of them are the shell's back action,
// which asks the screen's on back press). A form with nothing typed leaves at once, and one that
// was saved leaves without asking.
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';

export const LEAVE_TITLE = '提示';
export const LEAVE_QUESTION = '填写的内容尚未保存，确定要离开吗？';
export const LEAVE_CONFIRM = '离开';
export const LEAVE_CANCEL = '继续填写';

/** `hasInput` tells whether leaving now would throw input away. */
export function createLeaveGuard(hasInput: () => boolean) {
  let released = false;
  let asking = false;

  async function ask(): Promise<void> {
    asking = true;
    let leave: boolean;
    try {
      leave = await platform().ui.modal({ title: LEAVE_TITLE, content: LEAVE_QUESTION, confirmText: LEAVE_CONFIRM, cancelText: LEAVE_CANCEL });
    } finally {
      asking = false;
    }
    // saved, or left some other way, while the question was open
    if (!leave || released) return;
    released = true;
    nav.navigateBack();
  }

  return {
    /** The screen's on back press: true (handled) while it asks instead of leaving. */
    onBackPress(): boolean {
      if (released || !hasInput()) return false;
      if (!asking) void ask();
      return true;
    },
    /** The input is saved (or being left for good): the screen goes without asking. */
    release(): void {
      released = true;
    },
  };
}

export type LeaveGuard = ReturnType<typeof createLeaveGuard>;
