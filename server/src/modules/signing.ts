// The electronic-signing set-up of an enterprise, standing in for the e-signature service: the
// signing agent (verified by an SMS code to their mobile, by mobile number or by bank card), the
// enterprise's own verification by its unified social credit code, and the seal its contracts
// bear (the default one drawn when the enterprise is verified, or a picture of its own). Anyone of
// the enterprise reads them; only its manager changes them.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { drawPicture, FONT } from '../drawing.js';
import { badRequest, forbidden, notFound, ok } from '../envelope.js';
import { pictureHeader } from '../imaging.js';
import { objectUrl, putObject } from '../objects.js';
import { ESIGN, type AgentForm } from '../../../contract/esign.js';
import { api, LOGIN } from '../params.js';
import type { AuthUser, Db, SandboxContext, SandboxModule } from '../types.js';
import { checkMobile, sendSmsCode, useSmsCode } from './account.js';
import { requireTradeEnterprise, tradeEnterprise } from './trade.js';

/**
 * With enterprise_id as primary key an enterprise has at most one agent and one verification,
 * while its seals may be many. Since default_seal_id cannot be null, the seal row must be inserted
 * before the esign_orgs row. UNIQUE on code_usc compares case by case, so codes have to be stored
 * in capitals for it to catch duplicates.
 */
const schema = `
-- seal pictures: the default one of a verified enterprise and every picture it uploaded
CREATE TABLE esign_seals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  kind TEXT NOT NULL CHECK (kind IN ('DEFAULT', 'CUSTOMIZE')),
  object_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX esign_seals_enterprise ON esign_seals (enterprise_id);
-- the person who signs the enterprise's contracts for it
CREATE TABLE esign_agents (
  enterprise_id INTEGER PRIMARY KEY REFERENCES enterprises(id),
  name TEXT NOT NULL,
  idno TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- '' unless verified by bank card
  cardno TEXT NOT NULL DEFAULT '',
  -- 1 verified by mobile number, 2 by bank card
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  verified_by INTEGER REFERENCES users(id),
  verified_at INTEGER NOT NULL
);
-- the enterprise verified for electronic signing, and the seal it has chosen
CREATE TABLE esign_orgs (
  enterprise_id INTEGER PRIMARY KEY REFERENCES enterprises(id),
  code_usc TEXT NOT NULL UNIQUE,
  legal_name TEXT NOT NULL,
  verified_by INTEGER REFERENCES users(id),
  verified_at INTEGER NOT NULL,
  seal_apply TEXT NOT NULL DEFAULT 'DEFAULT' CHECK (seal_apply IN ('DEFAULT', 'CUSTOMIZE')),
  default_seal_id INTEGER NOT NULL REFERENCES esign_seals(id),
  -- the enterprise's own seal, once it uploaded one
  custom_seal_id INTEGER REFERENCES esign_seals(id)
);
`;

export const NOT_READY = '请完成经办人认证和企业认证';
const MANAGER_ONLY = '只有企业管理员可以修改电子签约信息';

/** The largest seal picture taken, in bytes, and its largest side in pixels. */
export const SEAL_MAX_BYTES = 2 * 1024 * 1024;
/**
 * The bound is inclusive and holds for width and height separately: 2048 passes, 2049 does not.
 */
export const SEAL_MAX_SIDE = 2048;

// ---------------------------------------------------------------- identity checks

const NAME = /^[\p{L}·]{2,10}$/u;
/**
 * Given for an empty name as well as for a malformed one. The pattern takes letters of any script
 * and the middle dot, and its u flag counts a rare character outside the basic plane as one, not
 * two.
 */
export const NAME_RULE = '姓名长度需要在2-10个字符之间，不能包含非法字符';

/**
 * One weight for each of the first 17 digits, in order; the check character has none.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so remainder 0 stands for 1 and remainder 2 for X.
 */
const ID_CHECK = '10X98765432';

/** An 18-character resident identity card number with its check character (a lower-case x too). */
export function isIdNumber(text: string): boolean {
  // The pattern comes first so that the sum below works on digits alone; only the last place may
  // hold an X.
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  // For 11010519491231002X the sum is 167, and 167 % 11 is 2, which selects X.
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0);
  return ID_CHECK[sum % 11] === text[17].toUpperCase();
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export function isBankCard(text: string): boolean {
  if (!/^\d{12,19}$/.test(text)) return false;
  let sum = 0;
  // Counts from the right, because the doubling starts beside the last digit whatever the length
  // of the number.
  for (let i = 0; i < text.length; i++) {
    let d = Number(text[text.length - 1 - i]);
    // A doubled digit above 9 is reduced by 9, the same as adding its two digits: 8 gives 16, then
    // 7.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * A character's position is its value, from 0 to 30, so the order must not change; I, O, S, V and
 * Z are left out.
 */
const USC_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
/**
 * Powers of 3 modulo 31: after 27 comes 81, which leaves 19.
 */
const USC_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** An 18-character unified social credit code with its check character. */
export function isCreditCode(text: string): boolean {
  // Without the alphabet test a foreign character would count as -1 in the sum. Lower case is
  // refused here too, so callers convert to capitals first.
  if (text.length !== 18 || [...text].some((c) => !USC_CHARS.includes(c))) return false;
  const sum = USC_WEIGHTS.reduce((s, w, i) => s + w * USC_CHARS.indexOf(text[i]), 0);
  // For 91350100M000100Y43 the sum is 1640, which leaves 28, and 31 - 28 gives 3. The outer modulo
  // turns 31 into 0 when nothing is left over, as the alphabet has no position 31.
  return USC_CHARS[(31 - (sum % 31)) % 31] === text[17];
}

// ---------------------------------------------------------------- records

interface AgentRow {
  name: string;
  idno: string;
  mobile: string;
  cardno: string;
  type: number;
}

interface OrgRow {
  code_usc: string;
  legal_name: string;
  seal_apply: 'DEFAULT' | 'CUSTOMIZE';
  default_seal_id: number;
  /**
   * Stays set when the default seal is chosen again, so the uploaded one can still be offered.
   */
  custom_seal_id: number | null;
}

/**
 * A user without an enterprise passes null and gets undefined, the same as an enterprise with no
 * agent, so callers have one case to handle.
 */
const agentOf = (db: Db, enterprise: number | null) =>
  enterprise === null ? undefined : (db.prepare(`SELECT name, idno, mobile, cardno, type FROM esign_agents WHERE enterprise_id = ?`).get(enterprise) as AgentRow | undefined);

const orgOf = (db: Db, enterprise: number | null) =>
  enterprise === null
    ? undefined
    : (db.prepare(`SELECT code_usc, legal_name, seal_apply, default_seal_id, custom_seal_id FROM esign_orgs WHERE enterprise_id = ?`).get(enterprise) as OrgRow | undefined);

/**
 * The id must exist, as a missing row would throw here; callers pass ids from esign_orgs, whose
 * columns refer to this table.
 */
const sealKey = (db: Db, id: number) => (db.prepare(`SELECT object_key FROM esign_seals WHERE id = ?`).get(id) as { object_key: string }).object_key;

/** Whether the enterprise has its agent and its own verification, so that it can sign. */
export function signingReady(db: Db, enterprise: number | null): boolean {
  return agentOf(db, enterprise) !== undefined && orgOf(db, enterprise) !== undefined;
}

/** The enterprise's signing agent's name and the object key of the seal it has chosen, or null before it is ready. */
export function signingParty(db: Db, enterprise: number): { agent: string; sealKey: string } | null {
  const agent = agentOf(db, enterprise);
  const org = orgOf(db, enterprise);
  if (!agent || !org) return null;
  // The custom seal counts only when it is both chosen and present; otherwise the default, which a
  // verified enterprise has by the schema, is used.
  const seal = org.seal_apply === 'CUSTOMIZE' && org.custom_seal_id !== null ? org.custom_seal_id : org.default_seal_id;
  return { agent: agent.name, sealKey: sealKey(db, seal) };
}

/** The manager's own enterprise; anyone else is refused. */
function requireManager(user: AuthUser): number {
  // Membership of an enterprise is settled before the role, so the role message goes only to users
  // who have one.
  const enterprise = requireTradeEnterprise(user);
  if (user.role !== 'ROLE_ENT_MAN') throw forbidden(MANAGER_ONLY);
  return enterprise;
}

// ---------------------------------------------------------------- seal pictures

/** The system's seal of an enterprise: a red ring with a star, "合同专用章" and its number. */
function defaultSealSvg(enterprise: number): string {
  // Centres a line at x=120, half the width of the picture. The content goes into the markup as it
  // stands, so it must hold no < or &; a spacing of 0 leaves the attribute out.
  const text = (y: number, size: number, content: string, spacing = 0) =>
    `<text x="120" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#d0161b" text-anchor="middle"${spacing ? ` letter-spacing="${spacing}"` : ''}>${content}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <g fill="none" stroke="#d0161b"><circle cx="120" cy="120" r="112" stroke-width="8"/><circle cx="120" cy="120" r="100" stroke-width="1.5"/></g>
  ${text(68, 22, '电子签章', 4)}
  ${text(174, 22, '合同专用章', 2)}
  ${text(198, 14, String(enterprise).padStart(12, '0'))}
  <path fill="#d0161b" d="M120 76 L130.6 102.6 L159 104.4 L137.1 122.6 L144.1 150.2 L120 135 L95.9 150.2 L102.9 122.6 L81 104.4 L109.4 102.6 Z"/>
</svg>`;
}

/** The picture of the enterprise's default seal. */
export const drawDefaultSeal = (enterprise: number): Promise<Buffer> => drawPicture(defaultSealSvg(enterprise), { format: 'png' });

/** Stores the default seal's picture and lists it; nothing is awaited, so a caller's transaction holds. */
export function addDefaultSeal(ctx: SandboxContext, enterprise: number, picture: Buffer): number {
  // The key is fixed for each enterprise, so adding a default seal twice would write to the same
  // object; the caller makes sure that it happens once.
  const key = `app-seal/${enterprise}/default.png`;
  putObject(ctx, key, picture);
  return Number(
    ctx.db.prepare(`INSERT INTO esign_seals (enterprise_id, kind, object_key, created_at) VALUES (?, 'DEFAULT', ?, ?)`).run(enterprise, key, ctx.now()).lastInsertRowid,
  );
}

/**
 * Whole groups of four with padding only at the end. Buffer.from skips characters it does not know
 * instead of failing, so malformed text has to be caught by this pattern.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes and extension of an uploaded seal picture: a whole PNG or JPEG within the bounds; a 400 for anything else. */
export async function readSealPicture(base64: string): Promise<{ bytes: Buffer; ext: 'png' | 'jpg' }> {
  // Base64 is often wrapped into lines; the breaks must go before the length is measured and the
  // pattern applied.
  const text = base64.replace(/\s+/g, '');
  // Refuses oversized text before decoding it. For 2,097,152 bytes the limit is 699,051 groups, or
  // 2,796,204 characters.
  if (text.length > Math.ceil(SEAL_MAX_BYTES / 3) * 4) throw badRequest(`印章图片不能超过${SEAL_MAX_BYTES / 1024 / 1024}MB`);
  if (!BASE64.test(text)) throw badRequest('印章图片格式不正确');
  const bytes = Buffer.from(text, 'base64');
  // The text limit rounds up to a whole group: 699,051 groups can hold 2,097,153 bytes, one too
  // many, so the decoded length is checked as well.
  if (bytes.length > SEAL_MAX_BYTES) throw badRequest(`印章图片不能超过${SEAL_MAX_BYTES / 1024 / 1024}MB`);
  const header = await pictureHeader(bytes);
  if (!header || (header.format !== 'png' && header.format !== 'jpeg')) throw badRequest('印章图片须为PNG或JPG图片');
  // The sides come from the header, so a picture of huge dimensions is refused before its pixels
  // are decoded below.
  if (header.width > SEAL_MAX_SIDE || header.height > SEAL_MAX_SIDE) throw badRequest(`印章图片不能大于${SEAL_MAX_SIDE}×${SEAL_MAX_SIDE}像素`);
  try {
    // a picture whose header reads well may still be cut short
    await sharp(bytes, { failOn: 'error' }).stats();
  } catch {
    throw badRequest('印章图片已损坏，请重新选择');
  }
  // The extension follows the format found in the bytes, not anything the client said.
  return { bytes, ext: header.format === 'png' ? 'png' : 'jpg' };
}

// ---------------------------------------------------------------- routes

type AgentMethod = 'psn' | 'bankthree';

/**
 * Checks the fields in a fixed order and stops at the first bad one, whose message the user sees.
 * The SMS code is only required to be present here; the handler compares it once it knows that the
 * request fits the enterprise's state.
 */
function readAgent(src: Partial<AgentForm>, method: AgentMethod): AgentRow & { code: string } {
  const required = (value: string | undefined, message: string) => {
    if (!value) throw badRequest(message);
    return value;
  };
  const name = required(src.name, NAME_RULE);
  if (!NAME.test(name)) throw badRequest(NAME_RULE);
  // Capitalised before the check so that a final x is stored as X.
  const idno = required(src.idno, '请输入身份证号码').toUpperCase();
  if (!isIdNumber(idno)) throw badRequest('身份证号码不正确');
  // Stays empty for psn even if a card number was sent, so a number nobody checked is not stored.
  let cardno = '';
  if (method === 'bankthree') {
    // Card numbers are often typed in groups of four; the spaces are dropped before checking and
    // storing.
    cardno = required(src.cardno, '请输入银行卡号').replace(/\s+/g, '');
    if (!isBankCard(cardno)) throw badRequest('银行卡号不正确');
  }
  const mobile = checkMobile(required(src.mobile, '请输入手机号'));
  const code = required(src.code, '请输入验证码');
  return { name, idno, mobile, cardno, type: method === 'bankthree' ? 2 : 1, code };
}

const sealRecord = (ctx: SandboxContext, req: FastifyRequest, id: number) => ({ sealUrl: objectUrl(ctx, req, sealKey(ctx.db, id)), sealId: id });

export const signingModule: SandboxModule = {
  name: 'signing',
  schema,
  routes(scope, ctx) {
    const db = ctx.db;
    const app = api(scope);

    app.get('/org/attest', { schema: ESIGN.attest, config: LOGIN }, async (req) => {
      // Reading uses tradeEnterprise, which may give null, so a user without an enterprise gets
      // two false values and no refusal.
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      return ok({ org: orgOf(db, enterprise) !== undefined, user: agentOf(db, enterprise) !== undefined });
    });

    // ---- the signing agent

    app.post('/code/agent', { schema: ESIGN.agentCode, config: LOGIN }, async (req) => {
      // The right is checked before anything is sent, so a member cannot set off an SMS.
      requireManager(ctx.auth.requireUser(req));
      // The purpose 'agent' has to match the one given to useSmsCode when the agent is verified.
      sendSmsCode(ctx, checkMobile(req.body.mobile), 'agent');
      return ok(null);
    });

    app.get('/agent', { schema: ESIGN.agent, config: LOGIN }, async (req) => {
      const agent = agentOf(db, tradeEnterprise(ctx.auth.requireUser(req)));
      return ok({ data: agent ? { name: agent.name, idno: agent.idno, type: agent.type, cardno: agent.cardno, mobile: agent.mobile } : null });
    });

    // POST verifies the first agent (form body), PUT changes the verified one (query string).
    for (const method of ['psn', 'bankthree'] as const) {
      // Registers four routes, one for each pair of method and verb, all with the same handler;
      // the verb decides where the form is read and whether an agent must already exist.
      for (const verb of ['POST', 'PUT'] as const) {
        app.route({
          method: verb,
          url: `/agent/infoauth/${method}`,
          schema: verb === 'PUT' ? ESIGN.verifyAgentQuery : ESIGN.verifyAgentForm,
          config: LOGIN,
          handler: async (req) => {
            const user = ctx.auth.requireUser(req);
            const enterprise = requireManager(user);
            const form = readAgent((verb === 'PUT' ? req.query : req.body) as Partial<AgentForm>, method);
            const existing = agentOf(db, enterprise);
            if (verb === 'POST' && existing) throw badRequest('经办人已认证，如需更换请修改经办人');
            if (verb === 'PUT' && !existing) throw badRequest('请先完成经办人认证');
            // Comes after every other check because a successful use spends the code: a request
            // refused for its form or state leaves it usable. Nothing is awaited between the
            // agent's lookup and the write, so no other request can come in between.
            useSmsCode(ctx, form.mobile, 'agent', form.code);
            // POST takes the insert and PUT the conflict branch. That branch replaces all the
            // agent's fields, so going from bank card to mobile also clears the old card number.
            db.prepare(
              `INSERT INTO esign_agents (enterprise_id, name, idno, mobile, cardno, type, verified_by, verified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
               ON CONFLICT (enterprise_id) DO UPDATE SET name = excluded.name, idno = excluded.idno, mobile = excluded.mobile, cardno = excluded.cardno,
                 type = excluded.type, verified_by = excluded.verified_by, verified_at = excluded.verified_at`,
            ).run(enterprise, form.name, form.idno, form.mobile, form.cardno, form.type, user.id, ctx.now());
            return ok(null);
          },
        });
      }
    }

    // ---- the organisation

    app.get('/organizationVerify', { schema: ESIGN.org, config: LOGIN }, async (req) => {
      const enterprise = tradeEnterprise(ctx.auth.requireUser(req));
      const org = orgOf(db, enterprise);
      // Without an enterprise no row is found and the name falls back to an empty text, but the
      // answer is then null anyway.
      const name = (db.prepare(`SELECT name FROM enterprises WHERE id = ?`).get(enterprise) as { name: string } | undefined)?.name ?? '';
      return ok({ data: org ? { name, codeUsc: org.code_usc, legalName: org.legal_name } : null });
    });

    app.post('/organizationVerify/orgInfo', { schema: ESIGN.verifyOrg, config: LOGIN }, async (req) => {
      const user = ctx.auth.requireUser(req);
      const enterprise = requireManager(user);
      // Capitals are needed by the check below and let the lookup of a taken code find the same
      // code typed differently.
      const codeUsc = req.body.codeUSC.toUpperCase();
      if (!isCreditCode(codeUsc)) throw badRequest('统一社会信用代码不正确');
      const { legalName } = req.body;
      if (!/^[\p{L}·]{2,12}$/u.test(legalName)) throw badRequest('法人姓名不正确');
      // Run twice, before and after the drawing, so both times follow the same order: agent, own
      // verification, then a code held by another enterprise. Own verification comes before the
      // code lookup, which would otherwise find the enterprise's own code and blame another.
      const refusal = () => {
        if (!agentOf(db, enterprise)) return '请完成经办人认证';
        if (orgOf(db, enterprise)) return '企业已认证';
        if (db.prepare(`SELECT 1 FROM esign_orgs WHERE code_usc = ?`).get(codeUsc)) return '该统一社会信用代码已被其他企业认证';
        return null;
      };
      // Spares the drawing for requests that are bound to fail; it decides nothing for good, as
      // the state can change during the await.
      const early = refusal();
      if (early) throw badRequest(early);
      // Drawn before the step that checks and writes: a request that came meanwhile is seen there.
      const picture = await drawDefaultSeal(enterprise);
      // The callback awaits nothing, so no other request runs between the second check and the
      // inserts. If either insert fails, neither row stays.
      db.transaction(() => {
        const late = refusal();
        if (late) throw badRequest(late);
        // The seal goes first because the organisation's row needs its id; the choice of DEFAULT
        // and the empty custom seal come from the schema.
        const seal = addDefaultSeal(ctx, enterprise, picture);
        db.prepare(`INSERT INTO esign_orgs (enterprise_id, code_usc, legal_name, verified_by, verified_at, default_seal_id) VALUES (?, ?, ?, ?, ?, ?)`).run(
          enterprise,
          codeUsc,
          legalName,
          user.id,
          ctx.now(),
          seal,
        );
      })();
      return ok(null);
    });

    // ---- the seal

    app.get('/seal', { schema: ESIGN.seal, config: LOGIN }, async (req) => {
      const org = orgOf(db, tradeEnterprise(ctx.auth.requireUser(req)));
      if (!org) throw badRequest('请完成企业认证');
      // The customize field is left out altogether, not sent as null, until a picture has been
      // uploaded.
      return ok({
        apply: org.seal_apply,
        default: sealRecord(ctx, req, org.default_seal_id),
        ...(org.custom_seal_id !== null ? { customize: sealRecord(ctx, req, org.custom_seal_id) } : {}),
      });
    });

    app.post('/seal', { schema: ESIGN.chooseSeal, config: LOGIN }, async (req) => {
      const enterprise = requireManager(ctx.auth.requireUser(req));
      if (!signingReady(db, enterprise)) throw badRequest(NOT_READY);
      const { apply } = req.body;
      if (apply === 'DEFAULT') {
        // Changes the choice alone; custom_seal_id keeps its value.
        db.prepare(`UPDATE esign_orgs SET seal_apply = 'DEFAULT' WHERE enterprise_id = ?`).run(enterprise);
        return ok(null);
      }
      if (apply !== 'CUSTOMIZE') throw badRequest('印章类型不正确');
      const image = req.body.image ?? '';
      let seal: number;
      // A new picture takes precedence: if a sealId is sent with it, the id is ignored.
      if (image !== '') {
        const { bytes, ext } = await readSealPicture(image);
        // The time and eight random hex digits keep two uploads of the same moment apart, and
        // earlier pictures are not overwritten.
        const key = `app-seal/${enterprise}/${ctx.now()}-${randomBytes(4).toString('hex')}.${ext}`;
        putObject(ctx, key, bytes, false);
        seal = Number(db.prepare(`INSERT INTO esign_seals (enterprise_id, kind, object_key, created_at) VALUES (?, 'CUSTOMIZE', ?, ?)`).run(enterprise, key, ctx.now()).lastInsertRowid);
      } else {
        const id = req.body.sealId;
        if (id === undefined) throw badRequest('请选择图片');
        // The id comes from the client, so it must belong to this enterprise and be an uploaded
        // seal. An unknown id, another enterprise's seal and the default seal all get the same
        // 404.
        const own = db.prepare(`SELECT 1 FROM esign_seals WHERE id = ? AND enterprise_id = ? AND kind = 'CUSTOMIZE'`).get(id, enterprise);
        if (!own) throw notFound('印章不存在');
        seal = id as number;
      }
      // Both branches end here, and the choice and the seal id are set in one statement, so
      // CUSTOMIZE is not stored without a seal to go with it.
      db.prepare(`UPDATE esign_orgs SET seal_apply = 'CUSTOMIZE', custom_seal_id = ? WHERE enterprise_id = ?`).run(seal, enterprise);
      return ok(null);
    });
  },
};
