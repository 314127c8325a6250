// Uploads that fail say so on their tile and can be tried again, picks beyond the room left are
// cut and said, and the seal's picture is fitted within the platform's bounds before it is sent;
// on a fast and a slow network, each against a sandbox of its own (the tests change albums,
// avatars and seals).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { bothSizes, currentRoute, DEMO, holds, loadingGone, loginTokens, NETWORKS, recordToasts } from './harness';
import { apiGet, sandboxForFile, toast } from './screens';

/**
 * Filled before the first test runs, so `picture` and anything else that joins a path to it may
 * only be called inside a test. A call while the groups are still being declared would find it
 * undefined.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tubexa-mends-'));
});

/** A small picture of one colour, as a file. */
async function picture(name: string, color: string): Promise<string> {
  // Writing the same name twice replaces the earlier file, so pictures that are picked together
  // need names of their own.
  const file = join(dir, name);
  const img = sharp({ create: { width: 480, height: 360, channels: 3, background: color } });
  // The name's ending picks the encoder: `.png` gives PNG bytes and any other ending gives JPEG.
  // Bytes and ending thus agree for the names used here, and later checks expect the stored
  // address to carry the same ending.
  await (name.endsWith('.png') ? img.png() : img.jpeg()).toFile(file);
  return file;
}

/**
 * Ten colours, because an album holds nine pictures and the album test picks one more than fits.
 * With an empty album the room is 9 and `slice(0, 10)` uses all of them.
 */
const COLOURS = ['#b5462f', '#2f6db5', '#2f9d6b', '#c9b38a', '#7d8c9a', '#5d8aa8', '#8a5da8', '#a8a25d', '#3a7bd5', '#d53a7b'];

/**
 * The next `count` transfers to storage fail as on a dropped connection; later ones go through.
 * Returns how many were failed so far.
 */
async function failTransfers(page: Page, count: number): Promise<() => number> {
  // Lives as long as the route handler does. The handler raises it and the returned function reads
  // it, so a test sees the current count and not the one at installation.
  let failed = 0;
  const handler = async (route: Route) => {
    // Requests that are not a POST are never failed. With `count` 1 the first POST finds 0 and is
    // aborted, and the second finds 1 and falls through to whatever would have handled it.
    if (route.request().method() !== 'POST' || failed >= count) return route.fallback();
    // Raised before the abort is awaited, so a second POST that arrives in the meantime already
    // sees it and is not failed beyond `count`.
    failed += 1;
    await route.abort('failed');
  };
  // Compares the whole path, so only requests to `/storage` itself are caught. Stored pictures,
  // which are read from addresses below `/storage/`, still load. Install this before choosing
  // files, or the first transfer may already be gone.
  await page.route((url) => url.pathname === '/storage', handler);
  return () => failed;
}

async function choose(page: Page, trigger: Locator, files: string[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(files);
}

/** A failed tile's retry button: "…上传失败，点击重试". */
const failedMarks = (view: Locator) => view.getByRole('button', { name: /上传失败，点击重试$/ });


// The whole group runs once for each network. `sandboxForFile` is called inside it, so what the
// tests change on one network is not there on the other, while tests of the same group do share
// their data.
describe.each(NETWORKS)('on a $network', ({ slow }) => {
  const sandbox = sandboxForFile();
  // Keeps the pictures of the two runs apart: `mends-album-failed` on the fast network and
  // `mends-album-failed-slow` on the slow one.
  const tag = slow ? '-slow' : '';

  it('the album: a pick beyond the room left keeps the first ones and says so; a failed upload stays marked, blocks "保 存", and a tap stores it', async () => {
    const { token } = await loginTokens(DEMO.manager, sandbox.url);
    // The room is worked out from what the server holds, not from a fixed number. With 4 pictures
    // stored the room is 5, so 6 files are picked and the last is cut. The test needs at least one
    // free place, since otherwise no transfer would start that could fail.
    const stored = (await apiGet<unknown[]>(sandbox.url, '/enterprise/image/1', token)).length;
    const room = 9 - stored;
    const files = await Promise.all(COLOURS.slice(0, room + 1).map((c, i) => picture(`album-${i}.jpg`, c)));
    const { page, view } = await sandbox.open('/pages/user/enterprise/info/album?id=1', DEMO.manager, { slow });
    // Recording starts before the pick, because the toast about the limit may be gone again by the
    // time the test looks for it.
    const shown = await recordToasts(page);
    // Wait until the stored pictures are drawn, so that the pick is measured against the full
    // album and the count of 9 below includes them.
    await expect.poll(() => view.locator('.ea-tile[data-status="success"]').count()).toBe(stored);
    const failed = await failTransfers(page, 1);
    await choose(page, view.getByRole('button', { name: '上 传' }), files);
    await expect.poll(shown.shown).toContain(`最多可选${room}张图片`);
    // The bare attribute matches a tile in any state. Stored tiles plus the kept picks make 9, so
    // the file beyond the room got no tile at all.
    await expect.poll(() => view.locator('.ea-tile[data-status]').count()).toBe(9);
    // The other transfers have to end before failures are counted; a tile still uploading could
    // otherwise be mistaken for one that was neither stored nor failed. The longer limit leaves
    // time for the slow network.
    await expect.poll(() => view.locator('.ea-tile[data-status="uploading"]').count(), { timeout: 20000 }).toBe(0);
    expect(failed()).toBe(1);
    const mark = failedMarks(view);
    await expect.poll(() => mark.count()).toBe(1);
    await expect.poll(() => view.locator('.ea-tile[data-status="failed"]').getByText('上传失败').isVisible()).toBe(true);
    // the failed tile still shows the picture that was picked
    await expect.poll(() => view.locator('.ea-tile[data-status="failed"] img.pb-picture').getAttribute('src')).toMatch(/^blob:/);
    await bothSizes(page, `mends-album-failed${tag}`);
    // Saving with a failed tile must be refused with a message. The retry comes only after that,
    // so the same button is tried in both states.
    await view.getByRole('button', { name: '保 存' }).click();
    await toast(page, '图片上传失败，请重试或删除').waitFor();
    await mark.click();
    // The tap needs no new file chooser: the tile kept its picture and sends it again. The one
    // allowed failure is used up, so this transfer goes through.
    await expect.poll(() => view.locator('.ea-tile[data-status="success"]').count(), { timeout: 20000 }).toBe(9);
    await view.getByRole('button', { name: '保 存' }).click();
    await toast(page, '提交成功').waitFor();
    // The tile states are only the screen's word. The list is read again from the server to show
    // that the save really added the new pictures to the stored ones.
    await expect.poll(async () => (await apiGet<unknown[]>(sandbox.url, '/enterprise/image/1', token)).length).toBe(9);
  });

  it('the product snapshot: a failed upload shows the picked picture marked; a tap stores it', async () => {
    const { page, view } = await sandbox.open('/pages/user/enterprise/pipe/add', DEMO.manager, { slow });
    await failTransfers(page, 1);
    await choose(page, view.getByRole('button', { name: '上传产品快照' }), [await picture('snapshot.jpg', '#7d8c9a')]);
    const mark = failedMarks(view);
    await mark.waitFor();
    await loadingGone(page);
    await expect.poll(() => view.locator('.ap-failed img').getAttribute('src')).toMatch(/^blob:/);
    // These fields are filled before saving so that the failed picture is what the save complains
    // about, not an empty field.
    await view.getByLabel('规格型号').fill('Φ57*5');
    await view.getByLabel('详细地址').fill('管件城18号库');
    await view.getByRole('button', { name: '保存' }).click();
    await toast(page, '产品快照上传失败，请重试或删除').waitFor();
    await bothSizes(page, `mends-snapshot-failed${tag}`);
    await mark.click();
    // The source changes from the local `blob:` address to one in storage. The pattern wants a
    // query after `.jpg`, so a bare file address would not match.
    await expect.poll(() => view.getByRole('img', { name: '产品快照' }).getAttribute('src'), { timeout: 20000 }).toMatch(/\/storage\/app-pipe\/\d+\.jpg\?/);
    await expect.poll(() => mark.count()).toBe(0);
  });

  it('the avatar: a failed upload stays on it, marked, and nothing is saved; a tap on the mark uploads and saves it', async () => {
    const { page, view } = await sandbox.open('/pages/user/userInfo/index', DEMO.person, { slow });
    const shown = await recordToasts(page);
    await failTransfers(page, 1);
    await choose(page, view.getByRole('button', { name: '头像' }), [await picture('me.png', '#2f9d6b')]);
    const mark = failedMarks(view);
    await mark.waitFor();
    await expect.poll(() => view.locator('img.avatar').getAttribute('src')).toMatch(/^blob:/);
    // A toast that must not come cannot be waited for, so the recorded list is watched for a
    // while. It has to stay without the success text until the mark is tapped.
    await holds(async () => (await shown.shown()).includes('修改成功'), false);
    await bothSizes(page, `mends-avatar-failed${tag}`);
    await mark.click();
    await toast(page, '修改成功').waitFor();
    // Anchored at both ends, unlike the snapshot's pattern: the avatar's address carries no query,
    // and it ends in `.png` like the picture that was picked.
    await expect.poll(() => view.locator('img.avatar').getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/storage/app-avatar/\\d+\\.png$`));
    await expect.poll(() => mark.count()).toBe(0);
  });

  it('feedback: a failed upload opens no dialog and shows no developer text; its tile says so and a tap stores it', async () => {
    const { page, view } = await sandbox.open('/pages/user/setting/feedback', DEMO.manager, { slow });
    await failTransfers(page, 1);
    await choose(page, view.getByLabel('添加图片'), [await picture('crash.png', '#b5462f')]);
    const mark = failedMarks(view);
    await mark.waitFor();
    // Only visible dialogs count, as the page may keep a hidden one in the document.
    await holds(() => page.locator('.van-dialog').filter({ visible: true }).count(), 0);
    // Reads the text of the whole page, not only the tile, and ignores case. A raw error such as
    // "Failed to fetch" would be caught wherever it was shown.
    await holds(async () => /fetch|errMsg|fail/i.test(await page.locator('body').innerText()), false);
    await bothSizes(page, `mends-feedback-failed${tag}`);
    await mark.click();
    await expect.poll(() => view.locator('.picture[data-status="success"] img').getAttribute('src'), { timeout: 20000 }).toMatch(/\/storage\/app-feedback\//);
  });

  it('a post: a failed picture stays marked and "发表 " says so; a tap stores it and the post goes out with both pictures', async () => {
    const { page, view } = await sandbox.open('/pages/topic/index', DEMO.person, { slow });
    await view.getByPlaceholder('这一刻的想法...').fill(`重试的图 ${Date.now().toString(36)}`);
    // Two pictures are sent but only the first POST to arrive fails. Which of the two that is does
    // not matter, since nothing below names the failed one.
    await failTransfers(page, 1);
    await view.getByLabel('添加图片或视频').click();
    await page.getByText('选择上传类型').waitFor();
    await choose(page, page.locator('.van-action-sheet').getByText('图片', { exact: true }), [await picture('a.jpg', '#b5462f'), await picture('b.png', '#2f6db5')]);
    const mark = failedMarks(view);
    await mark.waitFor({ timeout: 20000 });
    // The other picture must have finished too, or publishing could be answered for an upload
    // still running instead of for the failed one.
    await expect.poll(() => view.getByText('上传中').count(), { timeout: 20000 }).toBe(0);
    await view.locator('.title-bar').getByRole('button', { name: '发表' }).click();
    await toast(page, '图片上传失败，请重试或删除').waitFor();
    await bothSizes(page, `mends-post-failed${tag}`);
    await mark.click();
    const tiles = view.getByRole('button', { name: '图片', exact: true });
    // A tile that is only previewed shows a `blob:` source, so counting the sources that hold
    // `/storage/` counts the pictures the server has. It must reach 2 before the post is sent.
    const storedTiles = () => tiles.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src.includes('/storage/')).length);
    await expect.poll(storedTiles, { timeout: 20000 }).toBe(2);
    await view.locator('.title-bar').getByRole('button', { name: '发表' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/mineRelease/index');
  });

  it('the certification form: a failed licence and a failed logo stay on their boxes, marked; each tap stores its picture', async () => {
    // Each network registers a company name of its own. The name goes into the address as a query
    // value, so it is encoded there.
    const name = `津东新材钢管有限公司${slow ? '二' : '一'}`;
    const { page, view } = await sandbox.open(`/pages/user/enterprise/authentication/second/form?flag=add&name=${encodeURIComponent(name)}`, DEMO.person, { slow });
    // One failure for each box. Both are used up before the first retry, because each mark is
    // waited for after its pick, so the two taps below go through.
    await failTransfers(page, 2);
    await choose(page, view.getByRole('button', { name: '上传营业执照' }), [await picture('licence.jpg', '#c9b38a')]);
    await view.getByRole('button', { name: '营业执照上传失败，点击重试' }).waitFor();
    await choose(page, view.getByRole('button', { name: '上传企业logo' }), [await picture('logo.png', '#3a7bd5')]);
    await view.getByRole('button', { name: '企业logo上传失败，点击重试' }).waitFor();
    await bothSizes(page, `mends-certification-failed${tag}`);
    // The second tap does not wait for the first upload to end, so the two boxes have to keep
    // their retries apart. The different endings checked below, `.jpg` for the licence and `.png`
    // for the logo, show that neither took the other's picture.
    await view.getByRole('button', { name: '营业执照上传失败，点击重试' }).click();
    await view.getByRole('button', { name: '企业logo上传失败，点击重试' }).click();
    await expect.poll(() => view.getByRole('img', { name: '营业执照' }).getAttribute('src'), { timeout: 20000 }).toMatch(/\/storage\/app-entprise\/\d+\.jpg/);
    await expect.poll(() => view.getByRole('img', { name: '企业logo' }).getAttribute('src'), { timeout: 20000 }).toMatch(/\/storage\/app-entprise\/\d+\.png/);
    await expect.poll(() => failedMarks(view).count()).toBe(0);
  });
});

describe('the custom seal is fitted within 2048 × 2048 and 2 MB before it is sent', () => {
  // One sandbox serves this whole group, so a seal saved by one case is still there when the next
  // one opens the screen.
  const sandbox = sandboxForFile();
  const MAX_BYTES = 2 * 1024 * 1024;
  // Noise hardly compresses, which makes files of several megabytes possible at moderate sizes. A
  // picture of one colour would stay small whatever its width and height.
  const noise = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 40 } } });
  // The opposite of the noise: flat shapes compress well, so this drawing breaks the limit by its
  // side of 3000 pixels and not by its bytes.
  const SEAL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="3000"><circle cx="1500" cy="1500" r="1400" fill="none" stroke="#d0161b" stroke-width="120"/><path fill="#d0161b" d="M1500 700 L1650 1200 L2150 1200 L1750 1500 L1900 2000 L1500 1700 L1100 2000 L1250 1500 L850 1200 L1350 1200 Z"/></svg>`;

  /** Three pictures that the platform would refuse as they were picked. */
  const CASES: Array<[string, string, () => Promise<Buffer>, string]> = [
    ['a 2.8 MB phone JPEG', 'phone.jpg', () => noise(4032, 3024).jpeg({ quality: 52 }).toBuffer(), 'image/jpeg'],
    ['a 3000 × 3000 PNG', 'seal.png', () => sharp(Buffer.from(SEAL_SVG)).png().toBuffer(), 'image/png'],
    ['a 9.5 MB picture', 'scan.png', () => noise(1900, 1900).png().toBuffer(), 'image/png'],
  ];

  // The table holds functions, not buffers, so each picture is made only when its own test runs.
  // Making, fitting and sending a large one takes time, hence the limit of 60 seconds.
  it.each(CASES)('%s goes through, and what is stored fits', async (_name, file, make) => {
    const bytes = await make();
    const path = join(dir, file);
    writeFileSync(path, bytes);
    // Kept for two checks: that the picture breaks a limit as picked, and that its shape survives.
    // The scan is within 2048 pixels at 1900 × 1900 and breaks only the byte limit, while the
    // drawing breaks only the pixel limit.
    const meta = await sharp(bytes).metadata();
    // each is refused as it is: too many bytes or too many pixels
    expect(bytes.length > MAX_BYTES || Math.max(meta.width!, meta.height!) > 2048).toBe(true);

    const { page, view } = await sandbox.open('/pages/user/eContract/seal/modify', DEMO.manager);
    await view.getByRole('radio', { name: '自定义印章' }).click();
    const remove = view.getByRole('button', { name: '删除图片' });
    // An earlier case may have left its seal in the shared sandbox. It is removed first so that
    // the new picture is picked into an empty place.
    if (await remove.isVisible()) await remove.click();
    await choose(page, view.getByRole('button', { name: '上传图片' }), [path]);
    await view.getByRole('img', { name: '自定义印章' }).waitFor();
    // Fitting a large picture takes a while, so the save waits until the screen no longer says it
    // is working and no failure mark is left.
    await expect.poll(() => view.getByText('处理中').count(), { timeout: 30000 }).toBe(0);
    await expect.poll(() => failedMarks(view).count()).toBe(0);
    await view.getByRole('button', { name: '保 存' }).click();
    await toast(page, '保存成功').waitFor({ timeout: 30000 });

    const { token } = await loginTokens(DEMO.manager, sandbox.url);
    // `customize` may be null, so `apply` is checked first; the address is read only once the
    // server says the custom seal is in use.
    const set = await apiGet<{ apply: string; customize: { sealUrl: string } | null }>(sandbox.url, '/seal', token);
    expect(set.apply).toBe('CUSTOMIZE');
    const kept = Buffer.from(await (await fetch(set.customize!.sealUrl)).arrayBuffer());
    // Measured on the downloaded file, so it is the stored bytes that count and not what the
    // screen shows. A 4032 × 3024 photo brought down to a long side of 2048 would be 2048 × 1536,
    // and both have a ratio of 1.333.
    const keptMeta = await sharp(kept).metadata();
    expect(kept.length).toBeLessThanOrEqual(MAX_BYTES);
    expect(Math.max(keptMeta.width!, keptMeta.height!)).toBeLessThanOrEqual(2048);
    // the shape is kept; only the size changes
    expect(Math.abs(keptMeta.width! / keptMeta.height! - meta.width! / meta.height!)).toBeLessThan(0.01);
  }, 60000);

  it('a save whose picture did not get through says so on the picture; a tap sends it again', async () => {
    const path = await picture('own-seal.png', '#d0161b');
    const { page, view } = await sandbox.open('/pages/user/eContract/seal/modify', DEMO.manager);
    const shown = await recordToasts(page);
    await view.getByRole('radio', { name: '自定义印章' }).click();
    const remove = view.getByRole('button', { name: '删除图片' });
    if (await remove.isVisible()) await remove.click();
    await choose(page, view.getByRole('button', { name: '上传图片' }), [path]);
    await expect.poll(() => view.getByText('处理中').count()).toBe(0);
    // Works like `failTransfers`, but on the request that saves the seal: choosing the picture has
    // already ended without a failure. Only the first POST is aborted, and reading the seal still
    // falls through.
    let refused = 0;
    await page.route('**/api/seal', async (route) => {
      if (route.request().method() !== 'POST' || refused > 0) return route.fallback();
      refused += 1;
      await route.abort('failed');
    });
    await view.getByRole('button', { name: '保 存' }).click();
    const mark = view.getByRole('button', { name: '印章图片上传失败，点击重试' });
    await mark.waitFor();
    await expect.poll(shown.shown).toContain('服务升级中，请稍后重试！');
    await bothSizes(page, 'mends-seal-unsent');
    // The mark repeats the save itself: the success toast follows without another tap on the save
    // button, and the screen is then left.
    await mark.click();
    await toast(page, '保存成功').waitFor();
    await expect.poll(() => currentRoute(page)).not.toBe('/pages/user/eContract/seal/modify');
  });
});
