// Reading, commenting and publishing posts, against a sandbox of their own (these tests add
// comments and a post, which would move the shared sandbox's feed under other tests).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { currentRoute, DEMO, holds, loadingGone, loginTokens, NETWORKS, openApp, recordToasts, screenshot } from './harness';
import { sandboxForFile, screenOf, toast } from './screens';

/**
 * The fields these tests read from a comment. btnType is optional; one test looks for the value
 * REPLY in it to find a comment the logged-in user may answer.
 */
interface Comment {
  id: number;
  authorName: string;
  content: string;
  btnType?: string;
  replyToName?: string;
}
/**
 * Serves both the feed's items and the single post read by id. countComment is the number compared
 * with the headings on screen, while comments may hold fewer entries than that, since the feed
 * carries a preview.
 */
interface Post {
  id: number;
  content: string;
  countComment: number;
  comments: Comment[];
  medias: Array<{ type: number; url: string }>;
}

// a sandbox of the file's own; each test's phone is closed after it
const sandbox = sandboxForFile();

/**
 * Reads the sandbox's API directly, beside the page under test. Success is judged by the code in
 * the JSON envelope, not by the HTTP status, and any other code throws with the path and message.
 * Without a token no Authorization header goes out, so the read is a visitor's.
 */
async function api<T>(path: string, token?: string): Promise<T> {
  const res = await fetch(`${sandbox.url}/api${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const env = (await res.json()) as { code: number; data: T; message: string };
  if (env.code !== 200) throw new Error(`${path}: ${env.code} ${env.message}`);
  return env.data;
}

/**
 * Asks the server again at every call, so a call after a change sees that change. The tests rely
 * on its order: they take the first or second item and expect a fresh post at index 0.
 */
const feed = () => api<Post[]>('/topic?size=5&minId=0');
const card = (page: Page, id: number) => screenOf(page, '/pages/moments/index').locator(`article.moments-item[data-topic-id="${id}"]`);

/**
 * Expects the feed to be on screen with the post among its cards. The thread is handed back once
 * the post's article is there and loading has ended, so a caller's counts are not taken from a
 * half-drawn screen.
 */
async function openComments(page: Page, id: number): Promise<Locator> {
  const postCard = card(page, id);
  await postCard.waitFor();
  // The button's text is the word followed by the count, such as "评论 3", so the name is matched by
  // its beginning.
  await postCard.getByRole('button', { name: /^评论/ }).click();
  const thread = screenOf(page, '/pages/comment/index');
  await thread.locator(`article[data-topic-id="${id}"]`).waitFor();
  await loadingGone(page);
  return thread;
}

/**
 * Returns right after the key press, without waiting for an answer. The caller must wait for the
 * toast or the new comment itself. fill replaces whatever the input held before.
 */
async function send(thread: Locator, text: string): Promise<void> {
  const input = thread.getByLabel('评论内容');
  await input.click();
  await input.fill(text);
  await input.press('Enter');
}

describe('post thread', () => {
  it('a visitor opens a post from the feed, reads its comments, and is asked to log in to send', async () => {
    const post = (await feed()).find((p) => p.countComment > 0)!;
    const phone = await sandbox.newPhone();
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    const thread = await openComments(page, post.id);
    // The group at the end closes the id: for post 1, "id=1" and "id=1&x" match, "id=12" does not.
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^/pages/comment/index\\?id=${post.id}(&|$)`));
    for (const c of post.comments) await expect.poll(() => thread.locator('.pt-comment').filter({ hasText: c.content }).count()).toBe(1);
    await expect.poll(() => thread.getByText(`评论 ${post.countComment}`, { exact: true }).count()).toBe(1);
    await screenshot(page, 'posts-visitor-thread');
    await send(thread, '想问一下价格');
    await toast(page, '请登录').waitFor();
    // The refusal must not cost the visitor the text: it is still in the input after the login
    // toast.
    await expect.poll(() => thread.getByLabel('评论内容').inputValue()).toBe('想问一下价格');
  });
});

describe('no lost text, no double send', () => {
  it('the comment text stays after a tap outside and after a failed send; a quick second send key after a success sends nothing more', async () => {
    const post = (await feed())[0];
    const phone = await sandbox.newPhone({ loginAs: DEMO.member });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    const thread = await openComments(page, post.id);
    const input = thread.getByLabel('评论内容');
    // The time in base 36 makes the text unique to this run, so a filter on it finds this comment
    // and no seeded one.
    const text = `这批管子还有现货吗${Date.now().toString(36)}`;
    await input.click();
    await input.fill(text);
    // a tap outside the input resets it, and keeps what was written
    await thread.locator('.pt-count').click();
    // The lost focus shows that the tap really landed outside. Without this check the next one
    // could pass on an input that was never left.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(false);
    await expect.poll(() => input.inputValue()).toBe(text);

    // The route handler reads this flag at each request, so setting it to false later lets the
    // next send through to the sandbox without registering another route.
    let refuse = true;
    const posted: string[] = [];
    // The pattern ends at the path, so a delete under /api/comment/ followed by an id is not
    // caught. Refused and accepted sends are both recorded, before the flag is looked at.
    await page.route('**/api/comment', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posted.push(route.request().postData() ?? '');
      // The refusal sits in the envelope's code; the HTTP answer itself is an ordinary 200, so the
      // page has to read the body to notice the failure.
      if (refuse) return route.fulfill({ json: { code: 400, message: '评论太频繁，请稍后再试', data: null } });
      return route.continue();
    });
    await input.press('Enter');
    await toast(page, '评论太频繁，请稍后再试').waitFor();
    await expect.poll(() => input.inputValue()).toBe(text);

    refuse = false;
    // Recording begins before the second send, so the check at the end also covers what the extra
    // key press might bring up.
    const toasts = await recordToasts(page);
    // the post is fetched again after the send: hold that answer while the send key is pressed again
    let release: () => void = () => {};
    // A promise runs its executor at once, so release already is the real resolver when the route
    // below is registered.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**/api/topic/${post.id}`, async (route) => {
      await held;
      await route.continue();
    });
    // The wait is set up before the key press; an answer that came quickly could otherwise pass
    // unnoticed and the wait would time out.
    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/comment'));
    await input.press('Enter');
    await sent;
    // The refetch is still held here, so the input has to empty on the send's own success. The
    // next key press therefore meets an empty input in the middle of the refresh.
    await expect.poll(() => input.inputValue()).toBe('');
    await input.press('Enter');
    release();
    await toast(page, '回复成功').waitFor();
    await thread.locator('.pt-comment').filter({ hasText: text }).waitFor();
    await expect.poll(() => input.inputValue()).toBe('');
    // One refused send and one accepted make 2; a third entry would be the double send. A poll
    // would be content with the first moment the count is 2 and miss a late request.
    await holds(() => posted.length, 2);
    // The extra key press must also be silent: complaining about empty content right after a
    // success would count as a failure here.
    await holds(async () => (await toasts.shown()).includes('不能发送空内容'), false);
    // the share of the comment screen has a touch area of 44 × 44 px at least
    const share = (await thread.getByRole('button', { name: '分享' }).boundingBox())!;
    expect(Math.min(share.width, share.height)).toBeGreaterThanOrEqual(44);
  });

  it('a double tap on "确定" of the delete dialog deletes once', async () => {
    // The same account as the phone's login below, so the comment added through the API is the
    // user's own and a tap on it offers the delete dialog.
    const { token } = await loginTokens(DEMO.member, sandbox.url);
    const post = (await feed())[1];
    const text = `稍后删除${Date.now().toString(36)}`;
    const added = await fetch(`${sandbox.url}/api/comment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ topicId: String(post.id), replyToId: '', comment: text }).toString(),
    });
    expect(((await added.json()) as { code: number }).code).toBe(200);
    const phone = await sandbox.newPhone({ loginAs: DEMO.member });
    const { page } = phone;
    const deletes: string[] = [];
    // Registered before the app opens, and keeps the path of every DELETE whatever it addresses,
    // so a stray delete elsewhere would raise the count as well.
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname);
    });
    await openApp(page, '', sandbox.url);
    const thread = await openComments(page, post.id);
    const own = thread.locator('.pt-comment').filter({ hasText: text });
    await own.click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除该评论?' });
    await dialog.waitFor();
    // Two clicks in quick succession on the same button: the second may arrive while the first
    // delete is still under way or the dialog is closing.
    await dialog.getByRole('button', { name: '确定' }).dblclick();
    await toast(page, '操作成功').waitFor();
    await own.waitFor({ state: 'detached' });
    // Checked after the comment has gone from the thread, and watched for a while, so a second
    // request that starts late is still seen.
    await holds(() => deletes.length, 1);
    expect(deletes[0]).toMatch(/^\/api\/comment\/\d+$/);
  });
});

describe.each(NETWORKS)('commenting and publishing on a $network', ({ slow }) => {
  it('a logged-in user comments, replies and deletes their own comment; the feed shows the change on the way back', async () => {
    const { token } = await loginTokens(DEMO.manager, sandbox.url);
    // a post with room for two more comments in the feed's five-comment preview, and a comment by someone else
    let target: { post: Post; other: Comment } | undefined;
    for (const p of await feed()) {
      // Two comments are added below, so 3 is the highest usable start: 3 + 2 = 5 still fits the
      // preview, while 4 + 2 = 6 would push one out and the feed check could fail.
      if (p.countComment < 1 || p.countComment > 3) continue;
      // Read as the manager, the account the phone uses, because the choice depends on which
      // comments offer this user a reply.
      const full = await api<Post>(`/topic/${p.id}`, token);
      const other = full.comments.find((c) => c.btnType === 'REPLY');
      if (other) {
        target = { post: full, other };
        break;
      }
    }
    expect(target).toBeDefined();
    const { post, other } = target!;
    const stamp = Date.now().toString(36);
    const mine = `第一条评论${stamp}`;
    const reply = `回复一下${stamp}`;

    const phone = await sandbox.newPhone({ loginAs: DEMO.manager, slow });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    const thread = await openComments(page, post.id);

    await send(thread, mine);
    await toast(page, '回复成功').waitFor();
    const own = thread.locator('.pt-comment').filter({ hasText: mine });
    await own.waitFor();
    // The delete label marks the comment as the user's own; the tap further down relies on it to
    // open the dialog.
    await expect.poll(() => own.getByText('删除', { exact: true }).count()).toBe(1);
    await expect.poll(() => thread.getByLabel('评论内容').inputValue()).toBe('');

    await thread.locator('.pt-comment').filter({ hasText: other.content }).getByText('回复', { exact: true }).click();
    // The placeholder naming the author shows that the reply target is set. Sending before that
    // could post a plain comment instead.
    await expect.poll(() => thread.getByLabel('评论内容').getAttribute('placeholder')).toBe(`回复 ${other.authorName}`);
    await send(thread, reply);
    const answered = thread.locator('.pt-comment').filter({ hasText: reply });
    await answered.waitFor();
    await expect.poll(() => answered.innerText()).toContain(`回复 ${other.authorName}:`);
    // After the reply the target is cleared, so whatever is written next is an ordinary comment
    // again.
    await expect.poll(() => thread.getByLabel('评论内容').getAttribute('placeholder')).toBe('评论');
    await screenshot(page, `posts-commented${slow ? '-slow' : ''}`);

    await own.click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除该评论?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '操作成功').waitFor();
    await own.waitFor({ state: 'detached' });
    // Two added and one deleted: a post that began with 2 comments went to 4 and now shows 3,
    // which is countComment + 1.
    await expect.poll(() => thread.getByText(`评论 ${post.countComment + 1}`, { exact: true }).count()).toBe(1);

    await thread.getByRole('button', { name: '返回' }).click();
    await thread.waitFor({ state: 'detached' });
    const back = card(page, post.id);
    // The app is not reopened between the thread and this check, so the card already in the feed
    // has to take over the new count.
    await expect.poll(() => back.getByRole('button', { name: /^评论/ }).innerText()).toBe(`评论 ${post.countComment + 1}`);
    await expect.poll(() => back.locator('.mi-comments').innerText()).toContain(reply);
    // Meaningful only after the line above: a preview that was never refreshed would lack the
    // deleted comment too.
    await expect.poll(() => back.locator('.mi-comments').innerText()).not.toContain(mine);
    await screenshot(page, `posts-feed-updated${slow ? '-slow' : ''}`);
  });

  it('publishes a post with two pictures uploaded through the storage form, lands on my posts, and the post leads the feed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tubexa-pics-'));
    // One JPEG and one PNG, one landscape and one portrait, so both file types and both shapes
    // pass through the upload.
    const files = [join(dir, 'harbour.jpg'), join(dir, 'coil.png')];
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#b5462f' } }).jpeg().toFile(files[0]!);
    await sharp({ create: { width: 480, height: 640, channels: 3, background: '#2f6db5' } }).png().toFile(files[1]!);
    const text = `两张新图 ${Date.now().toString(36)}`;

    const phone = await sandbox.newPhone({ loginAs: DEMO.person, slow });
    const { page } = phone;
    const uploads: string[] = [];
    page.on('request', (r) => {
      // The exact path keeps the uploads apart from the stored pictures, which are under
      // /storage/. A request without a content type is kept as an empty string and fails the
      // multipart check later.
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/storage') uploads.push(r.headers()['content-type'] ?? '');
    });
    await openApp(page, '', sandbox.url);
    await page.locator('nav.tab-bar').getByLabel('发布动态').click();
    const publish = screenOf(page, '/pages/topic/index');
    await publish.getByPlaceholder('这一刻的想法...').fill(text);

    await publish.getByLabel('添加图片或视频').click();
    await page.getByText('选择上传类型').waitFor();
    // Waited for before the tap that opens it, since the event may fire during the click.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('图片', { exact: true }).click();
    await (await chooser).setFiles(files);
    const tiles = publish.getByRole('button', { name: '图片', exact: true });
    await expect.poll(() => tiles.count()).toBe(2);
    // both uploaded: each tile shows its stored picture
    const stored = () => tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src).filter((src) => src.includes('/storage/')));
    // A tile counts once its picture comes from /storage/; a tile with any other source is not
    // finished yet. The longer limit leaves room for the slow network.
    await expect.poll(async () => (await stored()).length, { timeout: 20000 }).toBe(2);
    await expect.poll(() => publish.getByText('上传中').count()).toBe(0);
    const shown = await stored();
    expect(uploads).toHaveLength(2);
    expect(uploads.every((t) => t.startsWith('multipart/form-data'))).toBe(true);
    for (const src of shown) {
      // The tile asks for a 280 × 280 cut through the query; the part before the question mark is
      // the stored file, fetched next to prove it exists.
      expect(src).toMatch(new RegExp(`^${sandbox.url}/storage/app-topic/\\d+\\.(jpg|png)\\?x-oss-process=image/resize,m_fill,h_280,w_280`));
      const stored = await fetch(src.split('?')[0]!);
      expect(stored.status).toBe(200);
    }
    await screenshot(page, `posts-publish-ready${slow ? '-slow' : ''}`);

    await publish.locator('.title-bar').getByRole('button', { name: '发表' }).click();
    await screenOf(page, '/pages/user/mineRelease/index').waitFor();
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/mineRelease/index');
    // replaced, not kept under my posts
    await publish.waitFor({ state: 'detached' });

    const [first] = await feed();
    expect(first?.content).toBe(text);
    expect(first?.medias.map((m) => m.type)).toEqual([1, 1]);
    // The post keeps the plain file addresses, without the resize query, in the same order as the
    // tiles showed them.
    expect(first?.medias.map((m) => m.url)).toEqual(shown.map((s) => s.split('?')[0]));
    await openApp(page, '', sandbox.url);
    await expect.poll(() => screenOf(page, '/pages/moments/index').locator('article.moments-item').first().innerText()).toContain(text);
  });
});
