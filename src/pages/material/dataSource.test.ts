/*
 * Runs the sources screen against a fake server and a recording device, from the page's load hook
 * to the state its view reads. `onLoad` starts the read without returning its promise, so each
 * case calls `settle` before looking at the result. Held and failing answers then separate the
 * states that all have an empty list: not yet read, reading, failed and truly empty.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, fail, ok } from '@/testing/transport';
import { createSourcesScreen, monthHeading } from './dataSource';

const months = [
  { year: 2024, month: 3, settlementPriceDetailUrl: 'https://oss/s-3.jpg', averagePriceDetailUrl: 'https://oss/a-3.jpg' },
  { year: 2024, month: 2, settlementPriceDetailUrl: 'https://oss/s-2.jpg', averagePriceDetailUrl: 'https://oss/a-2.jpg' },
];

describe('data sources', () => {
  it('lists each month under its heading; a broken picture marks only its own month', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/monthlyPrice/dataSources', ok(months));
    const screen = createSourcesScreen();
    screen.hooks.onLoad?.({});
    await settle();
    expect(screen.state.list.map(monthHeading)).toEqual(['2024年-3月中铁结算文件与本月均价', '2024年-2月中铁结算文件与本月均价']);
    // The month must come from `state.list`: the flag is set on the very object passed in, so a
    // copy would leave the list unchanged.
    screen.pictureFailed(screen.state.list[1]);
    expect(screen.state.list.map((m) => m.broken)).toEqual([false, true]);
  });

  it('a tap previews that one picture; a failed fetch leaves the list empty and says it failed', async () => {
    const { server, device } = await setupTestApp();
    server.on('GET', '/monthlyPrice/dataSources', fail());
    const screen = createSourcesScreen();
    screen.hooks.onLoad?.({});
    await settle();
    expect(screen.state).toMatchObject({ list: [], failed: true, reading: false });
    screen.preview('https://oss/a-3.jpg');
    // The preview needs only the url, so it works although the list is empty.
    expect(device.rec.of('gallery', 'preview').map((c) => c.args[0])).toEqual([{ urls: ['https://oss/a-3.jpg'], current: 0 }]);
  });

  it('the retry after a failure reads once however often tapped, and shows the months', async () => {
    const { server } = await setupTestApp();
    server.on('GET', '/monthlyPrice/dataSources', fail());
    const screen = createSourcesScreen();
    screen.hooks.onLoad?.({});
    await settle();
    server.once('GET', '/monthlyPrice/dataSources', ok(months));
    // The first call sets `reading` before it waits for anything, so the second returns at once.
    // Together with the failed first read that makes two requests.
    void screen.retry();
    void screen.retry();
    await settle();
    expect(server.requests('/monthlyPrice/dataSources')).toHaveLength(2);
    expect(screen.state).toMatchObject({ failed: false, reading: false });
    expect(screen.state.list).toHaveLength(2);
  });

  it('is empty only once the server answered no months: not while reading, not after a failure', async () => {
    const { server } = await setupTestApp();
    const answer = deferred();
    server.once('GET', '/monthlyPrice/dataSources', () => answer.promise);
    const screen = createSourcesScreen();
    // An empty list alone is not enough: nothing has answered yet.
    expect(screen.empty.value).toBe(false);
    screen.hooks.onLoad?.({});
    await settle();
    expect(screen.empty.value).toBe(false);
    answer.resolve(ok([]));
    await settle();
    expect(screen.empty.value).toBe(true);

    // `answered` stays true from the earlier read and the list is still empty, so after this
    // failure `failed` alone keeps the empty view away.
    server.on('GET', '/monthlyPrice/dataSources', fail(), ok(months));
    await screen.retry();
    expect(screen.state.failed).toBe(true);
    expect(screen.empty.value).toBe(false);
    await screen.retry();
    expect(screen.state.list).toHaveLength(2);
    expect(screen.empty.value).toBe(false);
  });
});
