// A post with pictures written without a network, in the built app with its service worker: one
// picture stored before the network went, one picked after it went; the post waits as "待发送"
// across a reload, and once the network returns the server holds it once, with both pictures.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO, holds, loadingGone, NETWORKS, openApp, screenshot } from './harness';
import { sandboxForFile, screenOf } from './screens';

const sandbox = sandboxForFile();

const HOME = '/pages/moments/index';
const PUBLISH = '/pages/topic/index';
const MINE = '/pages/user/mineRelease/index';
const BANNER = '网络已断开，显示的是已保存的内容';

interface Post {
  content: string;
  medias: Array<{ type: number; url: string }>;
}

async function postsWith(text: string): Promise<Post[]> {
  const res = await fetch(`${sandbox.url}/api/topic?size=20&minId=0`);
  const env = (await res.json()) as { code: number; data: Post[] };
  return env.data.filter((p) => p.content === text);
}

async function workerReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 30_000 }).toBe('activated');
}

async function pick(page: Page, file: string): Promise<void> {
  const publish = screenOf(page, PUBLISH);
  await publish.getByLabel('添加图片或视频').click();
  await page.getByText('选择上传类型').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('图片', { exact: true }).click();
  await (await chooser).setFiles([file]);
}

describe.each(NETWORKS)('a post with pictures written offline on a $network', ({ slow }) => {
  it('waits with its pictures across a reload, and once the network returns the server holds it once with both pictures stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tubexa-offline-pics-'));
    const files = [join(dir, 'yard.jpg'), join(dir, 'coil.png')];
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#b5462f' } }).jpeg().toFile(files[0]!);
    await sharp({ create: { width: 480, height: 640, channels: 3, background: '#2f6db5' } }).png().toFile(files[1]!);
    const text = `离线带图${slow ? '慢' : '快'}${Date.now() % 100000}`;

    const phone = await sandbox.newPhone({ loginAs: DEMO.person, slow, serviceWorker: true });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await screenOf(page, HOME).locator('article.moments-item').first().waitFor();
    await workerReady(page);
    // from the next start on, the worker answers for every file of the build (the screens not opened yet too)
    await page.reload();
    await screenOf(page, HOME).locator('article.moments-item').first().waitFor();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await page.locator('nav.tab-bar').getByLabel('发布动态').click();
    const publish = screenOf(page, PUBLISH);
    await publish.getByPlaceholder('这一刻的想法...').fill(text);

    // the first picture is stored while there is a network
    await pick(page, files[0]!);
    const stored = () => publish.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src.includes('/storage/')).length);
    await expect.poll(stored, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => publish.getByText('上传中').count()).toBe(0);

    // the second is picked after the network went: its upload fails, and the post is kept with it
    await phone.setOffline(true);
    await page.getByText(BANNER).waitFor();
    await pick(page, files[1]!);
    await publish.getByText('上传失败').waitFor();

    await loadingGone(page);
    await screenshot(page, `offline-pictures-publish${slow ? '-slow' : ''}`);
    await publish.locator('.title-bar').getByRole('button', { name: '发表' }).click();

    const mine = screenOf(page, MINE);
    const queued = mine.locator('.queued-post').filter({ hasText: text });
    await expect.poll(() => queued.innerText(), { timeout: 20_000 }).toContain('待发送');
    await expect.poll(() => queued.innerText()).toContain('2张图片');
    await publish.waitFor({ state: 'detached' });
    await screenshot(page, `offline-pictures-queued${slow ? '-slow' : ''}`);

    // the app starts again, still offline: the post and its pictures are still there
    await page.reload();
    await expect.poll(() => queued.innerText(), { timeout: 20_000 }).toContain('待发送');
    await expect.poll(() => queued.innerText()).toContain('2张图片');
    expect(await postsWith(text)).toEqual([]);

    await phone.setOffline(false);
    await queued.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => postsWith(text).then((p) => p.length), { timeout: 15_000 }).toBe(1);
    const [post] = await postsWith(text);
    expect(post!.medias.map((m) => m.type)).toEqual([1, 1]);
    expect(post!.medias.map((m) => /\.(jpg|png)$/.exec(m.url)?.[1])).toEqual(['jpg', 'png']);
    for (const m of post!.medias) {
      const res = await fetch(m.url.startsWith('http') ? m.url : `${sandbox.url}${m.url}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
    // my posts read again and show it
    await expect.poll(() => mine.locator('article.moments-item').first().innerText(), { timeout: 15_000 }).toContain(text);
    await holds(() => postsWith(text).then((p) => p.length), 1, 2000);
  });
});
