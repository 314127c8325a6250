// @vitest-environment happy-dom
// Every screen of the route table, opened and then driven through each hook and action its view
// can call, while every request fails in each of the ways the platform server or the network
// fails: the busy flags a screen raises around a request come down again, no failure is reported
// as a success, and no error escapes the screen's hooks and actions.
import { describe, expect, it } from 'vitest';
import { nav, type PageEntry, type Query } from '@/shell/navigation';
import { routes } from '@/shell/routes';
import { FAULTS, reportsSuccess, scriptedAnswer } from './faults';
import { setupTestApp, type TestApp } from './harness';
import { loggedInApp } from './screenState';
import { anythingList } from './anything';
import { FILLERS, fillForms, readFlags, screenActions, stuckFlags, type Action, type Flags, type SuccessfulRun } from './screenSweep';
import { ok } from './transport';
import { collectUncaught, describe as line, type Uncaught } from './uncaught';
import { openView, queryKeys, settleView, watchHooks, withCanvas, withoutStylesheets, type OpenedView } from './views';

withoutStylesheets();
withCanvas();

// "more may follow": a list whose page failed keeps offering it again, as one that succeeded does
const SUCCESS = ok(anythingList, { pages: 1, total: 1, hasNext: true });

/** The hooks a user sets off once a screen is open; back, which closes it, comes last. */
function hookSteps(entry: PageEntry): Action[] {
  const steps: Action[] = [{ name: 'on show again', run: () => (nav.appHidden(), nav.appShown()) }];
  if (entry.route?.pullDownRefresh) steps.push({ name: 'on pull-down refresh', run: () => nav.startPullDownRefresh(entry) });
  if (entry.route?.titleButton) steps.push({ name: 'on title-bar button', run: () => nav.titleButtonTap(entry) });
  return steps;
}

const stepsOf = (opened: OpenedView): Action[] => [
  ...hookSteps(opened.entry),
  ...screenActions(opened.screens),
  { name: 'on back press', run: () => nav.back() },
];

/** An action as a control calls it: a throw or a failed promise is an error nothing handles. */
function runAsControl(action: Action, uncaught: Uncaught): void {
  try {
    const result = action.run();
    if (result instanceof Promise) result.catch((e) => uncaught.add(e, action.name));
  } catch (e) {
    uncaught.add(e, action.name);
  }
}

/** A route, with a plain value ("7") for each query key its screen reads. */
interface RouteCase {
  path: string;
  query: Query | undefined;
}

const loggedOutApp = () => setupTestApp({ isFirst: false });

/**
 * A fresh app (logged in unless told otherwise) with the route's screen open. Every request is
 * answered with `answer()` after a moment, in which the busy flags are read into `pending`.
 */
async function session({ path, query }: RouteCase, answer: () => unknown, freshApp: () => Promise<TestApp> = loggedInApp) {
  const { device } = await freshApp().then((app) => {
    app.server.on(undefined, /.*/, async () => {
      const reply = answer();
      s.requests += 1;
      await new Promise((r) => setImmediate(r));
      if (s.opened) s.pending.push(readFlags(s.opened.screens, s.opened.entry));
      return reply;
    });
    return app;
  });
  const uncaught = collectUncaught();
  const unwatch = watchHooks(uncaught);
  const s = {
    device,
    uncaught,
    requests: 0,
    pending: [] as Flags[],
    opened: undefined as OpenedView | undefined,
    flags: (): Flags => readFlags(s.opened!.screens, s.opened!.entry),
    /** Starts watching afresh: requests, pending flags, errors and toasts. */
    reset(): void {
      s.requests = 0;
      s.pending = [];
      uncaught.errors.length = 0;
      device.ui.toasts.length = 0;
    },
    async end(): Promise<void> {
      try {
        await s.opened?.close();
      } finally {
        unwatch();
        uncaught.stop();
      }
    },
  };
  s.opened = await openView(path, query, uncaught);
  return s;
}

type Session = Awaited<ReturnType<typeof session>>;

/** What the step did from `s.reset()` on: the flags at rest after it, the errors, the toasts. */
async function outcome(s: Session) {
  await settleView();
  await settleView();
  return {
    requests: s.requests,
    pending: s.pending,
    after: s.flags(),
    errors: s.uncaught.errors.map(line),
    toasts: s.device.ui.toasts.map((t) => t.title),
  };
}

interface Step {
  name: string;
  /** The text the forms were filled with first, or none. */
  filler: string | null;
  /** The same step with successful answers. */
  success: SuccessfulRun;
}

/** Drives one step on a freshly opened screen; the answers switch to `answer` for the step. */
async function driveStep(route: RouteCase, name: string, filler: string | null, answer: unknown) {
  let current: unknown = SUCCESS;
  const s = await session(route, () => current);
  try {
    await settleView();
    const action = stepsOf(s.opened!).find((a) => a.name === name);
    if (!action) throw new Error(`${route.path} has no step ${name}`);
    if (filler !== null) fillForms(s.opened!.screens, filler);
    const before = s.flags();
    s.reset();
    current = answer;
    runAsControl(action, s.uncaught);
    return { before, ...(await outcome(s)) };
  } finally {
    await s.end();
  }
}

/**
 * The steps of the screen that send a request: each hook and action is driven once with
 * successful answers on a screen of its own; one that sent none (it stopped at a form check, or
 * wanted a record chosen first) is driven again with the forms filled in, and again with the
 * next filler while a form check turns the last one down.
 */
async function requestSteps(route: RouteCase): Promise<Step[]> {
  const s = await session(route, () => SUCCESS);
  let names: string[];
  try {
    names = stepsOf(s.opened!).map((a) => a.name);
  } finally {
    await s.end();
  }
  const steps: Step[] = [];
  for (const name of names) {
    for (const filler of [null, ...FILLERS]) {
      const success = await driveStep(route, name, filler, SUCCESS);
      if (success.requests > 0) {
        steps.push({ name, filler, success });
        break;
      }
      // another filler only for a form check that turned this one down
      if (filler !== null && success.toasts.length === 0) break;
    }
  }
  return steps;
}

describe.each(routes.map((r) => [r.path] as const))('%s', (path) => {
  let route: Promise<RouteCase> | undefined;
  let steps: Promise<Step[]> | undefined;
  const routeCase = () => (route ??= queryKeys(path, loggedInApp).then((keys) => ({ path, query: keys.length ? Object.fromEntries(keys.map((k) => [k, '7'])) : undefined })));
  const stepsOfRoute = () => (steps ??= routeCase().then(requestSteps));

  it.each([
    ['logged in', loggedInApp],
    ['logged out', loggedOutApp],
  ] as const)('opening it %s, every request failing in each way', async (_login, freshApp) => {
    const opened = await routeCase();
    const fine = await session(opened, () => SUCCESS, freshApp);
    const success: SuccessfulRun = { before: null, pending: fine.pending, after: (await outcome(fine)).after };
    await fine.end();
    const problems: string[] = [];
    for (const fault of FAULTS) {
      const answer = scriptedAnswer(fault);
      const s = await session(opened, () => answer, freshApp);
      try {
        s.pending.push(s.flags());
        const seen = await outcome(s);
        for (const e of seen.errors) problems.push(`${fault.name}: ${e}`);
        for (const flag of stuckFlags(success, seen.after)) problems.push(`${fault.name}: ${flag} stays up`);
        for (const t of seen.toasts.filter(reportsSuccess)) problems.push(`${fault.name}: toast "${t}"`);
      } finally {
        await s.end();
      }
    }
    expect(problems).toEqual([]);
  });

  it.for(FAULTS.map((f) => [f.name, f] as const))('each hook and action that sends a request, answered with %s', async ([, fault], ctx) => {
    const steps = await stepsOfRoute();
    // a placeholder, or a screen whose controls ask the server nothing
    if (steps.length === 0) ctx.skip();
    const problems: string[] = [];
    for (const step of steps) {
      const name = step.filler === null ? step.name : `${step.name} (forms filled with ${step.filler})`;
      const seen = await driveStep(await routeCase(), step.name, step.filler, scriptedAnswer(fault));
      for (const e of seen.errors) problems.push(`${name}: ${e}`);
      for (const flag of stuckFlags(step.success, seen.after)) problems.push(`${name}: ${flag} stays up`);
      for (const t of seen.toasts.filter(reportsSuccess)) problems.push(`${name}: toast "${t}"`);
    }
    expect(problems).toEqual([]);
  });
});
