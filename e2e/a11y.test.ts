// axe-core on the top screen of every route of the route table, as the demo manager, and the tab
// routes also as a visitor: a serious or critical violation fails the route's test, naming the
// rule; the moderate and minor ones are listed after the run (and written to .e2e-out/axe.json).
// Against a sandbox of the file's own: some screens mark what they show as read.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { routes } from '../src/shell/routes';
import { DEMO, loginTokens, newPhone, openApp, settled, type Phone } from './harness';
import { ROOT, startSandbox, type RunningSandbox } from './sandbox';
import { apiGet, screenOf } from './screens';

/**
 * ES modules have no require of their own, so one is made from this module's URL to find the
 * installed package. The minified library is read once, as text, and runAxe evaluates that text in
 * each page.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Plain strings and arrays, because a finding is passed from the browser to Node and later written
 * out as JSON.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

/** The values a screen reads from its route, taken from the sandbox's demo data. */
type Queries = Partial<Record<string, string>>;

/**
 * Signs in as the demo manager, reads the lists and builds a query string for the routes that need
 * one; for other routes the lookup in the result gives undefined and sweep opens the bare path.
 * The first records are used without a check, so an empty topic, news, price or settlement list
 * throws here, in the file's beforeAll, before a route is opened.
 */
async function demoQueries(baseUrl: string): Promise<Queries> {
  const { token } = await loginTokens(DEMO.manager, baseUrl);
  const get = <T>(path: string) => apiGet<T>(baseUrl, path, token);
  // These seven requests don't depend on one another and go out together. The contract's address
  // has to wait, as it needs a flow id from the last of them.
  const [topics, news, prices, sj, tp, messages, flows] = await Promise.all([
    get<Array<{ id: number; appUserId: number; enterpriseId: number; medias?: Array<{ type: number; url: string }> }>>('/topic?page=1&size=30'),
    get<Array<{ id: number; title: string }>>('/news'),
    get<Array<{ gfId: number }>>('/price/V2'),
    get<Array<{ id: number; orderId: number; status: string }>>('/sjSettlement?page=1&size=50'),
    get<Array<{ id: number }>>('/settlement?page=1&size=10'),
    get<Array<Record<string, unknown>>>('/information?page=1&size=1&imei='),
    get<Array<{ flowId: string }>>('/esign?page=1&size=1&status='),
  ]);
  const topic = topics[0];
  // Searches the media of all fetched topics for the first of type 2. If there is none, src is
  // undefined and q turns it into "src=".
  const video = topics.flatMap((t) => t.medias ?? []).find((m) => m.type === 2);
  // Prefers a settlement that still waits for confirmation, as the confirm screen is about that
  // state, and falls back to the first one so that the screen still has a record to open.
  const waiting = sj.find((s) => s.status === 'WAIT_FOR_CONFIRM') ?? sj[0];
  const contractUrl = flows[0] ? await get<string>(`/esign/flowsUrl?flowId=${encodeURIComponent(flows[0].flowId)}&urlType=1`) : '';
  // Undefined values become empty strings instead of the text "undefined", and URLSearchParams
  // does the escaping: q({ id: 7, role: 'admin' }) gives "id=7&role=admin".
  const q = (query: Record<string, string | number | undefined>) => new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v ?? '')])).toString();
  return {
    '/pages/comment/index': q({ id: topic.id }),
    '/pages/moments/detail': q({ id: topic.id }),
    '/pages/moments/personal': q({ appUserId: topic.appUserId }),
    '/pages/moments/enterprise': q({ entId: topic.enterpriseId }),
    '/pages/moments/entDetail': q({ id: topic.enterpriseId }),
    '/pages/video/index': q({ src: video?.url }),
    '/pages/material/news/detail': q({ id: news[0].id, title: news[0].title }),
    '/pages/material/historyPrice': q({ gfId: prices[0].gfId }),
    '/pages/material/order/add': q({ gfId: prices[0].gfId }),
    '/pages/message/detail': q({ flag: 'unsys', info: JSON.stringify(messages[0]) }),
    '/pages/user/enterprise/info/album': q({ id: topic.enterpriseId }),
    '/pages/user/enterprise/info/info': q({ id: topic.enterpriseId, role: 'admin' }),
    '/pages/user/enterprise/info/dynamic': q({ entId: topic.enterpriseId, role: 'admin' }),
    '/pages/user/settlement/sjDetail': q({ id: sj[0].id }),
    '/pages/user/settlement/sjConfirm': q({ id: waiting.id }),
    '/pages/user/settlement/invoiceDetail': q({ id: sj[0].orderId }),
    '/pages/user/settlement/tpDetail': q({ id: tp[0].id }),
    '/pages/user/eContract/contract/detail': q({ url: contractUrl }),
  };
}

/** axe's violations on the page as it is now. */
async function runAxe(page: Page): Promise<Finding[]> {
  // injected as the page's own code would run, not as a tag the page's policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // This callback runs inside the browser, so it can't use anything from this module's scope, and
  // its result has to survive serialisation. That is why the type is declared inside and the
  // violations are reduced to plain strings.
  return page.evaluate(async () => {
    type Axe = { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // A target is a list of selectors, one step per frame, so ['iframe', '.btn'] becomes "iframe
    // .btn". Line breaks in the summary shrink to single spaces, which keeps a node on one line in
    // the failure message.
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ') })),
    }));
  });
}

/**
 * Both failingOf and the closing report divide the findings by this set, so a route's finding
 * either fails its test or is listed as a lesser one, not both.
 */
const FAILING = new Set(['serious', 'critical']);

/** The serious and critical ones, each with its rule, where and why. */
const failingOf = (findings: Finding[], where: string): string[] =>
  findings.filter((f) => FAILING.has(f.impact)).map((f) => `${f.rule} (${f.impact}) on ${where}: ${f.help}\n${f.nodes.map((n) => `    ${n.target}: ${n.summary}`).join('\n')}`);

/** Opens the route on a fresh page of the phone, waits until its screen is drawn and still, and runs axe on it. */
async function sweep(phone: Phone, baseUrl: string, path: string, query: string | undefined): Promise<Finding[]> {
  // Sweeps run concurrently on one phone, so each takes its own page; on a shared page they would
  // navigate one another away.
  const page: Page = await phone.context.newPage();
  try {
    // The query belongs to the hash route and so follows the path behind the "#", as in
    // "/#/pages/comment/index?id=7".
    await page.goto(`${baseUrl}/#${path}${query ? `?${query}` : ''}`);
    // The section has to carry the very path that was asked for. A route that led to another
    // screen would time out here instead of having the wrong screen judged.
    await page.locator(`section.page[data-route="${path}"]`).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    await settled(page);
    // The await matters: returning the bare promise would run the finally block first and close
    // the page while axe is still working on it.
    return await runAxe(page);
  } finally {
    // Runs after a timeout or an axe error too, so a failed route leaves no open page behind on
    // the phone the other routes still use.
    await page.close();
  }
}
/**
 * Filled by the route tests of both logins and read once, in the afterAll below. The dialog tests
 * further down don't add to it.
 */
const found: Array<{ as: string; route: string; findings: Finding[] }> = [];

afterAll(() => {
  const dir = join(ROOT, '.e2e-out');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'axe.json'), JSON.stringify(found, null, 2));
  // A line reads like "  moderate region (2) on /pages/x as a visitor", where 2 is the number of
  // nodes. The impact stands first, so the plain sort groups the minor ones before the moderate
  // ones.
  const lesser = found.flatMap(({ as, route, findings }) => findings.filter((f) => !FAILING.has(f.impact)).map((f) => `  ${f.impact} ${f.rule} (${f.nodes.length}) on ${route} as ${as}`));
  if (lesser.length) console.log(`axe, moderate and minor:\n${lesser.sort().join('\n')}`);
});

/**
 * The cast gives both rows the same type, string or undefined, for describe.each. An undefined
 * login opens the phone as a visitor.
 */
const LOGINS = [
  { as: 'the manager', login: DEMO.manager as string | undefined, paths: routes.map((r) => r.path) },
  { as: 'a visitor', login: undefined, paths: routes.filter((r) => r.tab).map((r) => r.path) },
];

/**
 * Vitest runs the describe callbacks while collecting, before any beforeAll. The sandbox and the
 * queries may therefore be read in hooks and tests, but not directly in a describe body.
 */
let sandbox: RunningSandbox | undefined;
let queries: Queries = {};
beforeAll(async () => {
  sandbox = await startSandbox();
  queries = await demoQueries(sandbox.url);
});
afterAll(async () => {
  // If the start itself failed there is no sandbox to stop, hence the optional call.
  await sandbox?.stop();
});

describe.each(LOGINS)('accessible screens, as $as', ({ as, login, paths }) => {
  let phone: Phone | undefined;
  beforeAll(async () => {
    phone = await newPhone({ baseUrl: sandbox!.url, loginAs: login });
  });
  afterAll(async () => {
    await phone?.close();
  });

  // a few pages of one phone at a time
  describe.concurrent.each(paths.map((p) => [p] as const))('%s', (path) => {
    it('has no serious or critical axe violation', async () => {
      const findings = await sweep(phone!, sandbox!.url, path, queries[path]);
      // Recorded before the assertion, so that a failing route still reaches the report.
      found.push({ as, route: path, findings });
      const failing = failingOf(findings, path);
      // The joined text is passed as the message too, so a failure names its rules and nodes in
      // readable lines.
      expect(failing, failing.join('\n')).toEqual([]);
    });
  });
});

describe('what a screen reader and a keyboard are told', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    // Cleared so that a test failing before it has a phone doesn't close the previous test's phone
    // again.
    phone = undefined;
  });
  const open = async (route: string, as?: string) => {
    phone = await newPhone({ baseUrl: sandbox!.url, loginAs: as });
    const { page } = phone;
    await openApp(page, `#${route}`, sandbox!.url);
    // The route may carry a query, but a screen is looked up by its path alone: "/a?x=1" becomes
    // "/a".
    const view = screenOf(page, route.split('?')[0]);
    await view.waitFor({ state: 'visible' });
    await settled(page);
    return { page, view };
  };
  // True when the focus is on the matching element or anywhere inside it. With the focus on the
  // body, closest finds nothing and the answer is false.
  const focusedIn = (page: Page, selector: string) => page.evaluate((s) => Boolean(document.activeElement?.closest(s)), selector);
  const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

  it('a toast is drawn in the polite live region that was in the page before it, the same text again when it comes again', async () => {
    const { page, view } = await open('/pages/login/index');
    const region = page.locator('[role="status"][aria-live="polite"]');
    // marked before any toast: the toasts come into the region that was there
    await region.evaluate((el) => (el.dataset.seen = 'before'));
    // If the app replaced the region when a toast came, the mark would be gone and this locator
    // would find nothing, even with the toast on screen.
    const said = page.locator('[role="status"][aria-live="polite"][data-seen="before"] .van-toast').filter({ hasText: '请完善登录信息' });
    await view.getByRole('button', { name: '登录', exact: true }).click();
    await said.first().waitFor({ state: 'visible' });
    await expect.poll(() => said.count()).toBe(1);
    // The first toast has to go before the second tap, or the last wait could be met by the old
    // one.
    await said.first().waitFor({ state: 'hidden' });
    await view.getByRole('button', { name: '登录', exact: true }).click();
    // The earlier toast may still be in the DOM, hidden, so the visible ones are picked out before
    // first().
    await said.filter({ visible: true }).first().waitFor();
  });

  it('the confirm dialog takes the focus, is named by its title, and gives the focus back to the row that opened it', async () => {
    const { page, view } = await open('/pages/user/mineComment/index', DEMO.manager);
    // The delete question needs a comment with a delete control, so the first such card is taken.
    // Its body is the element that is focused, and the one that must get the focus back.
    const row = view.locator('.pt-comment').filter({ has: page.locator('.pc-op.del') }).first().locator('.pc-body');
    await row.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '确定删除该评论?' });
    await dialog.waitFor();
    // Polled because the focus may move a moment after the dialog is drawn.
    await expect.poll(() => focusedIn(page, '.modal')).toBe(true);
    await settled(page);
    const failing = failingOf(await runAxe(page), 'the open confirm dialog');
    expect(failing, failing.join('\n')).toEqual([]);
    // Cancelling keeps the comment, so its row still exists to receive the focus.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => isFocused(row)).toBe(true);
  });

  it('the device layer\'s dialog (leaving a form with input) takes the focus and gives it back to the back arrow', async () => {
    const { page, view } = await open('/pages/user/address/add', DEMO.manager);
    // The typed name is what gives the form unsaved input, and so makes the back arrow ask before
    // leaving.
    await view.getByLabel('收货人姓名').fill('周主管');
    const back = view.locator('.title-bar').getByRole('button', { name: '返回' });
    await back.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '填写的内容尚未保存' });
    await dialog.waitFor();
    await expect.poll(() => focusedIn(page, '.van-dialog')).toBe(true);
    await settled(page);
    const failing = failingOf(await runAxe(page), 'the open leave dialog');
    expect(failing, failing.join('\n')).toEqual([]);
    // Choosing to go on keeps the form open, so the back arrow is still there to take the focus.
    await dialog.getByRole('button', { name: '继续填写' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => isFocused(back)).toBe(true);
  });
});
