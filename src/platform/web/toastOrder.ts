import type { ToastOptions } from '../types';

// A toast and the loading overlay share the middle of the screen. A toast is a message the user
// must be able to read ("保存成功" as the form closes): while one is up, a loading overlay (the next
// screen's "加载中") blocks taps but draws nothing, and is drawn only once the toast's time is
// over, if it is still loading then. A load shorter than the toast is never drawn at all.

export interface DrawnLoading {
  close(): void;
  /** Quiet: it blocks taps but is not drawn. */
  quiet(quiet: boolean): void;
}

export interface ToastDrawing {
  message(options: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>>): { close(): void };
  loading(title: string, quiet: boolean): DrawnLoading;
}

interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const DEFAULT_DURATION = 1500;

export function orderedToasts(draw: ToastDrawing, timers: Timers = globalThis as unknown as Timers) {
  let message: { close(): void } | null = null;
  let messageTimer: unknown = null;
  let loading: DrawnLoading | null = null;

  const messageUp = () => message !== null;

  function endMessage(): void {
    message = null;
    messageTimer = null;
    loading?.quiet(false);
  }

  return {
    toast({ title, icon = 'none', duration = DEFAULT_DURATION }: ToastOptions): void {
      message?.close();
      if (messageTimer !== null) timers.clearTimeout(messageTimer);
      message = draw.message({ title, icon, duration });
      // a toast without an end (duration 0) stays until the next one
      messageTimer = duration > 0 ? timers.setTimeout(endMessage, duration) : null;
      loading?.quiet(true);
    },
    showLoading(title: string): void {
      loading?.close();
      loading = draw.loading(title, messageUp());
    },
    hideLoading(): void {
      loading?.close();
      loading = null;
    },
  };
}
