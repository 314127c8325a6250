/*
 * Checks the basic information at two levels: the screen, from the route id through the request to
 * the stored record, the loading indicator and the licence picture; and detailRows alone, fed with
 * plain records. Both levels draw on `full`, so a field changed there shifts the expected rows as
 * well as the server's answer.
 */
import { describe, expect, it } from 'vitest';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { fail, ok } from '@/testing/transport';
import { createEntDetailScreen, detailRows } from './entDetail';

const full = {
  id: 3,
  name: '冀泰丰管业库存有限公司',
  nature: 'STOCKTRADER',
  manageIds: '2,4',
  manageList: [
    { id: 2, range: '镀锌管' },
    { id: 4, range: '螺旋管' },
  ],
  contactInfo: '陈总 13800000005',
  registerAddress: '河北省唐山市',
  businessLicenseUrl: 'https://oss/licence.jpg',
  introduction: '常备现货',
};

describe('enterprise basic information', () => {
  it('loads the record under "加载中" and the licence opens alone in the previewer', async () => {
    const { server, device } = await setupTestApp();
    server.on('GET', '/enterprise/3', ok(full));
    nav.start();
    const screen = createEntDetailScreen();
    screen.hooks.onLoad?.({ id: '3' });
    await settle();
    // The recorded call proves that the indicator was shown; `loading` being null after the settle
    // proves that it was taken down again.
    expect(device.rec.of('ui', 'showLoading')[0].args).toEqual(['加载中']);
    expect(device.ui.loading).toBeNull();
    expect(screen.state.form).toEqual(full);
    screen.previewLicence();
    expect(device.gallery.previews).toEqual([{ urls: ['https://oss/licence.jpg'], current: 0 }]);
    screen.toggleMore();
    expect(screen.state.showMore).toBe(true);
  });

  // A null answer marks the bad id: nothing is scripted, ".." becomes an empty id, and onLoad then
  // skips the request.
  it.each([
    ['a failure', fail()],
    ['a route id that names no enterprise', null],
  ])('%s leaves the record empty and the indicator hidden', async (_name, answer) => {
    const { server, device } = await setupTestApp();
    if (answer) server.on('GET', '/enterprise/3', answer);
    nav.start();
    const screen = createEntDetailScreen();
    screen.hooks.onLoad?.({ id: answer ? '3' : '..' });
    await settle();
    expect(screen.state.form).toEqual({});
    expect(device.ui.loading).toBeNull();
    if (!answer) expect(server.sent).toEqual([]);
  });

  it.each([
    ['a full record', full, { nature: '库存商', scope: '镀锌管、螺旋管', contact: '陈总 13800000005', address: '河北省唐山市', licence: full.businessLicenseUrl, introduction: '常备现货' }],
    [
      'empty manageIds, whatever the list holds',
      { ...full, manageIds: '' },
      { scope: '未填写' },
    ],
    [
      'empty fields',
      { id: 26, name: '成都蓉信钢管物资有限公司', nature: 'STOCKTRADER', manageIds: '', manageList: [], contactInfo: '周经理', registerAddress: '', businessLicenseUrl: '', introduction: '' },
      { scope: '未填写', address: '未填写', licence: '', introduction: '' },
    ],
  ])('the rows of %s', (_name, record, rows) => {
    // Only the rows a case names are compared, so the second can differ from `full` in its scope
    // alone.
    expect(detailRows(record)).toMatchObject(rows);
  });
});
