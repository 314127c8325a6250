/*
 * Drives the refresh header's state directly, with no view: pull distances go in, and the text,
 * flags and release answer come out. The timed cases follow a refresh from its start to the moment
 * the hold after it runs out. They use a fake clock, since that hold is a real timeout in the
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRefreshHeader } from './refreshHeader';

afterEach(() => {
  // A case that fails midway would otherwise leave the fake clock installed for the next one.
  vi.useRealTimers();
});

describe('pull-down refresh header', () => {
  // The threshold is exclusive: 60 px under a 60 px header still only pulls, and 61 px is the
  // first distance that refreshes.
  it.each([
    [40, '下拉可以刷新', false],
    [60, '下拉可以刷新', false],
    [61, '释放立即刷新', true],
  ])('pulled %i px under a 60 px header reads "%s"; release refreshes: %s', (distance, text, refreshes) => {
    const header = createRefreshHeader();
    // A new header starts with pulling false, so it is set here to prove that onPulling clears it.
    header.state.pulling = true;
    header.onPulling(distance, 60);
    expect(header.state).toMatchObject({ refreshText: text, refreshFlag: refreshes, pulling: false });
    expect(header.onRelease()).toBe(refreshes);
  });

  it('pulling back under the threshold turns the arrow back', () => {
    const header = createRefreshHeader();
    header.onPulling(90, 60);
    header.onPulling(30, 60);
    expect(header.state).toMatchObject({ refreshFlag: false, refreshText: '下拉可以刷新' });
    expect(header.onRelease()).toBe(false);
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('a refresh whose load %s: spinning while it runs, then "已刷新", and pulling clears 1000 ms later', async (_name, load) => {
    vi.useFakeTimers();
    const header = createRefreshHeader();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    header.onPulling(80, 60);
    const running = header.run(() => gate.then(load));
    expect(header.state).toMatchObject({ refreshing: true, pulling: true, refreshText: '正在刷新...' });
    // Ten pixels would normally reset the text and the flag; during a refresh onPulling returns
    // before touching either.
    header.onPulling(10, 60);
    expect(header.state.refreshText).toBe('正在刷新...');
    expect(header.onRelease()).toBe(false);
    release();
    // run() ends the header in a finally but passes the load's rejection on, so the failing row
    // rejects here.
    await running.catch(() => {});
    expect(header.state).toMatchObject({ refreshing: false, refreshFlag: false, pulling: true, refreshText: '已刷新' });
    vi.advanceTimersByTime(999);
    expect(header.state.pulling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(header.state.pulling).toBe(false);
  });

  it('keeps one timer: a second end restarts it, and dispose cancels it', () => {
    vi.useFakeTimers();
    const header = createRefreshHeader();
    header.begin();
    header.end();
    vi.advanceTimersByTime(600);
    header.begin();
    header.end();
    // Now 1200 ms after the first end but only 600 ms after the second: a surviving first timer
    // would already have cleared pulling.
    vi.advanceTimersByTime(600);
    expect(header.state.pulling).toBe(true);
    vi.advanceTimersByTime(400);
    expect(header.state.pulling).toBe(false);
    header.begin();
    header.end();
    header.dispose();
    vi.advanceTimersByTime(5000);
    // dispose drops the timer without running its callback, so pulling stays as it was.
    expect(header.state.pulling).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
