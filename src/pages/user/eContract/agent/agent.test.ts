/*
 * Drives the agent form and the agent details through their screen objects, against a test server
 * and a test device. Form tests open the screen above the hub, write straight into its state, call
 * its methods, then compare the recorded requests, the toasts or modals and the navigation stack.
 * The countdown tests also swap the interval functions for fake ones once the screen is open, and
 * the hook after each test restores the real ones. Details tests register the server's answer
 * before opening, because showing that screen starts the read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentForm } from '@/api/types/contract';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { openScreen } from '@/testing/screen';
import { env, fail, ok } from '@/testing/transport';
import { AGENT_MESSAGES, AGENT_MODIFY_URL, createAgentDetail, createAgentForm, type AgentMethod } from './agent';

/**
 * Complete for the mobile method, which accepts an empty cardno. Tests of the card method must add
 * a number, or submit stops at the cardno message.
 */
const FILLED: AgentForm = { name: '王建国', idno: '120112198003150018', mobile: '13812345678', cardno: '', code: '246810' };

/**
 * The hub is put on the stack first, so that going back from the form has a page to land on.
 */
async function openForm(flag = 'add') {
  const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
  nav.start();
  // opened from the hub, as the app does
  nav.navigateTo('/pages/user/eContract/index');
  // The flag arrives in onLoad as query.flag and becomes state.mode, which later decides between
  // the POST and the PUT operations.
  nav.navigateTo(`/pages/user/eContract/agent/modify?flag=${flag}`);
  const entry = nav.top()!;
  const screen = createAgentForm();
  // Attaching the hooks is what gets onLoad run for this entry; without it mode would stay empty.
  nav.attach(entry, screen.hooks);
  await settle();
  return { ...app, screen, entry };
}

afterEach(() => {
  // Fake intervals left in place would reach the tests that follow.
  vi.useRealTimers();
});

describe('the agent form', () => {
  it.each([
    ['add', '经办人认证'],
    ['modify', '修改经办人'],
  ])('opened with flag %s is titled %s and starts empty', async (flag, title) => {
    const { screen, entry } = await openForm(flag);
    // onLoad sets a title for "add" alone, so the title expected for "modify" must already be on
    // the entry without the screen's help.
    expect(entry.title).toBe(title);
    expect(screen.state).toMatchObject({ mode: flag, method: 'phone', form: { name: '', idno: '', mobile: '', cardno: '', code: '' }, codeText: '获取验证码' });
  });

  // Each case blanks or changes some fields of a complete form. checkAgentForm goes name, idno,
  // cardno (card method only), mobile, code, so a form lacking both cardno and mobile reports
  // cardno. The last case passes with the mobile "2", because submit never applies the
  // AGENT_MOBILE pattern; sendCode does.
  it.each<[AgentMethod, Partial<AgentForm>, string | null]>([
    ['phone', { name: '' }, AGENT_MESSAGES.name],
    // the first empty field wins
    ['phone', { idno: '', mobile: '', code: '' }, AGENT_MESSAGES.idno],
    ['card', { cardno: '' }, AGENT_MESSAGES.cardno],
    ['card', { cardno: '', mobile: '' }, AGENT_MESSAGES.cardno],
    ['phone', { mobile: '' }, AGENT_MESSAGES.mobile],
    ['phone', { code: '' }, AGENT_MESSAGES.code],
    // only emptiness is tested
    ['phone', { name: '王', idno: '1', mobile: '2' }, null],
  ])('method %s with %o: %s', async (method, change, message) => {
    const { screen, server, device } = await openForm();
    // The pattern covers both the psn and the bankthree path, so whichever one the method picks is
    // answered.
    server.on('POST', /^\/agent\/infoauth\//, ok(null));
    screen.choose(method);
    // Later sources win in Object.assign, so the change has to come last: for the card method the
    // number is filled in first and { cardno: '' } then empties it again.
    Object.assign(screen.state.form, FILLED, { cardno: method === 'card' ? '6222020200112233446' : '' }, change);
    await screen.submit();
    if (message === null) expect(server.sent).toHaveLength(1);
    else {
      expect(device.ui.lastToast()).toBe(message);
      expect(server.sent).toEqual([]);
    }
  });

  // The const assertion keeps the literal types; as plain strings the methods would not fit
  // choose, which takes an AgentMethod.
  it.each([
    ['add', 'phone', 'POST', '/agent/infoauth/psn'],
    ['add', 'card', 'POST', '/agent/infoauth/bankthree'],
    ['modify', 'phone', 'PUT', '/agent/infoauth/psn'],
    ['modify', 'card', 'PUT', '/agent/infoauth/bankthree'],
  ] as const)('mode %s by %s sends %s %s, then goes back and says "保存成功"', async (mode, method, verb, path) => {
    const { screen, server, device } = await openForm(mode);
    server.on(verb, path, ok(null));
    screen.choose(method);
    Object.assign(screen.state.form, FILLED, { cardno: method === 'card' ? '6222020200112233446' : '' });
    // The first call sets saving before it reaches its await, so the second finds it true and
    // returns; one request goes out for the two taps.
    await Promise.all([screen.submit(), screen.submit()]);
    const sent = server.requests(path, verb);
    expect(sent).toHaveLength(1);
    // The fields of a PUT are looked up in the query and those of a POST in the form body. The
    // whole form is compared, so the mobile method is seen to send cardno as an empty string.
    expect(verb === 'PUT' ? sent[0].query : sent[0].form).toEqual({ ...FILLED, cardno: method === 'card' ? '6222020200112233446' : '' });
    expect(nav.currentPath()).toBe('/pages/user/eContract/index');
    expect(device.ui.lastToast()).toBe('保存成功');
    expect(screen.state.saving).toBe(false);
  });

  it('a card number typed before switching to the mobile method is still sent', async () => {
    const { screen, server } = await openForm();
    server.on('POST', '/agent/infoauth/psn', ok(null));
    screen.choose('card');
    Object.assign(screen.state.form, FILLED, { cardno: '6222020200112233446' });
    // choose changes the method and leaves the fields alone, and submit copies the whole form. The
    // mobile method therefore doesn't check cardno but does send it.
    screen.choose('phone');
    await screen.submit();
    expect(server.requests('/agent/infoauth/psn')[0].form).toMatchObject({ cardno: '6222020200112233446' });
  });

  it('a refused submission keeps the form and the screen', async () => {
    const { screen, server, device } = await openForm();
    // The refusal makes the operation reject, so submit leaves through its catch, before the guard
    // is released and before going back. It only logs there; the toast with the server's message
    // comes from the request client.
    server.on('POST', '/agent/infoauth/psn', env(400, '验证码错误'));
    Object.assign(screen.state.form, FILLED);
    await screen.submit();
    expect(device.ui.lastToast()).toBe('验证码错误');
    expect(nav.currentPath()).toBe('/pages/user/eContract/agent/modify');
    expect(screen.state).toMatchObject({ saving: false, form: FILLED });
  });
});

describe('the code button', () => {
  it('counts down on its own: "获取验证码" for the first second, then 60 … 2 "秒后重新发送", "重新发送" after 60 seconds', async () => {
    const { screen, server, device } = await openForm();
    // Only the interval functions are replaced, so promises and other timers keep running while
    // requests are awaited. This must come before sendCode, which is where the interval is
    // created.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.on('POST', '/code/agent', ok(null));
    screen.state.form.mobile = '13812345678';
    await screen.sendCode();
    expect(server.requests('/code/agent').map((r) => r.form)).toEqual([{ mobile: '13812345678' }]);
    expect(device.ui.lastToast()).toBe('发送成功');
    // The button is disabled at the tap itself, but its text waits for the first tick.
    expect(screen.state).toMatchObject({ codeText: '获取验证码', codeDisabled: true });

    const seen: string[] = [];
    // Tick 1 writes 60 and lowers seconds to 59; tick 59 writes 2 and lowers it to 1. Tick 60
    // writes 1, reaches zero and replaces the text within the same call, so "1秒后重新发送" is never
    // seen.
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(screen.state.codeText);
      // a tap during the countdown asks for nothing
      if (s === 30) await screen.sendCode();
    }
    expect(seen.slice(0, 2)).toEqual(['60秒后重新发送', '59秒后重新发送']);
    expect(seen.slice(57)).toEqual(['3秒后重新发送', '2秒后重新发送', '重新发送']);
    // seconds is back at 60, ready for another countdown.
    expect(screen.state).toMatchObject({ codeDisabled: false, seconds: 60 });
    expect(server.requests('/code/agent')).toHaveLength(1);

    // Five more seconds change nothing because the last tick cleared its own interval; otherwise
    // the text would start counting again from 60.
    vi.advanceTimersByTime(5000);
    expect(screen.state.codeText).toBe('重新发送');
    await screen.sendCode();
    expect(server.requests('/code/agent')).toHaveLength(2);
  });

  it('a failed request does not stop the countdown; unloading the screen does', async () => {
    const { screen, server } = await openForm();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.on('POST', '/code/agent', fail());
    screen.state.form.mobile = '13812345678';
    await screen.sendCode();
    // The interval starts before the request is awaited, so the failure doesn't touch it: three
    // ticks write 60, 59 and 58.
    vi.advanceTimersByTime(3000);
    expect(screen.state.codeText).toBe('58秒后重新发送');
    // navigateBack leaves without asking although a mobile is typed, and onUnload clears the
    // interval, so no fake timer remains.
    nav.navigateBack();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first three have a second digit outside 3, 4, 5, 7 and 8, the fourth has ten digits, and
  // the last is empty. The pattern is tested before the button is disabled, so a refused number
  // can be corrected and tried at once.
  it.each(['16612345678', '19912345678', '12812345678', '1381234567', ''])('refuses the mobile number "%s"', async (mobile) => {
    const { screen, server, device } = await openForm();
    screen.state.form.mobile = mobile;
    await screen.sendCode();
    expect(device.ui.lastToast()).toBe('请填写正确手机号');
    expect(server.sent).toEqual([]);
    expect(screen.state.codeDisabled).toBe(false);
  });
});

describe('leaving the agent form', () => {
  it('with nothing typed goes back at once; with a typed field asks, and "继续填写" stays', async () => {
    const { screen, device } = await openForm('modify');
    // Choosing a method doesn't count as typing: the guard looks at the values in form, and method
    // lives outside it.
    screen.choose('card');
    nav.back();
    expect([nav.currentPath(), device.rec.of('ui', 'modal')]).toEqual(['/pages/user/eContract/index', []]);
    const again = await openForm('modify');
    again.screen.state.form.idno = '1201';
    // The answer is queued before the back press that raises the modal; false stands for staying,
    // true for leaving.
    again.device.ui.modalAnswers.push(false);
    nav.back();
    // The modal is answered asynchronously, so the path is meaningful only after settling.
    await settle();
    expect(again.device.rec.of('ui', 'modal').map((c) => c.args[0])).toEqual([
      { title: '提示', content: '填写的内容尚未保存，确定要离开吗？', confirmText: '离开', cancelText: '继续填写' },
    ]);
    expect([nav.currentPath(), again.screen.state.form.idno]).toEqual(['/pages/user/eContract/agent/modify', '1201']);
    again.device.ui.modalAnswers.push(true);
    nav.back();
    await settle();
    expect(nav.currentPath()).toBe('/pages/user/eContract/index');
  });
});

describe('the agent details', () => {
  it('show the agent inside the answer under "加载中", the identity number and card masked, and "编 辑" opens an empty change form', async () => {
    const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
    const agent = { name: '陈立新', idno: '130207197806120033', type: 2, cardno: '6222020200112233446', mobile: '13800000005' };
    // The agent sits one level down in the answer's data, which is why load reads res.data.data.
    app.server.on('GET', '/agent', ok({ data: agent }));
    const screen = createAgentDetail();
    await openScreen('/pages/user/eContract/agent/detail', screen);
    expect(app.device.rec.calls.filter((c) => c.area === 'ui').map((c) => [c.op, c.args[0]])).toEqual([
      ['showLoading', '加载中'],
      ['hideLoading', undefined],
    ]);
    // load stores what it receives, so the masking is done before the answer gets there. The
    // identity number keeps its first six and last four digits; the card shows its last four
    // behind twelve stars, although fifteen digits are hidden. The mobile stays readable.
    expect(screen.state.agent).toEqual({ ...agent, idno: '130207********0033', cardno: '**** **** **** 3446' });
    // no trace of the whole numbers in what the screen holds, nor a copy in the device's storage
    const held = JSON.stringify(screen.state) + JSON.stringify([...app.device.storage.data.values()]);
    // The third probe is the eight hidden digits alone, which would reveal a number kept in
    // pieces.
    expect([held.includes(agent.idno), held.includes(agent.cardno), held.includes('19780612')]).toEqual([false, false, false]);
    screen.edit();
    // The address carries the flag and nothing of the agent, so the form can't be prefilled from
    // it.
    expect(nav.top()?.url).toBe(AGENT_MODIFY_URL.url);
  });

  it('a failed read hides the indicator too', async () => {
    const app = await setupTestApp({ token: 'T', refresh_token: 'R' });
    app.server.on('GET', '/agent', env(500, '服务器内部错误'));
    const screen = createAgentDetail();
    await openScreen('/pages/user/eContract/agent/detail', screen);
    await settle();
    // Nothing is left loading after the error, and agent keeps its initial null.
    expect(app.device.ui.loading).toBeNull();
    expect(screen.state.agent).toBeNull();
  });
});
