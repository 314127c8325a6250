// When a price alert fires. Plain data in, plain data out, no imports: the app and the shells'
// background check (its own script, built from this module) run the same rules.
//
// An alert watches one mill, with a price above which and/or below which the user wants to know
// (元/吨, strictly: a quote equal to a threshold is not beyond it). Each side is armed while the
// quote is on the near side of it; a quote beyond an armed side fires that side once and disarms
// it; a later quote back on the near side arms it again. A mill missing from the board, or
// without a price, changes nothing. A paused alert keeps its sides as they were and fires nothing.

export type Side = 'above' | 'below';

export interface PriceAlert {
  gfId: number;
  gfName: string;
  /** 元/吨; null: this side is not watched */
  above: number | null;
  below: number | null;
  paused: boolean;
  /** whether the side may fire: its quote was last seen on the near side */
  armed: { above: boolean; below: boolean };
  /** the mill's quote at the last check, its time, and when that check ran */
  lastQuote: number | null;
  lastQuoteAt?: number | null;
  lastCheckedAt: number | null;
  /** the last firing: when, which side, at what quote */
  lastFired: { at: number; side: Side; price: number } | null;
}

/** What a check hands on to be told: one entry per side that fired. */
export interface Firing {
  gfId: number;
  gfName: string;
  side: Side;
  threshold: number;
  price: number;
}

/** The part of a mill's quote the rules read. */
export interface QuoteLike {
  gfId: number;
  gfName?: string;
  price: number | null;
  updatedAt?: number | null;
}

/** Alerts by login: each login's alerts are its own. */
export type AlertBook = Record<string, PriceAlert[]>;

export function isPrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Whether a quote lies beyond a side's threshold (equal is not beyond). */
export function beyond(side: Side, threshold: number, price: number): boolean {
  return side === 'above' ? price > threshold : price < threshold;
}

/** The sides' arming for a quote: a side the quote is already beyond waits for it to come back. */
function armingFor(alert: Pick<PriceAlert, 'above' | 'below'>, price: number | null): PriceAlert['armed'] {
  return {
    above: alert.above === null || !isPrice(price) || !beyond('above', alert.above, price),
    below: alert.below === null || !isPrice(price) || !beyond('below', alert.below, price),
  };
}

/** Why thresholds cannot be kept, or null when they can. */
export function thresholdProblem(above: number | null, below: number | null): string | null {
  if (above === null && below === null) return '请至少填写一个提醒价格';
  if ((above !== null && !isPrice(above)) || (below !== null && !isPrice(below))) return '请输入正确的价格';
  if (above !== null && below !== null && below >= above) return '低于价格须小于高于价格';
  return null;
}

/**
 * A new alert, or an edited one, for a mill whose quote is `price` now (null: not known). A side the
 * quote is already beyond does not fire for that quote: the user set it knowing the price.
 */
export function setAlert(
  alerts: PriceAlert[],
  mill: { gfId: number; gfName: string },
  thresholds: { above: number | null; below: number | null },
  price: number | null,
): PriceAlert[] {
  const problem = thresholdProblem(thresholds.above, thresholds.below);
  if (problem) throw new Error(problem);
  const old = alerts.find((a) => a.gfId === mill.gfId);
  const quote = isPrice(price) ? price : (old?.lastQuote ?? null);
  const next: PriceAlert = {
    gfId: mill.gfId,
    gfName: mill.gfName || old?.gfName || '',
    above: thresholds.above,
    below: thresholds.below,
    paused: old?.paused ?? false,
    armed: armingFor(thresholds, quote),
    lastQuote: quote,
    lastCheckedAt: old?.lastCheckedAt ?? null,
    lastFired: old?.lastFired ?? null,
  };
  return old ? alerts.map((a) => (a === old ? next : a)) : [...alerts, next];
}

/** Pauses or resumes; a resumed alert is armed by the last quote seen, so a standing price does not fire. */
export function setPaused(alerts: PriceAlert[], gfId: number, paused: boolean): PriceAlert[] {
  return alerts.map((a) => (a.gfId !== gfId ? a : { ...a, paused, armed: paused ? a.armed : armingFor(a, a.lastQuote) }));
}

export function removeAlert(alerts: PriceAlert[], gfId: number): PriceAlert[] {
  return alerts.filter((a) => a.gfId !== gfId);
}

/** Whether the alert has fired and its quote has not come back since: its card is marked. */
export function standsFired(alert: PriceAlert): boolean {
  return !alert.paused && ((alert.above !== null && !alert.armed.above) || (alert.below !== null && !alert.armed.below));
}

/** One check of a login's alerts against the board: the alerts as they are after it, and what fired. */
export function checkAlerts(alerts: PriceAlert[], quotes: QuoteLike[], now: number): { alerts: PriceAlert[]; fired: Firing[] } {
  const byMill = new Map(quotes.map((q) => [q.gfId, q]));
  const fired: Firing[] = [];
  const next = alerts.map((alert) => {
    const quote = byMill.get(alert.gfId);
    if (!quote || !isPrice(quote.price)) return alert;
    // an answer that was overtaken by a newer one (a slow network) is not taken back to an older price
    const at = typeof quote.updatedAt === 'number' ? quote.updatedAt : null;
    if (at !== null && typeof alert.lastQuoteAt === 'number' && at < alert.lastQuoteAt) return alert;
    const price = quote.price;
    const gfName = quote.gfName || alert.gfName;
    const seen = { ...alert, gfName, lastQuote: price, lastQuoteAt: at ?? alert.lastQuoteAt ?? null, lastCheckedAt: now };
    if (alert.paused) return seen;
    const armed = { ...alert.armed };
    let lastFired = alert.lastFired;
    for (const side of ['above', 'below'] as const) {
      const threshold = alert[side];
      if (threshold === null) continue;
      if (!beyond(side, threshold, price)) armed[side] = true;
      else if (armed[side]) {
        armed[side] = false;
        lastFired = { at: now, side, price };
        fired.push({ gfId: alert.gfId, gfName, side, threshold, price });
      }
    }
    return { ...seen, armed, lastFired };
  });
  return { alerts: next, fired };
}

/** The same check over one login's alerts in the book; the other logins' stay as they are. */
export function checkBook(book: AlertBook, login: string, quotes: QuoteLike[], now: number): { book: AlertBook; fired: Firing[] } {
  const mine = book[login];
  if (!mine?.length) return { book, fired: [] };
  const { alerts, fired } = checkAlerts(mine, quotes, now);
  return { book: { ...book, [login]: alerts }, fired };
}

/**
 * What the shell's background check did to a login's alerts while the app was away, taken in: an
 * alert it checked later than the app did gets its sides, quote and firing; one the user edited,
 * paused or removed since stays as the user left it. Also tells whether the background fired.
 */
export function mergeChecked(local: PriceAlert[], checked: PriceAlert[]): { alerts: PriceAlert[]; firedAway: boolean } {
  let firedAway = false;
  const byMill = new Map(checked.map((a) => [a.gfId, a]));
  const alerts = local.map((mine) => {
    const theirs = byMill.get(mine.gfId);
    if (!theirs || theirs.above !== mine.above || theirs.below !== mine.below || theirs.paused !== mine.paused) return mine;
    if ((theirs.lastCheckedAt ?? 0) <= (mine.lastCheckedAt ?? 0)) return mine;
    if (theirs.lastFired && theirs.lastFired.at > (mine.lastFired?.at ?? 0)) firedAway = true;
    const { armed, lastQuote, lastQuoteAt, lastCheckedAt, lastFired } = theirs;
    return { ...mine, armed, lastQuote, lastQuoteAt, lastCheckedAt, lastFired };
  });
  return { alerts, firedAway };
}

/** A notice's id for a mill's side (a whole number the shells take), and the mill it names. */
export function noticeId(gfId: number, side: Side): number {
  return gfId * 2 + (side === 'above' ? 0 : 1);
}

export function noticeMill(id: number): number {
  return Math.floor(id / 2);
}

/** The notice's text: names the mill and the price. */
export function firingText(f: Firing): { title: string; body: string } {
  const word = f.side === 'above' ? '高于' : '低于';
  return { title: `${f.gfName}价格提醒`, body: `${f.gfName}报价${f.price}元/吨，已${word}${f.threshold}元/吨` };
}

/** Reads a stored book back, dropping whatever is not an alert. */
export function readBook(raw: unknown): AlertBook {
  const book: AlertBook = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return book;
  for (const [login, list] of Object.entries(raw as Record<string, unknown>)) {
    if (!Array.isArray(list)) continue;
    book[login] = list.filter(
      (a): a is PriceAlert =>
        !!a && typeof a === 'object' && typeof (a as PriceAlert).gfId === 'number' && typeof (a as PriceAlert).armed === 'object' && (a as PriceAlert).armed !== null,
    );
  }
  return book;
}
