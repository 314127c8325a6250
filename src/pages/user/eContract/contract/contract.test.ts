/*
 * Checks contract cards, the tabbed list, the ways of opening a contract and the filter on
 * addresses for the web view. List tests go through openList, which registers the list's answer
 * and then opens the screen, whose show hook loads the first page; that load is therefore the
 * first entry in each list of requests. Opening a contract takes a second request for its address,
 * with urlType 0 to sign, 1 to view and 2 to download. Signing and downloading end in the device's
 * openUrl, viewing in a new page on the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import type { ContractRecord } from '@/api/types/contract';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { ok } from '@/testing/transport';
import { CONTRACT_TABS, contractCard, createContractDetail, createContractList, viewableUrl } from './contract';
import { IOS_DOWNLOAD_TEXT } from './opener';

/**
 * A contract waiting for signature unless overridden. createdAt is built from local time, 23:30 on
 * 5 January 2024, so a date formatted in local time reads 2024-01-05 in any time zone.
 */
function contract(over: Partial<ContractRecord> = {}): ContractRecord {
  return {
    flowId: 'f1',
    status: 'WAITFOR_SIGN',
    createdAt: new Date(2024, 0, 5, 23, 30).getTime(),
    name: '热轧卷板采购合同（DD202401050017）',
    buyer: '津南华信钢管制造有限公司',
    ...over,
  };
}

/**
 * total counts the items given here, even when pages promises more than one page.
 */
const page = (items: ContractRecord[], pages = 1) => ok(items, { pages, total: items.length });

async function openList(items: ContractRecord[] = [contract()], pages = 1) {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  // Must be registered before the screen opens, since showing it already asks for the list. The
  // same page answers whatever status or page number is requested.
  app.server.on('GET', '/esign', page(items, pages));
  const screen = createContractList();
  await openScreen('/pages/user/eContract/contract/index', screen);
  return { ...app, screen };
}

describe('a contract card', () => {
  it.each([
    // status, label, reason shown, 去签署, 下载
    ['WAITFOR_SIGN', '未签署', null, true, false],
    ['FINISH', '已签署', null, false, true],
    ['REFUSE_SIGN', '已拒签', '交货期不符', false, false],
    ['SOMETHING_NEW', '', null, false, false],
  ])('%s reads %s', (status, statusText, refuseReason, canSign, canDownload) => {
    // The record carries a refusal reason in each case, which shows that the card passes it on for
    // REFUSE_SIGN alone. A status without a known label gets an empty text and no colour.
    expect(contractCard(contract({ status, refuseReason: '交货期不符' }))).toEqual({ statusText, statusColor: statusText === '' ? undefined : expect.any(String), date: '2024-01-05', refuseReason, canSign, canDownload });
  });
});

describe('the contract list', () => {
  it('has its four tabs; "全部" sends an empty status, the others their code, each from page 1', async () => {
    const { screen, server } = await openList();
    expect(CONTRACT_TABS.map((t) => t.name)).toEqual(['全部', '待签署', '已签署', '已拒签']);
    // Ends on "全部" to show that its code ALL is turned back into an empty status after another tab
    // was chosen.
    for (const i of [2, 1, 3, 0]) {
      screen.tabSelect(i);
      await settle();
    }
    // Five requests for four taps, the first being the load on opening. Page and size are numbers
    // in the screen but strings once read from the query.
    expect(server.requests('/esign').map((r) => r.query)).toEqual([
      { status: '', page: '1', size: '10' },
      { status: 'FINISH', page: '1', size: '10' },
      { status: 'WAITFOR_SIGN', page: '1', size: '10' },
      { status: 'REFUSE_SIGN', page: '1', size: '10' },
      { status: '', page: '1', size: '10' },
    ]);
    expect(screen.state.tabCur).toBe(0);
  });

  it('reloads from page 1 on every show, keeping the tab', async () => {
    // Two pages are announced, so the end of the first still leaves something for onUp to fetch.
    const { screen, server } = await openList(Array.from({ length: 10 }, (_, i) => contract({ flowId: `f${i}` })), 2);
    screen.tabSelect(1);
    await settle();
    screen.list.onUp();
    await settle();
    // The hook puts the reset off to the next tick, so the request appears only after settling.
    screen.hooks.onShow?.();
    await settle();
    expect(server.requests('/esign').map((r) => [r.query.status, r.query.page])).toEqual([
      ['', '1'],
      ['WAITFOR_SIGN', '1'],
      ['WAITFOR_SIGN', '2'],
      ['WAITFOR_SIGN', '1'],
    ]);
    // Ten, not thirty: the reset replaces the pages loaded before instead of adding to them.
    expect(screen.list.state.items).toHaveLength(10);
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i contracts on its last page says "-- 已加载全部 --": %s', async (count, shown) => {
    const { screen } = await openList(Array.from({ length: count }, (_, i) => contract({ flowId: `f${i}` })));
    // Both cases are finished, having a single page; the closing line depends on noMoreSize, which
    // is 5, so four items stay without it.
    expect(screen.list.state.finished).toBe(true);
    expect(screen.list.showNoMore.value).toBe(shown);
  });

  it('"详情" opens the viewing page in the web-view screen, its address whole', async () => {
    const { screen, server } = await openList();
    // The address has its own "?" and "&", which would split it into separate parameters if it
    // weren't encoded as one query value.
    const address = 'http://127.0.0.1:8080/esign/page?ticket=eyJm.x-Y_z&lang=zh';
    server.on('GET', '/esign/flowsUrl', ok(address));
    await screen.detail(contract({ flowId: 'flow 7' }));
    expect(server.requests('/esign/flowsUrl').map((r) => r.query)).toEqual([{ flowId: 'flow 7', urlType: '1' }]);
    const entry = nav.top()!;
    expect(entry.path).toBe('/pages/user/eContract/contract/detail');
    const view = createContractDetail();
    // Attaching runs onLoad with the decoded query, so url is already set on the next line.
    nav.attach(entry, view.hooks);
    expect(view.state.url).toBe(address);
  });

  it('"去签署" opens the signing page in the system browser', async () => {
    const { screen, server, device } = await openList();
    server.on('GET', '/esign/flowsUrl', ok('https://sign.example/page?ticket=abc'));
    await screen.sign(contract());
    expect(server.requests('/esign/flowsUrl').map((r) => r.query)).toEqual([{ flowId: 'f1', urlType: '0' }]);
    expect(device.rec.of('app', 'openUrl').map((c) => c.args[0])).toEqual(['https://sign.example/page?ticket=abc']);
    // The list stays on top, because the signing page opens outside the app.
    expect(nav.currentPath()).toBe('/pages/user/eContract/contract/index');
  });

  it('"下载" opens the download under "加载中"; on iOS it only says where, asking nothing', async () => {
    const { screen, server, device } = await openList();
    server.on('GET', '/esign/flowsUrl', ok('https://sign.example/file?ticket=abc'));
    // Drops the calls recorded while the list opened, so that the sequence below belongs to the
    // download alone.
    device.rec.clear();
    await screen.download(contract({ status: 'FINISH' }));
    // The indicator goes away after openUrl, as download awaits the whole of open before its
    // finally runs.
    expect(device.rec.calls.filter((c) => c.area === 'ui' || c.op === 'openUrl').map((c) => [c.op, c.args[0]])).toEqual([
      ['showLoading', '加载中'],
      ['openUrl', 'https://sign.example/file?ticket=abc'],
      ['hideLoading', undefined],
    ]);
    expect(server.requests('/esign/flowsUrl')[0].query).toEqual({ flowId: 'f1', urlType: '2' });

    // The system is read at each download, so changing it here affects the next call. That call
    // returns before any request, and the count stays at one.
    device.device.info.osName = 'iOS';
    await screen.download(contract({ status: 'FINISH' }));
    expect(server.requests('/esign/flowsUrl')).toHaveLength(1);
    expect(device.ui.lastToast()).toBe(IOS_DOWNLOAD_TEXT);
  });
});

describe('the contract detail', () => {
  // Only http and https pass, and the text is returned unchanged. "not an address" makes the URL
  // constructor throw, which also ends as an empty string; undefined is turned away before
  // parsing.
  it.each([
    ['https://sign.example/view?flow=1&t=2', 'https://sign.example/view?flow=1&t=2'],
    ['http://127.0.0.1:8080/esign/page?ticket=a', 'http://127.0.0.1:8080/esign/page?ticket=a'],
    // an address that would run inside the app is not shown
    ['javascript:alert(document.cookie)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['not an address', ''],
    [undefined, ''],
  ])('shows %s as %s', (url, shown) => {
    expect(viewableUrl(url)).toBe(shown);
  });
});
