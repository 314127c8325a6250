import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeTestServer, tokensOf } from '../testing.js';
import { textPdf, TICKET_TTL_MS } from './contract.js';
import { openFlow } from './order.js';

/**
 * Both optional fields depend on the order's state, so the cases that need a flow assert its id
 * with an exclamation mark.
 */
interface Order {
  id: number;
  status: string;
  flowId?: string;
  refuseReason?: string;
}

/**
 * The server's clock. The closure given to makeTestServer reads this variable on each call, so
 * assigning to it moves time for the server at once. The month is zero-based, so 4 is May.
 */
let t = new Date(2024, 4, 15, 12, 0, 0).getTime();
let app: FastifyInstance;
/**
 * Login tokens by mobile number. The first account manages enterprise 1, the last manages
 * enterprise 2, and the middle one gets an empty contract list and a 404 for enterprise 2's flow.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await makeTestServer({ now: () => t });
  Object.assign(tokens, await tokensOf(app, ['13800000001', '13800000003', '13800000004']));
});
afterAll(() => app.close());

/**
 * A function rather than a constant, because the tokens do not exist until beforeAll has run; as a
 * default argument it is evaluated at call time.
 */
const manager1 = () => tokens['13800000001'];
const ordersIn = async (status: string, token = manager1()) => (await call<Order[]>(app, 'GET', '/order', { token, query: { page: 1, size: 50, status } })).data;
/**
 * The urlType is an index into PAGE_KINDS: 0 asks for the signing page, 1 for the viewing page and
 * 2 for the download.
 */
const pageUrl = (flowId: string, urlType: number, token = manager1()) => call<string>(app, 'GET', '/esign/flowsUrl', { token, query: { flowId, urlType } });

/** Path and query of an address the sandbox handed out. */
const local = (url: string) => {
  const u = new URL(url);
  return { path: u.pathname, ticket: u.searchParams.get('ticket')! };
};

/**
 * Sends no login token, as the system browser would not; the ticket alone has to open the page.
 */
async function open(url: string) {
  const { path, ticket } = local(url);
  return app.inject({ method: 'GET', url: path, query: { ticket } });
}

/** A new order of enterprise 1 that the supplier accepted: its contract waits to be signed. */
async function waitingFlow(over: Record<string, string> = {}): Promise<string> {
  const placed = await call<{ id: number }>(app, 'POST', '/order', {
    token: manager1(),
    json: {
      gfId: 1,
      gcId: 1,
      type: 1,
      remark: '',
      contact: '王经理',
      mobile: '13800000001',
      deliverAddress: '天津市津南区',
      detailList: [{ product: '热轧卷板', material: 'Q235B', specification: '3*1500*C', piece: '1' }],
      ...over,
    },
  });
  // Calls openFlow on the database directly instead of going through a supplier request, and hands
  // back the id of the new flow.
  return openFlow(app.sandbox.db, placed.data.id, 'WAITFOR_SIGN', t, null);
}

interface Contract {
  flowId: string;
  status: string;
  createdAt: number;
  name: string;
  buyer: string;
  refuseReason?: string;
}

/**
 * The caller's query is spread last, so a case can override the default page and size.
 */
const contracts = (query: Record<string, string | number>, token = manager1()) =>
  call<Contract[]>(app, 'GET', '/esign', { token, query: { page: 1, size: 50, ...query } });

/** Enterprise 2 (manager 13800000004) verifies its signing agent and itself; it then signs with its default seal. */
async function setUpSigning() {
  const token = tokens['13800000004'];
  const agent = { name: '赵德明', idno: '310115198507201231', mobile: '13912345678', cardno: '', code: '123456' };
  // The code has to be requested for this mobile before the agent form that carries it is posted.
  // Each step is asserted here, so a failing set-up shows at its own step and not later as a
  // refused signature.
  expect(await call(app, 'POST', '/code/agent', { token, form: { mobile: agent.mobile } })).toMatchObject({ code: 200 });
  expect(await call(app, 'POST', '/agent/infoauth/psn', { token, form: agent })).toMatchObject({ code: 200 });
  expect(await call(app, 'POST', '/organizationVerify/orgInfo', { token, form: { codeUSC: '91310115MA1H7BQ224', legalName: '赵德明' } })).toMatchObject({ code: 200 });
}

/**
 * Encodes the fields as a browser would post the page's form, with the ticket in the body and not
 * in the address.
 */
async function submit(ticket: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/esign/page',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ticket, ...fields }).toString(),
  });
}

describe('contract pages', () => {
  it('signs a contract on its signing page; the order then waits for payment and its contract downloads', async () => {
    const [order] = await ordersIn('WAITFOR_SIGN');
    // The flow is not finished yet, so a download address is refused even to its own enterprise.
    expect(await pageUrl(order.flowId!, 2)).toMatchObject({ code: 400 });
    const res = await pageUrl(order.flowId!, 0);
    const page = await open(res.data);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认签署');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    const signed = await submit(local(res.data).ticket, { action: 'sign' });
    expect(signed.body).toContain('签署成功');
    expect((await ordersIn('WAITFOR_PAY')).some((o) => o.id === order.id)).toBe(true);
    // The ticket has not expired and its MAC still matches, but the flow has left WAITFOR_SIGN;
    // the answer is 409 and the late refusal changes nothing.
    expect((await submit(local(res.data).ticket, { action: 'refuse', reason: '晚了' })).statusCode).toBe(409);

    const file = await open((await pageUrl(order.flowId!, 2)).data);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="contract-DD\d+\.pdf"$/);
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('refuses a contract with a reason, which the order then shows', async () => {
    const [order] = await ordersIn('WAITFOR_SIGN');
    const { ticket } = local((await pageUrl(order.flowId!, 0)).data);
    expect((await submit(ticket, { action: 'refuse', reason: '' })).statusCode).toBe(400);
    // A refusal without a reason must leave the order waiting, and the same ticket must still work
    // for the next attempt.
    expect((await ordersIn('WAITFOR_SIGN')).some((o) => o.id === order.id)).toBe(true);
    await submit(ticket, { action: 'refuse', reason: '单价与约定不符' });
    expect((await ordersIn('REFUSE_SIGN')).find((o) => o.id === order.id)?.refuseReason).toBe('单价与约定不符');
  });

  it('hands out addresses only for contracts of the user’s own enterprise', async () => {
    const [theirs] = await ordersIn('WAITFOR_SIGN', tokens['13800000004']);
    // Another enterprise's flow gets the same 404 as an id that does not exist, so the answer does
    // not reveal which ids are real.
    expect(await pageUrl(theirs.flowId!, 0)).toMatchObject({ code: 404 });
    expect(await pageUrl(theirs.flowId!, 1, tokens['13800000003'])).toMatchObject({ code: 404 });
    expect(await pageUrl('no-such-flow', 1)).toMatchObject({ code: 404 });
    expect(await pageUrl(theirs.flowId!, 3, tokens['13800000004'])).toMatchObject({ code: 400 });
  });

  it('hands out no signing page before the enterprise is set up for signing; its signed contract bears its agent and seal', async () => {
    const [theirs] = await ordersIn('WAITFOR_SIGN', tokens['13800000004']);
    // Holds only until setUpSigning has run for enterprise 2 on the shared server.
    expect(await pageUrl(theirs.flowId!, 0, tokens['13800000004'])).toMatchObject({ code: 400, message: '请完成经办人认证和企业认证' });
    const view = await open((await pageUrl(theirs.flowId!, 1, tokens['13800000004'])).data);
    expect(view.body).not.toContain('确认签署');

    await setUpSigning();
    const signing = await pageUrl(theirs.flowId!, 0, tokens['13800000004']);
    expect((await open(signing.data)).headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect((await submit(local(signing.data).ticket, { action: 'sign' })).body).toContain('签署成功');

    const signed = await open((await pageUrl(theirs.flowId!, 1, tokens['13800000004'])).data);
    expect(signed.body).toContain('<dt>经办人</dt><dd>赵德明</dd>');
    const seal = /<img alt="买方印章" src="([^"]+)">/.exec(signed.body)![1];
    // The seal picture is fetched without a token, because the page that shows it has no login
    // either.
    expect((await app.inject({ method: 'GET', url: seal })).headers['content-type']).toBe('image/png');
    // the viewing page is shown in the app's own web view, and only there
    expect(signed.headers['content-security-policy']).toContain("frame-ancestors 'self' https://localhost capacitor://localhost");
    expect(signed.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('signs nothing with a viewing page’s, a forged or an expired ticket', async () => {
    const flowId = await waitingFlow();
    const view = local((await pageUrl(flowId, 1)).data).ticket;
    const signing = local((await pageUrl(flowId, 0)).data).ticket;
    const [payload, mac] = signing.split('.');
    // Keeps the genuine MAC but swaps the payload for one with a far later expiry; the MAC was
    // made over the old payload text, so it no longer matches.
    const forged = `${Buffer.from(JSON.stringify({ f: flowId, k: 'sign', exp: t + 10 * TICKET_TTL_MS })).toString('base64url')}.${mac}`;
    expect((await app.inject({ method: 'GET', url: '/esign/page', query: { ticket: view } })).body).not.toContain('确认签署');
    expect((await submit(view, { action: 'sign' })).statusCode).toBe(403);
    expect((await submit(forged, { action: 'sign' })).statusCode).toBe(403);
    // One extra character makes the lengths differ, which covers the branch that rejects before
    // the constant-time comparison.
    expect((await submit(`${payload}.${mac}x`, { action: 'sign' })).statusCode).toBe(403);
    // One millisecond past the lifetime is the first moment of refusal, since a ticket whose
    // expiry equals the current time still counts. The clock stays advanced for the cases that
    // follow.
    t += TICKET_TTL_MS + 1;
    expect((await submit(signing, { action: 'sign' })).statusCode).toBe(403);
    expect((await contracts({ status: 'WAITFOR_SIGN' })).data.some((c) => c.flowId === flowId)).toBe(true);
  });

  it('takes no ticket of a holder who has left the enterprise since; the others still work', async () => {
    const [member] = Object.values(await tokensOf(app, ['13800000013']));
    const flowId = await waitingFlow();
    const signing = local((await pageUrl(flowId, 0, member)).data).ticket;
    const viewing = local((await pageUrl(flowId, 1, member)).data).ticket;
    const managers = local((await pageUrl(flowId, 0)).data).ticket;
    expect((await app.inject({ method: 'GET', url: '/esign/page', query: { ticket: signing } })).body).toContain('确认签署');

    const memberId = (app.sandbox.db.prepare(`SELECT id FROM users WHERE mobile = '13800000013'`).get() as { id: number }).id;
    expect((await call(app, 'PUT', '/enterprise/user', { token: manager1(), query: { userId: memberId } })).code).toBe(200);
    for (const ticket of [signing, viewing]) {
      const page = await app.inject({ method: 'GET', url: '/esign/page', query: { ticket } });
      expect([page.statusCode, page.body.includes('链接已失效')]).toEqual([403, true]);
    }
    expect((await submit(signing, { action: 'sign' })).statusCode).toBe(403);
    expect((await contracts({ status: 'WAITFOR_SIGN' })).data.some((c) => c.flowId === flowId)).toBe(true);
    expect((await submit(managers, { action: 'sign' })).body).toContain('签署成功');
  });

  it('writes what the buyer typed into the page as text', async () => {
    const flowId = await waitingFlow({ contact: '<b>王</b>', deliverAddress: '<img src=x onerror=alert(1)>' });
    const page = await open((await pageUrl(flowId, 1)).data);
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).not.toContain('<b>王</b>');
  });
});

describe('the contract list', () => {
  it('lists the enterprise’s own contracts newest first, in one status or all, page by page', async () => {
    const all = await contracts({ status: '' });
    expect(all.data.length).toBeGreaterThan(3);
    // Sorts a copy, since sort works in place and would otherwise make the comparison trivially
    // true.
    expect(all.data.map((c) => c.createdAt)).toEqual([...all.data.map((c) => c.createdAt)].sort((a, b) => b - a));
    expect(new Set(all.data.map((c) => c.buyer))).toEqual(new Set(['津南华信钢管制造有限公司']));
    const refused = await contracts({ status: 'REFUSE_SIGN' });
    expect(refused.data.length).toBeGreaterThan(0);
    for (const c of refused.data) expect(c).toMatchObject({ status: 'REFUSE_SIGN', refuseReason: expect.any(String) });
    // Tests that the key is absent, which an undefined value would not satisfy.
    expect((await contracts({ status: 'FINISH' })).data.every((c) => c.status === 'FINISH' && !('refuseReason' in c))).toBe(true);

    const first = await contracts({ status: '', size: 2 });
    const second = await contracts({ status: '', page: 2, size: 2 });
    expect(first.page).toMatchObject({ total: all.data.length, pages: Math.ceil(all.data.length / 2) });
    // Two pages of two must equal the first four rows of the full list, with nothing repeated or
    // skipped at the page border; the length check above ensures there are four.
    expect([...first.data, ...second.data]).toEqual(all.data.slice(0, 4));
  });

  it('is empty for a person, and refuses an unknown status', async () => {
    expect((await contracts({ status: '' }, tokens['13800000003'])).data).toEqual([]);
    expect(await contracts({ status: 'ALL' })).toMatchObject({ code: 400 });
  });
});

describe('the contract file', () => {
  it('is a PDF whose cross-reference table points at each of its objects', () => {
    // Latin-1 maps each byte to one character, so string positions in this test equal the byte
    // offsets written in the file.
    const pdf = textPdf(['PURCHASE CONTRACT', 'Buyer (1) \\ 津南', 'Amount: 1,000.00 CNY']).toString('latin1');
    const [, count, table] = /xref\n0 (\d+)\n0000000000 65535 f \n((?:\d{10} 00000 n \n)+)/.exec(pdf)!;
    const offsets = table.trim().split('\n').map((l) => Number(l.slice(0, 10)));
    // The count includes the free entry 0, so five objects give a count of 6 and five offsets.
    expect(offsets).toHaveLength(Number(count) - 1);
    offsets.forEach((at, i) => expect(pdf.slice(at, at + 7)).toBe(`${i + 1} 0 obj`));
    // The first match is the table itself, because the word startxref comes after it.
    expect(Number(/startxref\n(\d+)/.exec(pdf)![1])).toBe(pdf.indexOf('xref\n'));
    // text leaves only printable ASCII, with its brackets and backslashes escaped
    expect(pdf).toContain('(Buyer \\(1\\) \\\\ ) Tj');
  });
});
