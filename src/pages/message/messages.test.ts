/*
 * Drives the message centre and the detail screen through the shell's navigation, with scripted
 * server answers and a fake device. `openCentre` brings the screen up to its first loaded list; a
 * test then acts as a user would and compares the rows with the requests sent. Reloads run behind
 * promises and `nextTick`, so `settle` has to come between an action and a check of its effect.
 * Leaving the screen empties the list and returning reloads it, which decides when rows may be
 * picked by position.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessMessage, SystemNotice } from '@/api/types/account';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, ok, type ScriptedTransport } from '@/testing/transport';
import { createMessageCentre, createMessageDetail, detailUrl, itemTitle, preview, type MessageItem } from './messages';

/**
 * Unread by default, so opening one sends a read request unless `over` sets `isRead: 1`. The id
 * doubles as the day in January.
 */
const notice = (id: number, over: Partial<SystemNotice> = {}): SystemNotice => ({ id, title: `通知${id}`, content: `内容${id}`, createdAt: Date.UTC(2026, 0, id), isRead: 0, ...over });
const message = (id: number, over: Partial<BusinessMessage> = {}): BusinessMessage => ({ id, type: 'TRANSPORT', content: `物流${id}`, createdAt: Date.UTC(2026, 0, id), status: 0, ...over });
/**
 * `hasNext` depends only on `pages`, so the second of two pages still carries true, and `total`
 * counts just the rows of this answer.
 */
const page = (data: unknown[], pages = 1) => ok(data, { pages, total: data.length, hasNext: pages > 1 });

/** The message centre as the shell opens it from the user tab: loaded, shown (its list asked for), drawn. */
async function openCentre(stored: Record<string, unknown>, script: (server: ScriptedTransport) => void, url = '/pages/message/index') {
  const app = await setupTestApp(stored);
  // The answers must be in place before `attach`, which sets off loading and showing and so the
  // first list request.
  script(app.server);
  nav.switchTab('/pages/user/index');
  nav.navigateTo(url);
  const screen = createMessageCentre();
  nav.attach(nav.top()!, screen.hooks);
  await settle();
  return { ...app, screen };
}

const items = (screen: ReturnType<typeof createMessageCentre>) => screen.paged.state.items.map((i) => i.id);

describe('the rows', () => {
  // The cut applies only above 32: a length of 32 passes unchanged, while 33 gives 32 characters
  // plus three dots, 35 in all.
  it.each([
    ['an empty text shows nothing', '', ''],
    ['32 characters show whole', '一'.repeat(32), '一'.repeat(32)],
    ['33 show 32 and "..."', `${'一'.repeat(32)}二`, `${'一'.repeat(32)}...`],
  ])('%s', (_name, content, shown) => {
    expect(preview(content)).toBe(shown);
  });

  it('are headed by the notice\'s title, or by the label of the message\'s type', () => {
    expect([itemTitle('sys', notice(1)), itemTitle('unsys', message(1, { type: 'SETTLEMENT' }))]).toEqual(['通知1', '结算对账']);
  });
});

describe('system notices', () => {
  it('load on show without a login, for the device, and page on', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => notice(i + 1));
    const { server, screen } = await openCentre({}, (server) => {
      // Scripted answers are used in order, one for each request; the last one goes on serving
      // later requests.
      server.on('GET', '/sysMessage', page(ten, 2), page([notice(11)], 2));
    });
    // The IMEI is read asynchronously, and the list request waits for it; otherwise `imei` would
    // be empty here. Numbers arrive as text in the query.
    expect(server.requests('/sysMessage')[0]?.query).toEqual({ imei: 'fake-imei-1', page: '1', size: '10' });
    expect(server.requests('/sysMessage')[0]?.headers.Authorization).toBeUndefined();
    screen.paged.onUp();
    await settle();
    expect(server.requests('/sysMessage')[1]?.query.page).toBe('2');
    expect(items(screen)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(screen.paged.state.finished).toBe(true);
  });

  it('"编辑" works without a login: "全部已读" then reload from page 1', async () => {
    const { server, device } = await openCentre({}, (server) => {
      server.on('GET', '/sysMessage', page([notice(1)]));
      server.on('POST', '/sysMessage/allIsRead', ok(null));
    });
    // The sheet's answer is queued before the tap; 0 is the index of "全部已读". The tap starts `edit`
    // without handing back its promise, hence the `settle`.
    device.ui.sheetAnswers.push(0);
    nav.titleButtonTap();
    await settle();
    expect(device.rec.of('ui', 'actionSheet')[0]?.args).toEqual([{ items: ['全部已读', '全部删除'] }]);
    expect(server.requests('/sysMessage/allIsRead')[0]?.form).toEqual({ imei: 'fake-imei-1' });
    expect(server.requests('/sysMessage')).toHaveLength(2);
  });

  it('"全部删除" on an empty list sends nothing', async () => {
    const { server, screen, device } = await openCentre({}, (server) => {
      server.on('GET', '/sysMessage', page([]));
    });
    // The sheet still opens and 1 picks "全部删除", but `edit` stops afterwards because there are no
    // rows.
    device.ui.sheetAnswers.push(1);
    await screen.edit();
    expect(server.sent.map((r) => r.path)).toEqual(['/sysMessage']);
  });
});

describe('business messages', () => {
  it('without a login are never asked for; "编辑" says "登录之后方可编辑"; the login returns here', async () => {
    const { server, screen, device } = await openCentre({}, (server) => {
      server.on('GET', '/sysMessage', page([notice(1)]));
    });
    // Switching clears the notices first; `reload` then returns early because the token is empty.
    screen.switchTab('unsys');
    await settle();
    expect(screen.canList()).toBe(false);
    expect(items(screen)).toEqual([]);
    await screen.edit();
    expect(device.ui.lastToast()).toBe('登录之后方可编辑');
    expect(device.rec.of('ui', 'actionSheet')).toEqual([]);
    screen.goLogin();
    expect(nav.top()?.query).toEqual({ url: 'message' });
    expect(server.requests('/information')).toEqual([]);
  });

  it('with a login use the business operations: PUT to read, DELETE to delete', async () => {
    const { server, screen } = await openCentre({ token: 'T' }, (server) => {
      server.on('GET', '/sysMessage', page([notice(1)]));
      server.on('GET', '/information', page([message(5), message(6)]));
      server.on('PUT', '/information', ok(null)).on('DELETE', '/information', ok(null));
    });
    screen.switchTab('unsys');
    await settle();
    expect(items(screen)).toEqual([5, 6]);
    await screen.open(screen.paged.state.items[0]!);
    await settle();
    expect(server.requests('/information', 'PUT').map((r) => r.query)).toEqual([{ id: '5', imei: 'fake-imei-1' }]);
    // Opening row 5 hid the centre and emptied its list. Without going back and settling,
    // `remove(1)` would find no row and send nothing.
    nav.navigateBack();
    await settle();
    // The argument is a position, not an id: index 1 of rows 5 and 6 is message 6.
    await screen.remove(1);
    expect(server.requests('/information', 'DELETE').map((r) => r.query)).toEqual([{ id: '6', imei: 'fake-imei-1' }]);
  });
});

describe('open and delete', () => {
  it('opening an unread notice marks it read and reloads from page 1; a read one sends nothing', async () => {
    const { server, screen } = await openCentre({}, (server) => {
      server.on('GET', '/sysMessage', page([notice(1), notice(2, { isRead: 1 })]));
      server.on('POST', '/sysMessage/isRead', ok(null));
    });
    // Both rows are taken before the first `open`, since navigating away clears the list.
    const [unread, read] = screen.paged.state.items as SystemNotice[];
    await screen.open(read!);
    expect(nav.currentPath()).toBe('/pages/message/detail');
    expect(server.requests('/sysMessage/isRead')).toEqual([]);
    nav.navigateBack();
    await settle();
    // Coming back has already caused another load, so the reload after reading is counted from
    // here.
    const listsBefore = server.requests('/sysMessage').length;
    await screen.open(unread!);
    await settle();
    expect(server.requests('/sysMessage/isRead').map((r) => r.form)).toEqual([{ id: '1', imei: 'fake-imei-1' }]);
    expect(server.requests('/sysMessage').length).toBe(listsBefore + 1);
    expect(server.requests('/sysMessage').at(-1)?.query.page).toBe('1');
  });

  it('the detail screen gets the item intact whatever its text holds', async () => {
    await setupTestApp({});
    // These characters would split or alter a query if sent bare. "%41" is encoded as "%2541" and
    // decoded once to "%41"; a second decoding would turn it into "A".
    const item = notice(9, { title: 'Q235B&Q345B', content: '到厂价=出厂价+运费？详见 a?b=c&d#e %41' });
    const { query } = detailUrl('sys', item);
    const detail = createMessageDetail();
    detail.hooks.onLoad!(query);
    expect(detail.state).toEqual({ flag: 'sys', item });
  });

  it('"删除" removes the row at once, without confirmation; a failed delete leaves it removed until the next reload', async () => {
    // Holds the delete unanswered, so the next check sees the list while the request is still
    // under way.
    const answer = deferred();
    const { server, screen, device } = await openCentre({}, (server) => {
      server.on('GET', '/sysMessage', page([notice(1), notice(2), notice(3)]));
      server.on('POST', '/sysMessage/isDelete', answer.promise);
    });
    // Not awaited: the row is spliced out before the first `await` in `remove`.
    const removal = screen.remove(1);
    expect(items(screen)).toEqual([1, 3]);
    expect(device.rec.of('ui', 'modal')).toEqual([]);
    answer.resolve(env(500, '删除失败'));
    await removal;
    await settle();
    expect(items(screen)).toEqual([1, 3]);
    // The failure skips the reload, so the first load stays the only list request and row 2 is not
    // put back.
    expect(server.requests('/sysMessage')).toHaveLength(1);
  });

  it('hiding empties the list; showing again reloads from page 1', async () => {
    const { server, screen } = await openCentre({}, (server) => {
      server.on('GET', '/sysMessage', page([notice(1)]));
    });
    nav.navigateTo(detailUrl('sys', notice(1) as MessageItem));
    // No `settle` is needed, as hiding clears the rows synchronously.
    expect(items(screen)).toEqual([]);
    nav.navigateBack();
    await settle();
    expect(items(screen)).toEqual([1]);
    expect(server.requests('/sysMessage').map((r) => r.query.page)).toEqual(['1', '1']);
  });
});

describe('back', () => {
  it.each([
    ['opened without fromUrl: switches to the user tab', '/pages/message/index', '/pages/user/index'],
    ['opened with fromUrl: the ordinary back', '/pages/message/index?fromUrl=push', '/pages/moments/index'],
  ])('%s', async (_name, url, after) => {
    await setupTestApp({});
    nav.switchTab('/pages/user/index');
    // Moments is made the last tab on purpose: an ordinary back lands there, so the two cases end
    // on different tabs.
    nav.switchTab('/pages/moments/index');
    nav.navigateTo(url);
    const screen = createMessageCentre();
    nav.attach(nav.top()!, screen.hooks);
    nav.back();
    expect(nav.paths()).toEqual([after]);
  });
});
