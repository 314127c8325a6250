// What the sandbox keeps of a user's text: no control characters and no bidirectional overrides
// (which make a stored text read otherwise than it is), and phone numbers that are phone numbers.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putObject } from './objects.js';
import { call, makeTestServer, tokensOf, type CallOptions } from './testing.js';

/**
 * Sends hostile and ordinary texts through the HTTP endpoints and checks both the answer and the
 * database. One server, its tokens and its data are shared by the whole file, so tests compare row
 * counts before and after a request instead of expecting fixed numbers. WRITERS lists the requests
 * and HOSTILE the texts; their product makes the first group of tests. The order and address
 * helpers supply the remaining fields, so a case changes just the one under test.
 */
let app: FastifyInstance;
let tokens: Record<string, string>;
beforeAll(async () => {
  app = await makeTestServer();
  tokens = await tokensOf(app, ['13800000001', '13800000003']);
  // The feedback writer names this picture in its imgUrls.
  putObject(app.sandbox, 'app-feedback/shot.png', Buffer.from('png'));
});
afterAll(() => app.close());

/**
 * Functions, because the tokens exist only after beforeAll, while the tables below are built when
 * the file loads.
 */
const manager = () => tokens['13800000001']!;
const person = () => tokens['13800000003']!;
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
 * constants from this file.
 */
const count = (table: string) => (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Overrides replace whole top-level fields, so a changed detailList has to bring complete lines.
 */
const order = (over: Record<string, unknown>) => ({
  gfId: 3,
  gcId: 1,
  type: 3,
  remark: '分两批发货',
  contact: '王经理',
  mobile: '13800000001',
  deliverAddress: '天津市津南区双港工业园华信路8号',
  detailList: [{ product: '热轧卷板', material: 'Q345B', specification: '2.2*1250*C', piece: '3' }],
  ...over,
});
const address = (over: Record<string, string>) => ({ contact: '周主管', mobile: '13900001111', address: '天津市东丽区华明工业园弘程道1号', isdefault: 'false', ...over });

/** A request that stores a text, the field that carries it, and the table it goes to. */
type Writer = [string, 'POST' | 'PUT', string, (value: string) => CallOptions, string];
/**
 * The options are built by a function for each value, so that the token is read when the test
 * runs. Most writers put ordinary text before the value, so the unwanted character is not at the
 * start.
 */
const WRITERS: Writer[] = [
  ['an order remark', 'POST', '/order', (v) => ({ token: manager(), json: order({ remark: v }) }), 'orders'],
  ['an order contact', 'POST', '/order', (v) => ({ token: manager(), json: order({ contact: `王${v}` }) }), 'orders'],
  ['an order address', 'POST', '/order', (v) => ({ token: manager(), json: order({ deliverAddress: `天津${v}` }) }), 'orders'],
  ['an order line', 'POST', '/order', (v) => ({ token: manager(), json: order({ detailList: [{ product: '热轧卷板', material: 'Q345B', specification: `2.2*1250*C${v}`, piece: '3' }] }) }), 'orders'],
  ['an address contact', 'POST', '/address', (v) => ({ token: manager(), form: address({ contact: `周${v}` }) }), 'delivery_addresses'],
  ['an address', 'POST', '/address', (v) => ({ token: manager(), form: address({ address: `天津${v}` }) }), 'delivery_addresses'],
  ['a post', 'POST', '/topic', (v) => ({ token: person(), json: { content: `新到一批${v}` } }), 'topics'],
  ['a comment', 'POST', '/comment', (v) => ({ token: person(), form: { topicId: 1, comment: `请问${v}` } }), 'comments'],
  ['a feedback', 'POST', '/feedback', (v) => ({ token: person(), json: { content: `崩溃${v}`, score: 3, imgUrls: ['http://localhost/storage/app-feedback/shot.png'] } }), 'feedback'],
  ['a join application', 'POST', '/applyEnterprise', (v) => ({ token: person(), form: { remark: `我是${v}`, enterpriseId: 2 } }), 'join_applications'],
];

/**
 * DEL and the C1 control lie above the space character, so a check for codes below 32 would miss
 * them. The override shows what follows it backwards: "gpj.exe" reads as "exe.jpg".
 */
const HOSTILE: Array<[string, string]> = [
  ['NUL', '\u0000'],
  ['ESC', '\u001b[2J'],
  ['BEL', '\u0007'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u009b'],
  ['a right-to-left override', '\u202egpj.exe'],
  ['a right-to-left isolate', '\u2067x\u2069'],
];

describe('stored text', () => {
  // Ten writers times seven texts give 70 tests. The two names come first in each row because the
  // title takes its %s values in that order.
  it.each(WRITERS.flatMap(([what, method, path, options, table]) => HOSTILE.map(([name, value]) => [what, name, method, path, options, table, value] as const)))(
    '%s with %s is refused and nothing is kept',
    async (_what, _name, method, path, options, table, value) => {
      const before = count(table);
      const res = await call(app, method, path, options(value));
      // The pattern is tied to the end of the message alone, so any wording may stand before it.
      expect(res).toMatchObject({ code: 400, data: null, message: expect.stringMatching(/不能包含控制字符$/) });
      expect(count(table)).toBe(before);
    },
  );

  it('keeps tabs, line breaks and right-to-left letters, as a text area writes them', async () => {
    // Line feed and tab are control characters too, but legitimate ones. The Hebrew letters run
    // right to left by themselves, without an override character.
    const content = '新到一批直缝焊管\n规格齐全\t欢迎来电 שלום';
    const res = await call<{ id: number }>(app, 'POST', '/topic', { token: person(), json: { content } });
    expect(res.code).toBe(200);
    // Reads the post back, which shows that the text was kept unchanged and not merely accepted.
    expect((await call<{ content: string }>(app, 'GET', `/topic/${res.data.id}`, { token: person() })).data.content).toBe(content);
  });
});

describe('the mobile number of an address or an order', () => {
  // The last case has eleven characters, but one is NUL; it must get the message about the number,
  // not the one about control characters.
  it.each(['1390000111', '139000011112', '139-0000-1111', 'abcdefghijk', '２３９００００１１１１', '23900001111', '1390000111\u0000'])('%j is refused with "请填写正确手机号"', async (mobile) => {
    const addresses = count('delivery_addresses');
    const orders = count('orders');
    expect(await call(app, 'POST', '/address', { token: manager(), form: address({ mobile }) })).toMatchObject({ code: 400, message: '请填写正确手机号' });
    expect(await call(app, 'POST', '/order', { token: manager(), json: order({ mobile }) })).toMatchObject({ code: 400, message: '请填写正确手机号' });
    // The update needs an address the manager already has, so the list must not be empty here.
    const [own] = (await call<Array<{ id: number }>>(app, 'GET', '/address', { token: manager() })).data;
    expect(await call(app, 'PUT', '/address', { token: manager(), query: { id: own!.id, ...address({ mobile }) } })).toMatchObject({ code: 400, message: '请填写正确手机号' });
    // Covers the two creating requests; an update would not change the counts, so for it the
    // refusal is what is checked.
    expect([count('delivery_addresses'), count('orders')]).toEqual([addresses, orders]);
  });

  // The counterpart to the refusals: the same helpers with a valid number pass, so it is the
  // number that was refused above.
  it('of eleven digits from 1 is taken', async () => {
    expect((await call(app, 'POST', '/address', { token: manager(), form: address({ mobile: '13900001111' }) })).code).toBe(200);
    expect((await call(app, 'POST', '/order', { token: manager(), json: order({ mobile: '13900001111' }) })).code).toBe(200);
  });
});
