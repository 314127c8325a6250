/*
 * Checks the allocation list through its screen object, with a scripted server behind it and a
 * test device that records the loading text. The screen has no page hooks of its own, so each test
 * that needs rows starts the list itself, with init or with search, and then settles before
 * reading the state.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { env, ok, type ScriptedTransport } from '@/testing/transport';
import { allocationRow, createAssignScreen } from './index';

type Answer = Parameters<ScriptedTransport['on']>[2];

/**
 * Months count from 0 in Date, so 4 is May and the row reads 2024-05-08.
 */
const rec = { createdAt: new Date(2024, 4, 8, 22, 0).getTime(), product: '热轧带钢', material: 'Q235B', specification: '2.75*600*C', piece: 6 };

async function assignScreen(answer: Answer = ok([rec], { pages: 1, total: 1 })) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  app.server.on('GET', '/assign/gcId', answer);
  const screen = createAssignScreen();
  await openScreen('/pages/user/assign/index', screen);
  return { ...app, screen };
}

describe('the allocations', () => {
  it('an allocation reads its day, its goods and its pieces', () => {
    expect(allocationRow(rec)).toEqual({ date: '2024-05-08', goods: '热轧带钢 Q235B 2.75*600*C', piece: '6件' });
  });

  it('without chosen days the first page asks only for page and size, with the loading text', async () => {
    const { screen, server, device } = await assignScreen();
    screen.list.init();
    // Read before settling: the text is up as soon as the request starts, not once it answers.
    expect(device.ui.loading).toBe('加载中...');
    await settle();
    expect(device.ui.loading).toBeNull();
    // The two day fields are '' in the state and do not appear in the query sent.
    expect(server.requests('/assign/gcId').map((r) => r.query)).toEqual([{ page: '1', size: '10' }]);
    expect(screen.list.state.items).toEqual([rec]);
  });

  it('the chosen days bound each other and are sent with "搜索"', async () => {
    const { screen, server } = await assignScreen();
    // Choosing a day only writes to the state; the start day becomes the earliest end day, and the
    // end day below becomes the latest start day.
    screen.chooseStart('2024-03-10');
    expect(screen.state.endMin).toBe('2024-03-10');
    screen.chooseEnd('2024-03-20');
    expect(screen.state.startMax).toBe('2024-03-20');
    screen.search();
    await settle();
    expect(server.requests('/assign/gcId').at(-1)?.query).toEqual({ assignDateStart: '2024-03-10', assignDateEnd: '2024-03-20', page: '1', size: '10' });
  });

  it('a failed page ends the list in its failed state and hides the loading text', async () => {
    const { screen, device } = await assignScreen(env(500, '服务器内部错误'));
    screen.list.init();
    await settle();
    expect(screen.list.state.error).toBe(true);
    // withLoading has to take the text down on failure as well, or it would stay over the failed
    // list.
    expect(device.ui.loading).toBeNull();
  });
});
