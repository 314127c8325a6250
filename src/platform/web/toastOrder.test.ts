/*
 * Checks when orderedToasts draws the loading overlay and when it keeps it quiet behind a toast.
 * The tests give it a recording screen instead of real overlays and move a fake clock, then
 * compare the list of what is shown at chosen moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderedToasts, type ToastDrawing } from './toastOrder';

/** What the screen shows in its middle at each moment: toasts and the loading box, drawn or quiet. */
function screen() {
  const shown: string[] = [];
  const drawing: ToastDrawing = {
    message({ title }) {
      shown.push(`toast ${title}`);
      return { close: () => remove(`toast ${title}`) };
    },
    loading(title, quiet) {
      let now = quiet ? `quiet ${title}` : `loading ${title}`;
      shown.push(now);
      return {
        close: () => remove(now),
        // Changing state takes the old entry out and adds the new one at the end, so the order of
        // the list can change; close() needs the current text to find its entry.
        quiet(q) {
          remove(now);
          now = q ? `quiet ${title}` : `loading ${title}`;
          shown.push(now);
        },
      };
    },
  };
  function remove(item: string) {
    const at = shown.indexOf(item);
    // Without this check an item already gone would give -1, and splice would take out the last
    // entry instead.
    if (at >= 0) shown.splice(at, 1);
  }
  return { shown, drawing };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a toast and the loading overlay', () => {
  it('"保存成功", then the next screen loads: its loading blocks taps unseen until the toast is over', () => {
    const { shown, drawing } = screen();
    const ui = orderedToasts(drawing);
    ui.toast({ title: '保存成功' });
    ui.showLoading('加载中');
    expect(shown).toEqual(['toast 保存成功', 'quiet 加载中']);
    vi.advanceTimersByTime(1499);
    expect(shown).toEqual(['toast 保存成功', 'quiet 加载中']);
    vi.advanceTimersByTime(1);
    expect(shown).toContain('loading 加载中');
    ui.hideLoading();
    // The end of a toast's time only makes orderedToasts forget it and draw the loading; close()
    // is called when a newer toast comes, so the toast stays in this list.
    expect(shown).toEqual(['toast 保存成功']);
  });

  it('a load shorter than the toast is never drawn', () => {
    const { shown, drawing } = screen();
    const ui = orderedToasts(drawing);
    const drawn: string[][] = [];
    ui.toast({ title: '保存成功', duration: 2000 });
    ui.showLoading('加载中');
    // A copy, since the list goes on being changed in place.
    drawn.push([...shown]);
    vi.advanceTimersByTime(400);
    ui.hideLoading();
    drawn.push([...shown]);
    vi.advanceTimersByTime(2000);
    expect(drawn.flat().some((s) => s.startsWith('loading'))).toBe(false);
  });

  it('a toast given while loading is drawn alone; the loading comes back once it is over', () => {
    const { shown, drawing } = screen();
    const ui = orderedToasts(drawing);
    ui.showLoading('加载中');
    expect(shown).toEqual(['loading 加载中']);
    ui.toast({ title: '网络请求失败，请刷新' });
    expect(shown.filter((s) => s.startsWith('loading'))).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(shown).toContain('loading 加载中');
  });

  // The second toast comes at 1000 ms and clears the first one's timer, due at 1500. At 2000 the
  // loading is therefore still quiet, and it is drawn at 2500.
  it('a newer toast replaces the older one and starts its own time', () => {
    const { shown, drawing } = screen();
    const ui = orderedToasts(drawing);
    ui.toast({ title: '提交成功' });
    vi.advanceTimersByTime(1000);
    ui.toast({ title: '开始下载' });
    ui.showLoading('加载中');
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(['toast 开始下载', 'quiet 加载中']);
    vi.advanceTimersByTime(500);
    expect(shown).toContain('loading 加载中');
  });
});
