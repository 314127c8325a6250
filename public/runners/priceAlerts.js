// Built by scripts/build-runner.mjs from src/pages/material/alerts/runner.ts: do not edit.
var priceAlertsRunner = (function(exports) {
	Object.defineProperty(exports, Symbol.toStringTag, { value: "Module" });
	// src/pages/material/alerts/rules.ts
	function isPrice(value) {
		return typeof value === "number" && Number.isFinite(value) && value > 0;
	}
	/** Whether a quote lies beyond a side's threshold (equal is not beyond). */
	function beyond(side, threshold, price) {
		return side === "above" ? price > threshold : price < threshold;
	}
	/** One check of a login's alerts against the board: the alerts as they are after it, and what fired. */
	function checkAlerts(alerts, quotes, now) {
		const byMill = new Map(quotes.map((q) => [q.gfId, q]));
		const fired = [];
		return {
			alerts: alerts.map((alert) => {
				var _ref;
				const quote = byMill.get(alert.gfId);
				if (!quote || !isPrice(quote.price)) return alert;
				const at = typeof quote.updatedAt === "number" ? quote.updatedAt : null;
				if (at !== null && typeof alert.lastQuoteAt === "number" && at < alert.lastQuoteAt) return alert;
				const price = quote.price;
				const gfName = quote.gfName || alert.gfName;
				const seen = {
					...alert,
					gfName,
					lastQuote: price,
					lastQuoteAt: (_ref = at !== null && at !== void 0 ? at : alert.lastQuoteAt) !== null && _ref !== void 0 ? _ref : null,
					lastCheckedAt: now
				};
				if (alert.paused) return seen;
				const armed = { ...alert.armed };
				let lastFired = alert.lastFired;
				for (const side of ["above", "below"]) {
					const threshold = alert[side];
					if (threshold === null) continue;
					if (!beyond(side, threshold, price)) armed[side] = true;
					else if (armed[side]) {
						armed[side] = false;
						lastFired = {
							at: now,
							side,
							price
						};
						fired.push({
							gfId: alert.gfId,
							gfName,
							side,
							threshold,
							price
						});
					}
				}
				return {
					...seen,
					armed,
					lastFired
				};
			}),
			fired
		};
	}
	/** A notice's id for a mill's side (a whole number the shells take), and the mill it names. */
	function noticeId(gfId, side) {
		return gfId * 2 + (side === "above" ? 0 : 1);
	}
	/** The notice's text: names the mill and the price. */
	function firingText(f) {
		const word = f.side === "above" ? "高于" : "低于";
		return {
			title: `${f.gfName}价格提醒`,
			body: `${f.gfName}报价${f.price}元/吨，已${word}${f.threshold}元/吨`
		};
	}
	/** Reads a stored book back, dropping whatever is not an alert. */
	function readBook(raw) {
		const book = {};
		if (!raw || typeof raw !== "object" || Array.isArray(raw)) return book;
		for (const [login, list] of Object.entries(raw)) {
			if (!Array.isArray(list)) continue;
			book[login] = list.filter((a) => !!a && typeof a === "object" && typeof a.gfId === "number" && typeof a.armed === "object" && a.armed !== null);
		}
		return book;
	}
	// src/pages/material/alerts/runner.ts
	var WATCH_KEY = "priceAlerts.watch";
	function held() {
		var _CapacitorKV$get;
		const raw = (_CapacitorKV$get = CapacitorKV.get("priceAlerts.watch")) === null || _CapacitorKV$get === void 0 ? void 0 : _CapacitorKV$get.value;
		if (!raw) return null;
		try {
			var _readBook$w$login;
			const w = JSON.parse(raw);
			if (typeof w.login !== "string" || typeof w.apiBase !== "string" || !/^https?:\/\//.test(w.apiBase)) return null;
			return {
				login: w.login,
				apiBase: w.apiBase,
				alerts: (_readBook$w$login = readBook({ [w.login]: w.alerts })[w.login]) !== null && _readBook$w$login !== void 0 ? _readBook$w$login : []
			};
		} catch {
			return null;
		}
	}
	addEventListener("watch", (resolve, reject, args) => {
		try {
			const state = args === null || args === void 0 ? void 0 : args.state;
			if (state && typeof state === "object") CapacitorKV.set(WATCH_KEY, JSON.stringify(state));
			else CapacitorKV.remove(WATCH_KEY);
			resolve();
		} catch (e) {
			reject(e);
		}
	});
	addEventListener("collect", (resolve) => {
		resolve({ state: held() });
	});
	addEventListener("checkPriceAlerts", (resolve, reject) => {
		const watch = held();
		if (!watch || !watch.alerts.some((a) => !a.paused)) {
			resolve();
			return;
		}
		fetch(`${watch.apiBase.replace(/\/+$/, "")}/price/V2`).then((res) => res.json()).then((envelope) => {
			if (envelope.code !== 200 || !Array.isArray(envelope.data)) return;
			const { alerts, fired } = checkAlerts(watch.alerts, envelope.data, Date.now());
			const now = held();
			if (!now || now.login !== watch.login || JSON.stringify(now.alerts) !== JSON.stringify(watch.alerts)) return;
			CapacitorKV.set(WATCH_KEY, JSON.stringify({
				...watch,
				alerts
			}));
			if (fired.length) CapacitorNotifications.schedule(fired.map((f) => ({
				id: noticeId(f.gfId, f.side),
				...firingText(f),
				scheduleAt: new Date(Date.now() + 1e3)
			})));
		}).then(() => resolve(), (e) => reject(e));
	});
	exports.WATCH_KEY = WATCH_KEY;
	return exports;
})({});
