// Electronic contracts: the list of an enterprise's contract flows, the addresses of a contract's
// signing, viewing and download pages, and those pages themselves, standing in for the
// e-signature service. The app opens them in the system browser, which carries no login, so each
// address holds a ticket: the flow, the kind of page, the user it was handed to and an expiry,
// signed with a key derived from the token secret; it works while that user belongs to the flow's
// enterprise. Signing needs the enterprise's signing set-up (modules/signing.ts); the signed
// contract keeps the agent and the seal it was signed with.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { badRequest, notFound, ok, pageInfo } from '../envelope.js';
import { STORAGE_PATH } from '../objects.js';
import { CONTRACT_STATUSES, ESIGN } from '../../../contract/esign.js';
import { api, LOGIN } from '../params.js';
import { inlineSource, setPagePolicy, type Directives } from '../security.js';
import type { Db, SandboxContext, SandboxModule } from '../types.js';
import { tradeEnterprise, tradeListQuery } from './trade.js';
import { SUPPLIER } from './order.js';
import { NOT_READY, signingParty, signingReady } from './signing.js';

/**
 * The primary key allows one signature per flow; a second insert for the same flow fails. Agent
 * name and seal key are stored as values of their own, beside the flow they belong to.
 */
const schema = `
-- who signed a contract for the buyer, and with which seal picture
CREATE TABLE esign_signatures (
  flow_id TEXT PRIMARY KEY REFERENCES contract_flows(flow_id),
  agent_name TEXT NOT NULL,
  seal_key TEXT NOT NULL,
  signed_at INTEGER NOT NULL
);
`;

export { CONTRACT_STATUSES };

/**
 * The order matters: /esign/flowsUrl uses the client's urlType as an index here, so 0 is sign, 1
 * is view and 2 is download. Reordering would silently change what existing clients receive.
 */
export const PAGE_KINDS = ['sign', 'view', 'download'] as const;
export type PageKind = (typeof PAGE_KINDS)[number];

/** How long an address handed out by /esign/flowsUrl stays valid. */
export const TICKET_TTL_MS = 30 * 60 * 1000;
/**
 * Compared with the string's length on the server and also set as the text field's maxlength, so
 * both sides count the same way.
 */
export const REFUSE_REASON_MAX = 100;

/**
 * Serves both GET, which shows the page, and POST, which takes its form; the form's action uses
 * this constant too.
 */
export const ESIGN_PAGE = '/esign/page';
export const ESIGN_FILE = '/esign/file';

/**
 * Derives a key of its own for tickets, so a ticket's MAC is never made with the token secret
 * itself. Changing the token secret invalidates the tickets already handed out.
 */
function ticketKey(ctx: SandboxContext): Buffer {
  return createHmac('sha256', ctx.settings.tokenSecret).update('esign-page-ticket').digest();
}

/**
 * The MAC covers the encoded payload text, not the decoded JSON, so checking it needs no parsing.
 * Base64url contains no dot, which leaves the dot free to separate the two halves.
 */
const sign = (ctx: SandboxContext, payload: string) => createHmac('sha256', ticketKey(ctx)).update(payload).digest('base64url');

/** A ticket to a page of a flow, for the user it is handed to (its holder). */
export function makeTicket(ctx: SandboxContext, flowId: string, kind: PageKind, holder: number): string {
  const payload = Buffer.from(JSON.stringify({ f: flowId, k: kind, u: holder, exp: ctx.now() + TICKET_TTL_MS })).toString('base64url');
  return `${payload}.${sign(ctx, payload)}`;
}

/** The flow, page kind and holder of a ticket that this sandbox signed and that has not expired, or null. */
export function readTicket(ctx: SandboxContext, ticket: string): { flowId: string; kind: PageKind; holder: number } | null {
  const [payload, mac, ...rest] = ticket.split('.');
  if (!payload || !mac || rest.length > 0) return null;
  const expected = Buffer.from(sign(ctx, payload));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { f?: unknown; k?: unknown; u?: unknown; exp?: unknown };
    if (typeof body.f !== 'string' || !(PAGE_KINDS as readonly unknown[]).includes(body.k) || typeof body.u !== 'number' || typeof body.exp !== 'number') return null;
    if (body.exp < ctx.now()) return null;
    return { flowId: body.f, kind: body.k as PageKind, holder: body.u };
  } catch {
    return null;
  }
}

/**
 * One contract flow joined with its order, its mill and, if there is one, its signature. Agent and
 * seal are null without a signature row, which can also be the case for a finished demo contract
 * of an enterprise that is not set up for signing.
 */
interface FlowView {
  flow_id: string;
  order_id: number;
  enterprise_id: number;
  name: string;
  buyer: string;
  status: 'WAITFOR_SIGN' | 'FINISH' | 'REFUSE_SIGN';
  refuse_reason: string;
  created_at: number;
  signed_at: number | null;
  order_number: string;
  order_status: string;
  order_created_at: number;
  contact: string;
  mobile: string;
  deliver_address: string;
  total_price: number | null;
  gf: string;
  /** of a signed contract */
  agent_name: string | null;
  seal_key: string | null;
}

/**
 * The flow a ticket opens: only while its holder still belongs to the flow's enterprise, so that
 * one who has left can neither sign nor read its contracts with a ticket from before.
 */
function ticketFlow(db: Db, t: { flowId: string; holder: number }): FlowView | undefined {
  const flow = flowOf(db, t.flowId);
  const holder = db.prepare(`SELECT enterprise_id FROM users WHERE id = ?`).get(t.holder) as { enterprise_id: number | null } | undefined;
  return flow && holder?.enterprise_id === flow.enterprise_id ? flow : undefined;
}

/**
 * Does not check whose flow it is: callers must compare enterprise_id with the user's enterprise
 * or hold a valid ticket for the flow. The order's status and creation time are aliased so that
 * they do not overwrite the flow's own columns of the same name. The left join keeps unsigned
 * flows in the result.
 */
function flowOf(db: Db, flowId: string): FlowView | undefined {
  return db
    .prepare(
      `SELECT f.*, o.order_number, o.status AS order_status, o.created_at AS order_created_at, o.contact, o.mobile, o.deliver_address, o.total_price, m.name AS gf,
              s.agent_name, s.seal_key
       FROM contract_flows f JOIN orders o ON o.id = f.order_id JOIN steel_mills m ON m.id = o.mill_id
       LEFT JOIN esign_signatures s ON s.flow_id = f.flow_id
       WHERE f.flow_id = ?`,
    )
    .get(flowId) as FlowView | undefined;
}

/**
 * The price is per tonne while piece counts pieces, so multiplying the two does not give the
 * amount; the total comes from the order.
 */
interface FlowLine {
  product: string;
  material: string;
  specification: string;
  piece: number;
  unit_price: number;
}

const linesOf = (db: Db, orderId: number) =>
  db.prepare(`SELECT product, material, specification, piece, unit_price FROM order_lines WHERE order_id = ? ORDER BY position`).all(orderId) as FlowLine[];

// ------------------------------------------------------------------------------------ the page

const html = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Uses the server's local time zone, so a moment near midnight can fall on a different day
 * elsewhere. Months are zero-based, hence the added 1: 5 May 2024 gives 2024-05-05.
 */
function dateText(at: number | null): string {
  if (at === null) return '';
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The locale is fixed so the result does not vary with the server: 1234.5 becomes 1,234.50. An
 * order without a total gives an empty text.
 */
const money = (n: number | null) => (n === null ? '' : n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));

/**
 * Keyed by the status type, so adding a status without a text here fails to compile.
 */
const STATUS_TEXT: Record<FlowView['status'], string> = { WAITFOR_SIGN: '待签署', FINISH: '已签署', REFUSE_SIGN: '已拒签' };

/**
 * This one string goes into the page's style element and, through inlineSource, into the page
 * policy, so the two must keep sharing it. The status class names equal the flow's status values,
 * which the page writes as a class.
 */
const PAGE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; background: #f5f6f8; color: #222; font: 15px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; }
  header { padding: 14px 16px; background: #189ad8; color: #fff; font-weight: 600; font-size: 17px; }
  main { max-width: 640px; margin: 0 auto; padding: 12px; }
  .card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 12px; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  .status { display: inline-block; padding: 0 8px; border-radius: 10px; font-size: 13px; background: #e8f4fb; color: #189ad8; }
  .status.FINISH { background: #e9f7ef; color: #1a9b55; }
  .status.REFUSE_SIGN { background: #fdecec; color: #d03030; }
  dl { display: grid; grid-template-columns: 6em 1fr; gap: 4px 8px; margin: 12px 0 0; }
  dt { color: #8e93a5; } dd { margin: 0; word-break: break-all; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { padding: 6px 4px; border-bottom: 1px solid #eef0f3; text-align: left; }
  th { color: #8e93a5; font-weight: normal; }
  .total { text-align: right; margin-top: 8px; font-weight: 600; }
  textarea { width: 100%; min-height: 64px; padding: 8px; border: 1px solid #dcdfe6; border-radius: 6px; font: inherit; }
  .actions { display: flex; gap: 12px; margin-top: 12px; }
  button { flex: 1; height: 44px; border: none; border-radius: 22px; font: inherit; font-size: 16px; }
  .sign { background: #189ad8; color: #fff; } .refuse { background: #fff; color: #d03030; border: 1px solid #d03030; }
  .note { color: #8e93a5; font-size: 13px; }
  .message { text-align: center; padding: 48px 16px; color: #555; }
  .seal { display: flex; align-items: center; justify-content: flex-end; gap: 12px; margin-top: 8px; }
  .seal img { width: 96px; height: 96px; object-fit: contain; }
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape each value they put into
 * the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>${html(title)}</title><style>${PAGE_STYLE}</style></head>
<body><header>Tubexa 电子签约</header><main>${body}</main></body>
</html>`;
}

/**
 * Renders the contract as the given flow row describes it. Optional parts become empty strings and
 * vanish from the page. The ticket is needed only for the form's hidden field, which carries the
 * right to sign into the POST.
 */
function contractPage(db: Db, flow: FlowView, kind: PageKind, ticket: string, notice = ''): string {
  const lines = linesOf(db, flow.order_id)
    .map((l) => `<tr><td>${html(l.product)}<br>${html(l.material)} ${html(l.specification)}</td><td>${html(l.piece)}件</td><td>${html(l.unit_price)}元/吨</td></tr>`)
    .join('');
  const refuse = flow.status === 'REFUSE_SIGN' ? `<dt>拒签原因</dt><dd>${html(flow.refuse_reason)}</dd>` : '';
  // The signing date comes from the flow, but agent and seal come from the signature row, so a
  // contract can show a date without the other two.
  const signed = flow.signed_at !== null ? `<dt>签署时间</dt><dd>${html(dateText(flow.signed_at))}</dd>` : '';
  const agent = flow.agent_name !== null ? `<dt>经办人</dt><dd>${html(flow.agent_name)}</dd>` : '';
  // Each path segment is encoded on its own so the slashes survive: a/b c.png becomes a/b%20c.png.
  const seal =
    flow.seal_key !== null
      ? `<div class="seal"><span class="note">买方签章</span><img alt="买方印章" src="${html(`${STORAGE_PATH}/${flow.seal_key.split('/').map(encodeURIComponent).join('/')}`)}"></div>`
      : '';
  // The form needs both a signing ticket and a waiting flow, so the same ticket shows a page
  // without buttons once the contract is signed or refused. Both buttons are named action, and the
  // browser submits the value of the one pressed.
  const form =
    kind === 'sign' && flow.status === 'WAITFOR_SIGN'
      ? `<form class="card" method="post" action="${ESIGN_PAGE}">
          <input type="hidden" name="ticket" value="${html(ticket)}">
          <label for="reason" class="note">拒签时请填写原因（${REFUSE_REASON_MAX}字以内）</label>
          <textarea id="reason" name="reason" maxlength="${REFUSE_REASON_MAX}"></textarea>
          <div class="actions"><button class="refuse" name="action" value="refuse">拒签</button><button class="sign" name="action" value="sign">确认签署</button></div>
        </form>`
      : '';
  return page(
    flow.name,
    `${notice ? `<div class="card message">${html(notice)}</div>` : ''}
    <section class="card">
      <h1>${html(flow.name)}</h1>
      <span class="status ${html(flow.status)}">${html(STATUS_TEXT[flow.status])}</span>
      <dl>
        <dt>买方</dt><dd>${html(flow.buyer)}</dd>
        <dt>供货方</dt><dd>${html(SUPPLIER.name)}</dd>
        <dt>钢厂</dt><dd>${html(flow.gf)}</dd>
        <dt>订单编号</dt><dd>${html(flow.order_number)}</dd>
        <dt>下单日期</dt><dd>${html(dateText(flow.order_created_at))}</dd>
        <dt>收货人</dt><dd>${html(flow.contact)} ${html(flow.mobile)}</dd>
        <dt>收货地址</dt><dd>${html(flow.deliver_address)}</dd>
        ${signed}${agent}${refuse}
      </dl>
      ${seal}
    </section>
    <section class="card">
      <table><thead><tr><th>货物</th><th>件数</th><th>单价</th></tr></thead><tbody>${lines}</tbody></table>
      <div class="total">合同金额：${html(money(flow.total_price))} 元</div>
    </section>
    ${form}`,
  );
}

function messagePage(text: string): string {
  return page('电子签约', `<div class="card message">${html(text)}</div>`);
}

// The page's style and the seal picture from the storage; its form posts back here.
const PAGE_POLICY: Directives = { 'default-src': ["'none'"], 'style-src': [inlineSource(PAGE_STYLE)], 'img-src': ["'self'"], 'base-uri': ["'none'"], 'form-action': ["'self'"] };

// The viewing page carries no action and is shown inside the app's own web view (a frame of the
// app's origin, this one or a shell's); every other page refuses to be framed.
function sendPage(ctx: SandboxContext, reply: FastifyReply, status: number, body: string, framed = false) {
  // The address carries the ticket, so no-referrer keeps it out of requests the page triggers, and
  // no-store keeps contract details out of caches.
  return setPagePolicy(reply, ctx, PAGE_POLICY, framed ? 'app' : 'none')
    .status(status)
    .headers({ 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' })
    .type('text/html; charset=utf-8')
    .send(body);
}

// ------------------------------------------------------------------------------- the download

const PRODUCT_NAMES: Record<string, string> = { 热轧卷板: 'Hot-rolled coil', 热轧带钢: 'Hot-rolled strip', 酸洗卷板: 'Pickled coil' };

/** Only printable ASCII survives in the built-in PDF font. */
const ascii = (text: string) => text.replace(/[^\x20-\x7e]/g, '').replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF of text lines in Helvetica. */
export function textPdf(lines: readonly string[]): Buffer {
  // Selects 12 point type with a line step of 16 and starts at 56, 780. The first line is drawn
  // right there; each later one first moves down with T*, so the second sits at 764 and the third
  // at 748. Lines are not wrapped.
  const content = ['BT', '/F1 12 Tf', '16 TL', '56 780 Td', ...lines.map((l, i) => (i === 0 ? `(${ascii(l)}) Tj` : `T* (${ascii(l)}) Tj`)), 'ET'].join('\n');
  // An object's number is its position here plus one, and references such as 2 0 R are written by
  // hand, so inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    // The header line is 9 bytes long, which puts object 1 at offset 9. Latin-1 matches the
    // encoding of the final buffer; counting in another encoding could shift the offsets.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Must be read before the table is appended, since startxref has to give the position where the
  // table begins.
  const xref = Buffer.byteLength(out, 'latin1');
  // The format requires entries of exactly 20 bytes: ten digits, a space, five digits, a space, a
  // letter, and a space with the newline. The trailing space is therefore part of the entry. With
  // five objects the count is 6, as entry 0 heads the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The text is reduced to ASCII later, so buyer and supplier appear by number and known products by
 * an English name, with Steel for the others. Chinese characters left in a material or
 * specification are dropped.
 */
function contractPdf(db: Db, flow: FlowView): Buffer {
  const lines = linesOf(db, flow.order_id).map(
    (l) => `  ${PRODUCT_NAMES[l.product] ?? 'Steel'}  ${l.material}  ${l.specification}  x${l.piece}  ${l.unit_price} CNY/t`,
  );
  return textPdf([
    'PURCHASE CONTRACT - HOT-ROLLED STEEL',
    '',
    `Contract flow: ${flow.flow_id}`,
    `Order number: ${flow.order_number}`,
    `Order date: ${dateText(flow.order_created_at)}`,
    `Buyer: enterprise no. ${flow.enterprise_id}`,
    `Supplier: no. ${SUPPLIER.id}`,
    '',
    'Goods:',
    ...lines,
    '',
    `Contract amount: ${money(flow.total_price)} CNY`,
    `Signed: ${dateText(flow.signed_at)}`,
  ]);
}

// ------------------------------------------------------------------------------------ routes

interface ContractRow {
  flow_id: string;
  status: string;
  created_at: number;
  name: string;
  buyer: string;
  refuse_reason: string;
}

/** Records the signature of a flow of an enterprise that is set up for signing. */
export function recordSignature(db: Db, flowId: string, enterprise: number, at: number): void {
  const party = signingParty(db, enterprise);
  if (!party) throw new Error(`enterprise ${enterprise} cannot sign`);
  db.prepare(`INSERT INTO esign_signatures (flow_id, agent_name, seal_key, signed_at) VALUES (?, ?, ?, ?)`).run(flowId, party.agent, party.sealKey, at);
}

export const contractModule: SandboxModule = {
  name: 'contract',
  schema,
  routes(scope, ctx) {
    const app = api(scope);
    // The enterprise's contracts, newest first, in one status or all.
    app.get('/esign', { schema: ESIGN.contracts, config: LOGIN }, async (req) => {
      const { enterprise, page, size, offset, where, args } = tradeListQuery(ctx, req, 'f', CONTRACT_STATUSES, '合同状态不正确');
      if (enterprise === null) return ok([], pageInfo(0, size, page));
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM contract_flows f ${where}`).get(...args) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT flow_id, status, created_at, name, buyer, refuse_reason FROM contract_flows f ${where} ORDER BY f.created_at DESC, f.flow_id LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as ContractRow[];
      return ok(
        rows.map((r) => ({
          flowId: r.flow_id,
          status: r.status,
          createdAt: r.created_at,
          name: r.name,
          buyer: r.buyer,
          ...(r.status === 'REFUSE_SIGN' ? { refuseReason: r.refuse_reason } : {}),
        })),
        pageInfo(total, size, page),
      );
    });

    // The address of a contract page of the user's own enterprise.
    app.get('/esign/flowsUrl', { schema: ESIGN.pageUrl, config: LOGIN }, async (req) => {
      const user = ctx.auth.requireUser(req);
      const enterprise = tradeEnterprise(user);
      const { flowId, urlType } = req.query;
      const flow = flowOf(ctx.db, flowId);
      if (!flow || flow.enterprise_id !== enterprise) throw notFound('合同不存在');
      const kind = PAGE_KINDS[urlType];
      if (kind === 'download' && flow.status !== 'FINISH') throw badRequest('合同尚未签署完成，暂不能下载');
      if (kind === 'sign' && flow.status === 'WAITFOR_SIGN' && !signingReady(ctx.db, flow.enterprise_id)) throw badRequest(NOT_READY);
      const path = kind === 'download' ? ESIGN_FILE : ESIGN_PAGE;
      return ok(`${ctx.publicOrigin(req)}${path}?ticket=${encodeURIComponent(makeTicket(ctx, flowId, kind, user.id))}`);
    });
  },
  publicRoutes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);
    const EXPIRED = '链接已失效，请回到应用重新打开合同';

    app.get(ESIGN_PAGE, { schema: ESIGN.page }, async (req, reply) => {
      const ticket = req.query.ticket ?? '';
      const t = readTicket(ctx, ticket);
      const flow = t && t.kind !== 'download' ? ticketFlow(db, t) : undefined;
      if (!t || !flow) return sendPage(ctx, reply, 403, messagePage(EXPIRED));
      return sendPage(ctx, reply, 200, contractPage(db, flow, t.kind, ticket), t.kind === 'view');
    });

    // Signing or refusing: the flow and, with it, the order leave "WAITFOR_SIGN" together.
    app.post(ESIGN_PAGE, { schema: ESIGN.answer }, async (req, reply) => {
      const ticket = req.body.ticket ?? '';
      const t = readTicket(ctx, ticket);
      const flow = t?.kind === 'sign' ? ticketFlow(db, t) : undefined;
      if (!t || !flow) return sendPage(ctx, reply, 403, messagePage(EXPIRED));
      if (flow.status !== 'WAITFOR_SIGN') return sendPage(ctx, reply, 409, contractPage(db, flow, t.kind, ticket, '该合同已处理'));
      const action = req.body.action ?? '';
      const reason = req.body.reason ?? '';
      if (action === 'refuse' && (reason === '' || reason.length > REFUSE_REASON_MAX)) {
        return sendPage(ctx, reply, 400, contractPage(db, flow, t.kind, ticket, `请填写拒签原因（${REFUSE_REASON_MAX}字以内）`));
      }
      if (action !== 'sign' && action !== 'refuse') return sendPage(ctx, reply, 400, contractPage(db, flow, t.kind, ticket, '请选择签署或拒签'));
      if (action === 'sign' && !signingReady(db, flow.enterprise_id)) return sendPage(ctx, reply, 409, contractPage(db, flow, t.kind, ticket, `${NOT_READY}后再签署`));
      const now = ctx.now();
      db.transaction(() => {
        if (action === 'sign') {
          db.prepare(`UPDATE contract_flows SET status = 'FINISH', signed_at = ? WHERE flow_id = ? AND status = 'WAITFOR_SIGN'`).run(now, flow.flow_id);
          recordSignature(db, flow.flow_id, flow.enterprise_id, now);
          db.prepare(`UPDATE orders SET status = 'WAITFOR_PAY', updated_at = ? WHERE id = ? AND status = 'WAITFOR_SIGN'`).run(now, flow.order_id);
        } else {
          db.prepare(`UPDATE contract_flows SET status = 'REFUSE_SIGN', refuse_reason = ? WHERE flow_id = ? AND status = 'WAITFOR_SIGN'`).run(reason, flow.flow_id);
          db.prepare(`UPDATE orders SET status = 'REFUSE_SIGN', refuse_reason = ?, updated_at = ? WHERE id = ? AND status = 'WAITFOR_SIGN'`).run(reason, now, flow.order_id);
        }
      })();
      const done = flowOf(db, flow.flow_id)!;
      return sendPage(ctx, reply, 200, contractPage(db, done, t.kind, ticket, action === 'sign' ? '签署成功，请回到应用查看订单' : '已拒签，请回到应用查看订单'));
    });

    app.get(ESIGN_FILE, { schema: ESIGN.page }, async (req, reply) => {
      const t = readTicket(ctx, req.query.ticket ?? '');
      const flow = t?.kind === 'download' ? ticketFlow(db, t) : undefined;
      if (!t || !flow || flow.status !== 'FINISH') return sendPage(ctx, reply, 403, messagePage(EXPIRED));
      return reply
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `attachment; filename="contract-${flow.order_number}.pdf"`)
        .type('application/pdf')
        .send(contractPdf(db, flow));
    });
  },
};
