// @vitest-environment happy-dom
import { it } from 'vitest';
import { loggedInApp } from './screenState';
import { ok } from './transport';
import { collectUncaught } from './uncaught';
import { openView, settleView, watchHooks, withCanvas, withoutStylesheets } from './views';
import { settle } from './harness';
import { flushPromises } from '@vue/test-utils';
withoutStylesheets();
withCanvas();
it('probe', async () => {
  for (const path of ['/pages/user/order/index', '/pages/moments/index', '/pages/user/setting/privacy']) {
    const t: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      const app = await loggedInApp();
      // The catch-all answer must be in place before the view opens, since requests may go out
      // while it mounts.
      app.server.on(undefined, /.*/, ok([]));
      const t1 = performance.now();
      const u = collectUncaught(); const un = watchHooks(u);
      const o = await openView(path, undefined, u);
      const t2 = performance.now();
      await settleView();
      const t3 = performance.now();
      await o.close();
      const t4 = performance.now();
      un(); u.stop();
      // Rounds 0 to 2 are left out as warm-up, so 17 of the 20 count, each adding four durations
      // in a fixed order: 68 numbers in one flat array.
      if (i > 2) t.push(t1 - t0, t2 - t1, t3 - t2, t4 - t3);
    }
    // Phase k sits at every index with j % 4 === k, so avg(1) sums entries 1, 5, 9 and so on, then
    // divides by 68 / 4 = 17 rounds.
    const avg = (k: number) => (t.filter((_, j) => j % 4 === k).reduce((a, b) => a + b, 0) / (t.length / 4)).toFixed(1);
    console.log(path, 'setup', avg(0), 'open', avg(1), 'settle', avg(2), 'close', avg(3));
  }
  // One settle round waits for a zero-delay timer, so this mean is the floor cost of each such
  // wait.
  let t0 = performance.now(); for (let i = 0; i < 50; i++) await settle(1); console.log('settle1', ((performance.now() - t0) / 50).toFixed(2));
  t0 = performance.now(); for (let i = 0; i < 50; i++) await flushPromises(); console.log('flush', ((performance.now() - t0) / 50).toFixed(2));
});
