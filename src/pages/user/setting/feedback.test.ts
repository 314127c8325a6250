/*
 * Exercises the feedback form from typing to sending, with a fake picker, a scripted server and a
 * replaceable form poster in place of the real upload. Adding a picture takes two steps, a policy
 * from `/oss` and then the transfer through the poster, and tests break either one separately.
 * Each picture is a tile in `imageList` with its own status, and `submit` depends on those
 * statuses as well as on the text and the score. The second group starts from a complete form and
 * looks at the request, the toasts and the page shown afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetFormPoster, setFormPoster } from '@/api/oss';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { deferred, env, fail, ok } from '@/testing/transport';
import { createFeedbackScreen, QUICK_TEXTS } from './feedback';

const policy = { host: 'https://oss.test/up', dir: 'app-feedback/', policy: 'p', accessid: 'a', signature: 's', callback: 'c' };

// The poster is set for the whole module, so one replaced in a test would otherwise carry over
// into the next.
afterEach(() => resetFormPoster());

async function openFeedback() {
  const app = await setupTestApp({ token: 'T' });
  app.server.on('GET', '/oss', ok(policy));
  let n = 0;
  // Stands in for the storage host: it echoes the `key` field as a percent-encoded address in a
  // JSON text, which the screen has to parse and decode. The counter `n` marks the upload order,
  // so tests can tell which tile is which.
  setFormPoster(async (_host, fields) => {
    n += 1;
    const key = fields.find(([k]) => k === 'key')![1];
    return JSON.stringify({ code: 200, data: encodeURIComponent(`https://oss.test/${key}?n=${n}`) });
  });
  // The settings page goes below the form, so that going back after a successful report has a
  // known target.
  nav.navigateTo('/pages/user/setting/index');
  nav.navigateTo('/pages/user/setting/feedback');
  const screen = createFeedbackScreen();
  screen.hooks.onLoad!({});
  await settle();
  return { ...app, screen };
}

/**
 * Adds pictures one after another, giving the picker a new file before each. A count of 0 adds
 * none, which the "no picture" case uses.
 */
async function addPictures(app: Awaited<ReturnType<typeof openFeedback>>, count: number) {
  for (let i = 0; i < count; i++) {
    app.device.picker.nextImages = [{ path: `/album/shot-${i}.png`, name: `shot-${i}.png`, size: 10, type: 'image/png' }];
    await app.screen.addPicture();
  }
}

describe('the feedback form', () => {
  it('counts the text, and "快速键入" replaces what was typed', async () => {
    const { screen, device } = await openFeedback();
    screen.setContent('我自己写的');
    expect(screen.heading.value).toBe('问题和意见(5/150)');
    // Answers the action sheet with index 1, the second quick text. Its nine characters replace
    // the five typed before, hence 9/150.
    device.ui.sheetAnswers.push(1);
    await screen.quickInput();
    expect(device.rec.of('ui', 'actionSheet')[0]?.args).toEqual([{ items: QUICK_TEXTS }]);
    expect([screen.state.content, screen.heading.value]).toEqual(['启动缓慢，卡出翔了', '问题和意见(9/150)']);
    // Text over the limit is cut, not refused: 160 characters become 150.
    screen.setContent('慢'.repeat(160));
    expect(screen.state.content).toHaveLength(150);
  });

  it('uploads each picture under "app-feedback/" and keeps its decoded address; at 8 the add box goes, a removal brings it back', async () => {
    const app = await openFeedback();
    await addPictures(app, 8);
    const { screen, server, device } = app;
    const urls = () => screen.state.imageList.map((p) => p.imgUrl);
    // A policy is fetched for every picture, eight requests for eight uploads, rather than once
    // for the form.
    expect(server.requests('/oss').map((r) => r.query.dir)).toEqual(Array(8).fill('app-feedback/'));
    expect(urls()[0]).toMatch(/^https:\/\/oss\.test\/app-feedback\/\d+\.png\?n=1$/);
    expect(device.ui.toasts.filter((t) => t.title === '上传成功')).toHaveLength(8);
    expect(screen.canAdd.value).toBe(false);
    // With eight tiles present, adding is a no-op even when called directly, so the limit does not
    // rest on the hidden add box.
    await addPictures(app, 1);
    expect(screen.state.imageList).toHaveLength(8);
    screen.removePicture(0);
    // The first tile is now the second upload, which shows that the tile at the given index was
    // removed and the others kept their order.
    expect([screen.canAdd.value, urls()[0]]).toEqual([true, expect.stringMatching(/\?n=2$/)]);
    screen.preview(2);
    expect(device.gallery.previews.at(-1)).toEqual({ urls: urls(), current: 2 });
  });

  it('a failed transfer stays as a marked tile with its file, in no dialog and with no developer text; a tap tries it again', async () => {
    const app = await openFeedback();
    const { screen, device } = app;
    setFormPoster(async () => {
      throw new TypeError('Failed to fetch');
    });
    await addPictures(app, 1);
    expect(device.rec.of('ui', 'modal')).toEqual([]);
    expect(device.ui.toasts.map((t) => t.title).filter((t) => /fetch|fail/i.test(t))).toEqual([]);
    // The tile keeps its local path, so a retry can send the same file without opening the picker
    // again.
    expect(screen.state.imageList.map((p) => [p.filePath, p.status])).toEqual([['/album/shot-0.png', 'failed']]);
    expect(screen.state.uploading).toBe(false);
    // sending without it would drop a screenshot the user sees
    Object.assign(screen.state, { content: '崩溃', score: 3 });
    await screen.submit();
    // Text, score and a tile are all there, so the failed status alone is what holds the report
    // back.
    expect([device.ui.lastToast(), app.server.requests('/feedback')]).toEqual(['图片上传失败，请重试或删除', []]);
    setFormPoster(async () => JSON.stringify({ code: 200, data: encodeURIComponent('https://oss.test/app-feedback/again.png') }));
    await screen.retryPicture(0);
    // The retry updates the existing tile, and the list still has one entry.
    expect(screen.state.imageList.map((p) => [p.status, p.imgUrl])).toEqual([['success', 'https://oss.test/app-feedback/again.png']]);
  });

  it('a refused policy has only the request client\'s toast, and its tile says the upload failed', async () => {
    const app = await openFeedback();
    app.server.once('GET', '/oss', env(500, '签名失败'));
    await addPictures(app, 1);
    expect(app.device.rec.of('ui', 'modal')).toEqual([]);
    // The upload stops at the policy step. The single toast shows that the screen adds none of its
    // own, and `uploading` is reset, so the form is not left waiting.
    expect([app.device.ui.toasts.map((t) => t.title), app.screen.state.imageList.map((p) => p.status), app.screen.state.uploading]).toEqual([['签名失败'], ['failed'], false]);
  });

  it('"提 交" while a picture uploads says so and sends nothing; a failed removed one leaves the stored ones to send', async () => {
    const app = await openFeedback();
    await addPictures(app, 1);
    // Keeps the second transfer open until the test releases it, and then lets it fail.
    const gate = deferred();
    setFormPoster(async () => {
      await gate.promise;
      throw new TypeError('Failed to fetch');
    });
    // Not awaited here, because it cannot finish before the gate opens; `settle` lets the upload
    // get under way first.
    const adding = addPictures(app, 1);
    await settle();
    Object.assign(app.screen.state, { content: '崩溃', score: 3 });
    await app.screen.submit();
    expect([app.device.ui.lastToast(), app.server.requests('/feedback')]).toEqual(['图片上传中，请稍后', []]);
    gate.resolve(undefined);
    await adding;
    // Index 1 is the failed tile. Once it is gone, the remaining stored picture can be sent.
    app.screen.removePicture(1);
    app.server.on('POST', '/feedback', ok({ id: 1 }));
    await app.screen.submit();
    expect((app.server.requests('/feedback')[0].json as { imgUrls: string[] }).imgUrls).toEqual([app.screen.state.imageList[0].imgUrl]);
  });

  // Each case lacks one thing and fills in what is checked before it. Text made of spaces counts
  // as missing.
  it.each([
    ['no text', { content: '  ', score: 3 }, 1, '请输入您的问题和意见'],
    ['no picture', { content: '崩溃', score: 3 }, 0, '请上传图片'],
    ['no score, even with text and pictures', { content: '崩溃', score: 0 }, 1, '请您对应用进行评分'],
  ])('refuses %s', async (_name, fields, pictures, text) => {
    const app = await openFeedback();
    await addPictures(app, pictures);
    Object.assign(app.screen.state, fields);
    await app.screen.submit();
    expect(app.device.ui.lastToast()).toBe(text);
    expect(app.server.requests('/feedback')).toEqual([]);
  });
});

describe('sending feedback', () => {
  // Builds a form that passes every check, so the outcome of these tests depends on the server's
  // answer alone.
  async function ready() {
    const app = await openFeedback();
    await addPictures(app, 2);
    app.screen.setContent('偶发性崩溃');
    app.screen.state.contact = 'qq 123';
    app.screen.rate(4);
    return app;
  }

  it('sends the report with the device facts and goes back after "反馈成功"', async () => {
    const { screen, server, device } = await ready();
    server.on('POST', '/feedback', ok({ id: 1 }));
    await screen.submit();
    // The comparison covers the whole body, so an extra or missing field fails the test. The
    // device values come from the fake platform, and `p` is "a" here against "i" on iOS.
    expect(server.requests('/feedback')[0]?.json).toEqual({
      appid: 'com.tubexa.app',
      imei: 'fake-imei-1',
      p: 'a',
      md: 'Fake Phone',
      appVersion: '2.5.9',
      plusVersion: '126.0.6478.122',
      os: '14',
      net: 'wifi',
      score: 4,
      content: '偶发性崩溃',
      contact: 'qq 123',
      imgUrls: screen.state.imageList.map((p) => p.imgUrl),
    });
    expect(device.ui.lastToast()).toBe('反馈成功');
    expect(nav.currentPath()).toBe('/pages/user/setting/index');
    expect(screen.state.sending).toBe(false);
  });

  // Code 413 has a fixed text that replaces the server's own wording; other codes show the
  // server's message if there is one, and everything else falls back to "失败".
  it.each([
    ['413', env(413, '图片过大了'), '图片过大'],
    ['another code', env(400, '问题和意见不能超过150个字符'), '问题和意见不能超过150个字符'],
    // a bare status code means nothing to the user
    ['another code without a message', env(502), '失败'],
    ['a transport failure', fail('request:fail timeout'), '失败'],
  ])('says what %s means, once, and stays', async (_name, answer, text) => {
    const { screen, server, device } = await ready();
    server.on('POST', '/feedback', answer);
    // The two uploads have already shown toasts, so only those added after this count belong to
    // the sending.
    const before = device.ui.toasts.length;
    await screen.submit();
    expect(device.ui.toasts.slice(before).map((t) => t.title)).toEqual([text]);
    expect([nav.currentPath(), screen.state.sending]).toEqual(['/pages/user/setting/feedback', false]);
  });

  it('a second tap while sending sends nothing more', async () => {
    const { screen, server } = await ready();
    server.on('POST', '/feedback', ok({ id: 1 }));
    // Left running on purpose: the second call has to arrive while the first is still sending.
    void screen.submit();
    await screen.submit();
    await settle();
    expect(server.requests('/feedback')).toHaveLength(1);
  });

  it('on iOS the platform letter is "i"', async () => {
    const app = await setupTestApp({ token: 'T' });
    // The system name has to change before the screen is created and loaded, so this test does its
    // own setup instead of using `openFeedback`.
    app.device.device.info = { ...app.device.device.info, osName: 'iOS' };
    const screen = createFeedbackScreen();
    screen.hooks.onLoad!({});
    await settle();
    expect(screen.state.device.p).toBe('i');
  });
});
