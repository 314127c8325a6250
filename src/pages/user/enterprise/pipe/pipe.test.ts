/*
 * Drives the product list and the new-product form through the objects they return, against a fake
 * platform and a scripted server. A test starts the app, scripts the answers, creates the screen,
 * runs its load hook and lets pending work settle; then it acts and compares state, sent requests,
 * toasts and the page stack. The list tests set up through `products`, the form tests through
 * `form`, and both rest on `start`. The fake platform and the server are shared variables that
 * `start` replaces, so scripting or reading them has to come after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import type { NamedOption, Pipe } from '@/api/types/enterprise';
import type { PickedFile } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { EventBus } from '@/shell/eventBus';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok, type ScriptedTransport, type SentRequest } from '@/testing/transport';
import { PIPE_LIST_REFRESH, ROUTES } from '../shared';
import { createAddProduct, INCOMPLETE } from './add';
import { createProductList } from './index';

let device: FakePlatform;
let server: ScriptedTransport;
/**
 * Reads `device` at the moment of the call, so it follows the replacement made by `start`.
 */
const toasts = () => device.ui.toasts.map((t) => t.title);
/**
 * The enterprise id is a number here and reaches the product query as the text '1'.
 */
const LOGGED_IN = { token: 'T', refresh_token: 'R', USER: { id: 2, role: 'ROLE_ENT_USER', enterpriseId: 1 } };

/**
 * Puts the user tab at the bottom of the page stack and the wanted page above it; the expected
 * paths after a save or a step back count on this order.
 */
async function start(url: string, stored: Record<string, unknown> = LOGGED_IN) {
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the two existing variables.
  ({ device, server } = await setupTestApp(stored));
  nav.start('/pages/user/index');
  nav.navigateTo(url);
}

// A poster installed by one test would otherwise stay in place for the uploads of the next.
afterEach(() => resetFormPoster());

describe('the product list', () => {
  const pipe = (id: number): Pipe => ({ id, enterpriseId: 1, enterprise: '华信', imgUrl: `https://oss.test/${id}.jpg`, pipeTypeId: 1, pipeType: '直缝焊管', specification: `DN${id}`, material: 'Q235B', standard: 'GB/T 3091-2015', provincial: '天津市', city: '天津市', area: '津南区' });
  /** Fourteen products, newest first, ten to a page. */
  const ALL = Array.from({ length: 14 }, (_, i) => pipe(14 - i));
  // Page 1 is slice(0, 10), ids 14 to 5, with hasNext true as 10 < 14. Page 2 is slice(10, 20),
  // ids 4 to 1, with hasNext false as 20 < 14 fails.
  const pages = (req: SentRequest) => {
    const page = Number(req.query.page);
    return ok(ALL.slice((page - 1) * 10, page * 10), { hasNext: page * 10 < ALL.length });
  };

  // Called without an argument, it passes undefined on, which makes `start` fall back to the
  // logged-in user.
  async function products(stored?: Record<string, unknown>) {
    await start(ROUTES.products, stored);
    // Both answers have to be in place before the load hook runs, as that hook requests the pipe
    // types and the first page straight away.
    server.on('GET', '/app/pipeType', ok([{ id: 1, name: '直缝焊管' }, { id: 2, name: '热镀锌管' }]));
    server.on('GET', '/pipe', pages);
    const screen = createProductList();
    screen.hooks.onLoad?.({});
    await settle();
    return screen;
  }
  const queries = () => server.requests('/pipe', 'GET').map((r) => r.query);

  it('asks for the stored user’s enterprise with no empty parameter, then the type drawer’s choice', async () => {
    const screen = await products();
    // The list hands over an empty keyword and an empty type list, yet neither may show up in the
    // request; toEqual would fail on an extra parameter holding ''.
    expect(queries()).toEqual([{ size: '10', page: '1', enterpriseId: '1' }]);
    expect(screen.state.pipeOption.map((o) => o.checked)).toEqual([false, false]);
    screen.state.pipeOption[1].checked = true;
    // Closing the drawer already starts a search of its own, so the search below is a further one
    // and only the last query is compared. That one also shows the blanks around "DN" trimmed.
    screen.pipeDrawerClosed({ vals: [2], keys: ['热镀锌管'] });
    screen.state.keyword = ' DN ';
    screen.search();
    await settle();
    expect(queries().at(-1)).toEqual({ size: '10', page: '1', keyword: 'DN', pipeTypeIds: '2', enterpriseId: '1' });
  });

  it('without the user record’s enterprise it lists nothing, rather than every enterprise’s products', async () => {
    const screen = await products({ token: 'T', refresh_token: 'R' });
    // The load hook skips its request when there is no enterprise id, but a search still reaches
    // the query function, which throws before anything is sent. This call covers that second
    // barrier.
    screen.search();
    await settle();
    expect(queries()).toEqual([]);
  });

  it('selecting every product one by one turns select-all on; unselecting one turns it off', async () => {
    const screen = await products();
    screen.toggleEdit();
    // Ten of the fourteen products are loaded. Nine marks leave select-all off and the tenth turns
    // it on, because only loaded products are counted.
    for (const p of screen.feed.list.slice(0, 9)) screen.toggle(p);
    expect(screen.state.checkAll).toBe(false);
    screen.toggle(screen.feed.list[9]);
    expect(screen.state.checkAll).toBe(true);
    screen.toggle(screen.feed.list[3]);
    expect(screen.state.checkAll).toBe(false);
  });

  it('with select-all on, a later page arrives selected; a search clears select-all and the marks', async () => {
    const screen = await products();
    screen.toggleAll();
    expect(screen.feed.list.every((p) => p.checked)).toBe(true);
    // Page 2 brings ids 4 to 1. They were not in the list when select-all was tapped, so their
    // marks come from the flag the query copies into each new product.
    screen.list.loadMore();
    await settle();
    expect(screen.feed.list).toHaveLength(14);
    expect(screen.feed.list.every((p) => p.checked)).toBe(true);
    expect(screen.hasShowAll.value).toBe(true);
    // The flag has to be cleared before the list asks again; otherwise the fresh page 1 would
    // arrive marked.
    screen.search();
    await settle();
    expect(screen.state.checkAll).toBe(false);
    expect(screen.feed.list.some((p) => p.checked)).toBe(false);
  });

  it('delete with nothing selected says "您还未选择产品" and sends nothing', async () => {
    const screen = await products();
    await screen.remove();
    expect(toasts()).toEqual(['您还未选择产品']);
    expect(server.requests('/pipe/batchDelete')).toEqual([]);
  });

  it('deletes the selected at once, ids joined with ",", then lists from page 1; a failed delete keeps list and marks', async () => {
    const screen = await products();
    screen.toggle(screen.feed.list[0]);
    server.once('DELETE', '/pipe/batchDelete', env(403, '只能删除本企业的产品'));
    await screen.remove();
    // After a refusal `remove` returns before its search: the mark on id 14 stays and the query
    // count is still the one from loading.
    expect(screen.feed.list[0].checked).toBe(true);
    expect(queries()).toHaveLength(1);
    // Id 14 is still marked from the refused attempt, so marking the third product, id 12, makes
    // the next delete send '14,12' in list order.
    screen.toggle(screen.feed.list[2]);
    server.on('DELETE', '/pipe/batchDelete', ok(null));
    await screen.remove();
    await settle();
    expect(server.requests('/pipe/batchDelete').map((r) => r.query.ids)).toEqual(['14', '14,12']);
    // The scripted pages still contain the deleted ids, so the reload is proved by the second
    // query for page 1 and not by the list's content.
    expect(queries().map((q) => q.page)).toEqual(['1', '1']);
  });

  it('a single selected product is sent alone, without a separator', async () => {
    const screen = await products();
    screen.toggle(screen.feed.list[1]);
    server.on('DELETE', '/pipe/batchDelete', ok(null));
    await screen.remove();
    expect(server.requests('/pipe/batchDelete')[0].query).toEqual({ ids: '13' });
  });

  it('reloads on "pipeListRefresh" until it is unloaded', async () => {
    const screen = await products();
    EventBus.emit(PIPE_LIST_REFRESH);
    await settle();
    expect(queries()).toHaveLength(2);
    // Unloading must unsubscribe the very function that loading subscribed; the emit after it
    // would otherwise raise the count to 3.
    screen.hooks.onUnload?.();
    EventBus.emit(PIPE_LIST_REFRESH);
    await settle();
    expect(queries()).toHaveLength(2);
  });
});

describe('the new-product form', () => {
  const named = (prefix: string, ...ids: number[]): NamedOption[] => ids.map((id) => ({ id, name: `${prefix}${id}` }));
  // Child ids are computed from the parent id in the request, so an id in the form reveals which
  // parent it was asked for. Type 1 gives materials 11 and 12, material 11 gives standard 1101;
  // province 120000 gives cities 120100 and 120200, city 120100 gives district 120101.
  const OPTIONS: Record<string, (q: Record<string, string>) => NamedOption[]> = {
    '/app/pipeType': () => named('类型', 1, 2),
    '/material/GG': (q) => named(`材质${q.pipeTypeId}-`, 10 * Number(q.pipeTypeId) + 1, 10 * Number(q.pipeTypeId) + 2),
    '/app/standard': (q) => named(`标准${q.materialId}-`, 100 * Number(q.materialId) + 1),
    '/app/provincial': () => named('省', 120000, 130000),
    '/app/city': (q) => named(`市${q.pId}-`, Number(q.pId) + 100, Number(q.pId) + 200),
    '/app/area': (q) => named(`区${q.cId}-`, Number(q.cId) + 1),
  };
  const picture: PickedFile = { path: 'blob:app/s#snap.jpg', name: 'snap.jpg', size: 100, type: 'image/jpeg' };

  // Leaves the stack at user tab, product list, form. The query goes to the load hook as given, so
  // `form({})` loads without an `isRefresh` key.
  async function form(query: Record<string, string> = { isRefresh: '1' }) {
    await start(ROUTES.products);
    nav.navigateTo(`${ROUTES.addProduct}?isRefresh=${query.isRefresh ?? ''}`);
    for (const [path, answer] of Object.entries(OPTIONS)) server.on('GET', path, (req: SentRequest) => ok(answer(req.query)));
    const screen = createAddProduct();
    screen.hooks.onLoad?.(query);
    await settle();
    return screen;
  }

  it('cascades both chains to their first entries on load, under "加载中..."', async () => {
    const screen = await form();
    expect(screen.state.form).toMatchObject({
      typeId: 1,
      type: '类型1',
      materialId: 11,
      material: '材质1-11',
      standardId: 1101,
      standard: '标准11-1101',
      provincialId: 120000,
      cityId: 120100,
      city: '市120000-120100',
      areaId: 120101,
    });
    // Loading the form shows the text twice, and the indicator must be gone once both chains have
    // settled.
    expect(device.rec.of('ui', 'showLoading').map((c) => c.args[0])).toEqual(['加载中...', '加载中...']);
    expect(device.ui.loading).toBeNull();
  });

  it('a new type resets material and standard to the first of the new lists; a new province resets city and district', async () => {
    const screen = await form();
    // `choose` takes a position in the list, not an id. Material and city are first moved to their
    // second entry, so that the later return to index 0 is a visible reset.
    await screen.choose('material', 1);
    await settle();
    expect(screen.state.form).toMatchObject({ materialId: 12, standardId: 1201 });
    await screen.choose('type', 1);
    await settle();
    expect(screen.state).toMatchObject({ typeIdx: 1, materIdx: 0, standIdx: 0, form: { typeId: 2, materialId: 21, standardId: 2101 } });
    await screen.choose('city', 1);
    await settle();
    expect(screen.state.form).toMatchObject({ cityId: 120200, areaId: 120201 });
    await screen.choose('province', 1);
    await settle();
    expect(screen.state).toMatchObject({ cityIdx: 0, areaIdx: 0, form: { provincialId: 130000, cityId: 130100, areaId: 130101 } });
  });

  it('an answer for a type chosen before another is dropped', async () => {
    const screen = await form();
    const slow = deferred();
    server.once('GET', '/material/GG', slow.promise);
    // Not awaited, because its material answer is held back until type 1 has been chosen again.
    // The late list with id 99 must then leave material 11 and standard 1101 alone.
    void screen.choose('type', 1);
    await settle();
    await screen.choose('type', 0);
    await settle();
    slow.resolve(ok(named('过期', 99)));
    await settle();
    expect(screen.state.form).toMatchObject({ typeId: 1, materialId: 11, standardId: 1101 });
  });

  it('each picker opens at the entry its row shows', async () => {
    const screen = await form();
    expect((['type', 'material', 'standard', 'province', 'city', 'area'] as const).map((l) => screen.pickerAt(l))).toEqual([0, 0, 0, 0, 0, 0]);
    // The type has to be chosen before the material: a new type puts the material back to its
    // first entry, which would undo the 1 expected in second place.
    await screen.choose('type', 1);
    await screen.choose('material', 1);
    await screen.choose('city', 1);
    await settle();
    expect((['type', 'material', 'standard', 'province', 'city', 'area'] as const).map((l) => screen.pickerAt(l))).toEqual([1, 1, 0, 0, 1, 0]);
  });

  it('while the lists of a new type are on their way, material and standard show no choice, offer none and cannot be saved; then the first entries come', async () => {
    const screen = await form();
    // Fills the remaining required fields, so the empty material and standard are what makes the
    // save refuse.
    Object.assign(screen.state.form, { specification: 'DN50', detailAddress: '1号库', imgUrl: 'https://oss.test/app-pipe/1.jpg' });
    const materials = deferred();
    server.once('GET', '/material/GG', materials.promise);
    const chosen = screen.choose('type', 1);
    await settle();
    expect(screen.state.form).toMatchObject({ typeId: 2, materialId: '', material: '', standardId: '', standard: '' });
    // the earlier type's materials are still listed: a pick from them must not reach the form
    screen.openPicker('material');
    expect(screen.state.picking).toBeNull();
    // Would set id 12 from the list of type 1 if it were accepted; the form later holds 21, the
    // first material of type 2.
    await screen.choose('material', 1);
    await screen.save();
    expect(toasts()).toEqual([INCOMPLETE]);
    expect(server.requests('/pipe', 'POST')).toEqual([]);
    materials.resolve(ok(named('材质2-', 21, 22)));
    await chosen;
    await settle();
    expect(screen.state.form).toMatchObject({ typeId: 2, materialId: 21, standardId: 2101 });
    screen.openPicker('material');
    expect(screen.state.picking).toBe('material');
  });

  it('after a failed list the rows below can be chosen again from the earlier lists', async () => {
    const screen = await form();
    server.once('GET', '/material/GG', fail());
    await screen.choose('type', 1);
    await settle();
    expect(screen.state.form).toMatchObject({ typeId: 2, materialId: '', standardId: '' });
    screen.openPicker('material');
    expect(screen.state.picking).toBe('material');
    // Id 12 belongs to the list fetched for type 1, which shows that the failed request did not
    // empty it; its standard 1201 is then fetched as usual.
    await screen.choose('material', 1);
    await settle();
    expect(screen.state.form).toMatchObject({ materialId: 12, standardId: 1201 });
  });

  it('a failed option request leaves that picker with its earlier list', async () => {
    const screen = await form();
    server.once('GET', '/app/area', fail());
    await screen.choose('city', 1);
    await settle();
    // The city is now 120200, but its district request failed, so the list is still the one of
    // city 120100.
    expect(screen.state.area).toEqual(named('区120100-', 120101));
  });

  // Loading has already filled type, material, standard and the region, so each row lacks exactly
  // the one field its name mentions.
  it.each<[string, Record<string, string>]>([
    ['without a snapshot', { specification: 'DN50*3.5', detailAddress: '1号库' }],
    ['without a specification', { detailAddress: '1号库', imgUrl: 'https://oss.test/app-pipe/1.jpg' }],
    ['without an address', { specification: 'DN50*3.5', imgUrl: 'https://oss.test/app-pipe/1.jpg' }],
  ])('saved %s it says "请完善产品信息" and sends nothing', async (_name, fields) => {
    const screen = await form();
    Object.assign(screen.state.form, fields);
    await screen.save();
    expect(toasts()).toEqual([INCOMPLETE]);
    expect(server.requests('/pipe', 'POST')).toEqual([]);
  });

  it('uploads the snapshot under "app-pipe/"; a second tap on "保存" during the add sends nothing; then the list replaces the form and reloads', async () => {
    const screen = await form();
    server.on('GET', '/oss', ok({ host: 'https://oss.test/up', dir: 'app-pipe/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' }));
    // Answers as JSON text with a percent-encoded address built from the posted `key`. The address
    // expected below therefore checks both the decoding and the key, the directory followed by
    // digits and ".jpg".
    setFormPoster(async (_host, fields) => JSON.stringify({ code: 200, data: encodeURIComponent(`https://oss.test/${fields.find(([k]) => k === 'key')![1]}`) }));
    device.picker.nextImages = [picture];
    await screen.chooseImage();
    expect(server.requests('/oss')[0].query).toEqual({ dir: 'app-pipe/' });
    expect(device.rec.of('picker', 'chooseImages')[0].args[0]).toEqual({ count: 1, sourceType: ['album', 'camera'] });
    expect(screen.state.form.imgUrl).toMatch(/^https:\/\/oss\.test\/app-pipe\/\d+\.jpg$/);
    Object.assign(screen.state.form, { specification: ' DN50*3.5', detailAddress: '1号库' });
    let heard = 0;
    EventBus.on(PIPE_LIST_REFRESH, () => (heard += 1));
    const held = deferred();
    server.on('POST', '/pipe', held.promise);
    // Left pending on purpose: the second save has to run while the first POST is unanswered. Only
    // then is the answer released and the first save awaited.
    const first = screen.save();
    await screen.save();
    held.resolve(ok({ id: 99 }));
    await first;
    const sent = server.requests('/pipe', 'POST');
    expect(sent).toHaveLength(1);
    // Ids go out as text, and the leading blank of the specification is sent as typed.
    expect(sent[0].form).toMatchObject({ typeId: '1', type: '类型1', specification: ' DN50*3.5', areaId: '120101', detailAddress: '1号库' });
    expect(toasts()).toContain('新增成功');
    expect(heard).toBe(1);
    // The form's place is taken by a new list page, while the list it was opened from stays
    // beneath; hence the products route twice.
    expect(nav.paths()).toEqual(['/pages/user/index', ROUTES.products, ROUTES.products]);
  });

  it('opened from the user tab it emits nothing; a failed add keeps the form and lets it be saved again', async () => {
    const screen = await form({});
    Object.assign(screen.state.form, { specification: 'DN50', detailAddress: '1号库', imgUrl: 'https://oss.test/app-pipe/1.jpg' });
    let heard = 0;
    EventBus.on(PIPE_LIST_REFRESH, () => (heard += 1));
    server.once('POST', '/pipe', env(400, '产品名称与材质不匹配'));
    // The refused add must leave the form on top and release its block on repeated saving, or the
    // second save would send nothing.
    await screen.save();
    expect(nav.currentPath()).toBe(ROUTES.addProduct);
    server.on('POST', '/pipe', ok({ id: 1 }));
    await screen.save();
    expect(server.requests('/pipe', 'POST')).toHaveLength(2);
    expect(heard).toBe(0);
    expect(nav.currentPath()).toBe(ROUTES.products);
  });
  it('a failed snapshot stays in its box with its file and blocks "保存"; a tap tries it again, a long press can remove it', async () => {
    const screen = await form();
    server.on('GET', '/oss', ok({ host: 'https://oss.test/up', dir: 'app-pipe/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' }));
    setFormPoster(async () => {
      throw new TypeError('Failed to fetch');
    });
    device.picker.nextImages = [picture];
    await screen.chooseImage();
    // The picked file is kept although the upload failed, since the retry below works without
    // another pick; the address stays empty and the loading indicator is closed.
    expect([screen.snapshot.filePath, screen.snapshot.status, screen.state.form.imgUrl, device.ui.loading]).toEqual([picture.path, 'failed', '', null]);
    Object.assign(screen.state.form, { specification: 'DN50', detailAddress: '1号库' });
    await screen.save();
    // A failed upload has its own message, distinct from the one for a snapshot that was never
    // picked.
    expect([toasts().at(-1), server.requests('/pipe', 'POST')]).toEqual(['产品快照上传失败，请重试或删除', []]);
    setFormPoster(async () => JSON.stringify({ code: 200, data: encodeURIComponent('https://oss.test/app-pipe/again.jpg') }));
    await screen.retryImage();
    expect([screen.snapshot.status, screen.state.form.imgUrl]).toEqual(['', 'https://oss.test/app-pipe/again.jpg']);
    expect(device.rec.of('ui', 'showLoading').filter((c) => c.args[0] === '正在上传')).toHaveLength(2);
    setFormPoster(async () => {
      throw new TypeError('Failed to fetch');
    });
    device.picker.nextImages = [picture];
    screen.state.form.imgUrl = '';
    await screen.chooseImage();
    // Queued before the menu opens, as the fake sheet takes its answer from here; entry 0 removes
    // the snapshot.
    device.ui.sheetAnswers.push(0);
    await screen.imageMenu();
    expect([screen.snapshot.status, screen.snapshot.filePath, screen.state.form.imgUrl]).toEqual(['', '', '']);
  });

  describe('leaving it', () => {
    async function attached() {
      const screen = await form();
      // Hooks called by hand are unknown to the navigation. Attaching them to the top page lets a
      // step back reach the form's question.
      nav.attach(nav.top()!, screen.hooks);
      await settle();
      return screen;
    }
    const asked = () => device.rec.of('ui', 'modal').length;

    // The typed cases return undefined and the picker cases a promise; the test awaits either.
    // Choosing the first district again changes no value, yet still counts as input that would be
    // lost.
    it.each<[string, (s: Awaited<ReturnType<typeof form>>) => Promise<unknown> | void]>([
      ['a typed specification', (s) => void (s.state.form.specification = 'DN50')],
      ['a typed address', (s) => void (s.state.form.detailAddress = '2号库')],
      ['a type chosen in its picker', (s) => s.choose('type', 1)],
      ['the first district chosen again', (s) => s.choose('area', 0)],
    ])('with %s asks first; "继续填写" stays', async (_name, act) => {
      const screen = await attached();
      await act(screen);
      // The answer has to be queued before the step back that opens the dialog; false means
      // staying on the form.
      device.ui.modalAnswers.push(false);
      nav.back();
      await settle();
      expect([asked(), nav.currentPath()]).toEqual([1, ROUTES.addProduct]);
    });

    it('with only the first entries the form chose itself, goes at once', async () => {
      await attached();
      // Checked without settling: with nothing entered by the user the page must leave within the
      // call itself.
      nav.back();
      expect([asked(), nav.currentPath()]).toEqual([0, ROUTES.products]);
    });
  });
});
