// My comments, my posts and the personal page, against a sandbox of their own (these tests add
// comments and posts and delete one).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Topic as Post } from '../src/api/types/feed';
import { currentRoute, DEMO, holds, loadingGone, loginTokens, openApp, screenshot } from './harness';
import { sandboxForFile, screenOf, toast } from './screens';

/**
 * The fields of a user record that the tests compare: `id` with a post's `appUserId`, `nickname`
 * with the names drawn on cards and on the personal page.
 */
interface User {
  id: number;
  nickname: string;
}

// a sandbox of the file's own; each test's phone is closed after it
const sandbox = sandboxForFile();

/**
 * Calls the sandbox's backend directly, past the app, to prepare data and to check what the app
 * changed there. A `form` is sent urlencoded, so { topicId: 7, comment: 'a' } becomes
 * "topicId=7&comment=a". Without one the body stays undefined, which a GET needs: `fetch` rejects
 * a GET that has a body.
 */
async function api<T>(method: string, path: string, token?: string, form?: Record<string, string | number>): Promise<T> {
  const res = await fetch(`${sandbox.url}/api${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString() : undefined,
  });
  // Success is judged by the `code` inside the JSON envelope, not by the HTTP status. A code other
  // than 200 throws with the method and path, so a failed preparation stops the test here instead
  // of as a missing element later.
  const env = (await res.json()) as { code: number; data: T; message: string };
  if (env.code !== 200) throw new Error(`${method} ${path}: ${env.code} ${env.message}`);
  return env.data;
}

/**
 * Asks for one page of five posts without a token. The tests pick a post from it with
 * `find(...)!`, so the wanted author must have a post on that page; otherwise the next access to
 * the post's `id` throws.
 */
const feed = () => api<Post[]>('GET', '/topic?size=5&minId=0');
const me = (token: string) => api<User>('GET', '/user/me', token);
const tokenOf = async (mobile: string) => (await loginTokens(mobile, sandbox.url)).token;
/**
 * The current milliseconds in base 36, e.g. 1700000000000 gives "loyw3v28". Appended to a text, it
 * lets a `hasText` filter tell this run's comment or post from others with the same wording.
 */
const stamp = () => Date.now().toString(36);

const MINE_COMMENT = '/pages/user/mineComment/index';
const MINE_RELEASE = '/pages/user/mineRelease/index';
const PERSONAL = '/pages/moments/personal';

/** 张先生 comments on the manager's newest post, which leads the home feed. */
async function commentOnManagersPost(text: string): Promise<Post> {
  // The manager's id comes from the backend, and the post is matched by author rather than taken
  // as the first of the feed.
  const manager = await me(await tokenOf(DEMO.manager));
  const post = (await feed()).find((p) => p.appUserId === manager.id)!;
  // The returned post was read before this comment is sent, so its `countComment` does not include
  // it. The reply test below counts on that.
  await api('POST', '/comment', await tokenOf(DEMO.person), { topicId: post.id, replyToId: '', comment: text });
  return post;
}

/**
 * Waits for a first block and then for the loading overlay to go, so that the caller's taps reach
 * the list. An account without comments would time out here, which is why both tests comment
 * before they call it.
 */
async function openMyComments(page: Page): Promise<Locator> {
  await openApp(page, `#${MINE_COMMENT}`, sandbox.url);
  const view = screenOf(page, MINE_COMMENT);
  await view.locator('.mc-block').first().waitFor();
  await loadingGone(page);
  return view;
}

describe('my comments', () => {
  it('a received comment shows under "最近收到"; once the screen was shown, the new-comment mark is false', async () => {
    const text = `请问还有现货吗${stamp()}`;
    const post = await commentOnManagersPost(text);
    const token = await tokenOf(DEMO.manager);
    // The mark has to be true on the server before the phone opens. Without this the `false` read
    // at the end could have been there from the start.
    await expect.poll(() => api<boolean>('GET', '/comment/hasNewComment', token)).toBe(true);

    const phone = await sandbox.newPhone({ loginAs: DEMO.manager, storage: { HAVE_NEW_COMMENT: true } });
    const { page } = phone;
    const view = await openMyComments(page);
    const latest = view.locator('.mc-block.latest');
    // Heading and block count are read in the same round of the poll, so a block drawn late leads
    // to another round instead of a failure. Whitespace is dropped because the number may be set
    // apart in the markup: three blocks must give "最近收到3条评论".
    await expect
      .poll(async () => [(await view.locator('.mc-heading.latest').innerText()).replace(/\s/g, ''), `最近收到${await latest.count()}条评论`])
      .toSatisfy(([heading, counted]: string[]) => heading === counted);
    // The locator inside `has` is matched within each block, although it is built from `page`. It
    // picks the block that holds the stamped comment, whatever else the sandbox has received.
    const block = latest.filter({ has: page.locator(`.pt-comment:has-text("${text}")`) });
    await expect.poll(() => block.getAttribute('data-topic-id')).toBe(String(post.id));
    // `exact` keeps out longer texts that contain the word, such as "回复 张先生:" at the head of an
    // answer.
    await expect.poll(() => block.locator('.pt-comment').filter({ hasText: text }).getByText('回复', { exact: true }).count()).toBe(1);
    await expect.poll(() => view.locator('.mc-heading').filter({ hasText: '历史评论' }).count()).toBe(1);
    await screenshot(page, 'mine-comments');

    // The mark lives in two places, on the server and in the phone's storage, where the phone was
    // started with it set to true. Both have to turn false; the stored one is compared as the
    // string 'false'.
    await expect.poll(() => api<boolean>('GET', '/comment/hasNewComment', token)).toBe(false);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.HAVE_NEW_COMMENT'))).toBe('false');

    // a tap on the post opens it in the post detail screen
    await block.locator('.mc-post').click();
    await screenOf(page, '/pages/moments/detail').locator(`article[data-topic-id="${post.id}"]`).waitFor();
    await expect.poll(() => currentRoute(page)).toBe(`/pages/moments/detail?id=${post.id}`);
  });

  it('a reply sent from my comments is in the home feed\'s preview of that post on the way back', async () => {
    const text = `多少钱一吨${stamp()}`;
    const reply = `含税4350${stamp()}`;
    const post = await commentOnManagersPost(text);

    const phone = await sandbox.newPhone({ loginAs: DEMO.manager });
    const { page } = phone;
    const view = await openMyComments(page);
    const input = view.getByLabel('回复内容');
    await expect.poll(() => input.count()).toBe(0);
    await view.locator('.mc-block.latest .pt-comment').filter({ hasText: text }).getByText('回复', { exact: true }).click();
    await expect.poll(() => input.getAttribute('placeholder')).toBe('回复 张先生');

    // a tap in the list only hides the input; it opens nothing
    await view.locator('.mc-heading.latest').click();
    await input.waitFor({ state: 'detached' });
    // `expect.poll` would pass on its first read here, as the route is already this one. What
    // matters is that the route does not change after the tap.
    await holds(() => currentRoute(page), MINE_COMMENT);

    await view.locator('.mc-block.latest .pt-comment').filter({ hasText: text }).getByText('回复', { exact: true }).click();
    // Enter on the empty input must bring the toast and leave the input open: the next line fills
    // it without tapping "回复" again.
    await input.press('Enter');
    await toast(page, '不能发送空内容').waitFor();
    await input.fill(reply);
    await input.press('Enter');
    await toast(page, '回复成功').waitFor();
    await input.waitFor({ state: 'detached' });
    // Found by topic id and not by `.latest`, so the answer counts under either heading. `first()`
    // allows for the text being drawn more than once.
    const answered = view.locator(`.mc-block[data-topic-id="${post.id}"] .pt-comment`).filter({ hasText: reply }).first();
    await answered.waitFor();
    await expect.poll(() => answered.innerText()).toContain('回复 张先生:');
    await screenshot(page, 'mine-comments-replied');

    await view.getByRole('button', { name: '返回' }).click();
    const card = screenOf(page, '/pages/moments/index').locator(`article.moments-item[data-topic-id="${post.id}"]`);
    await card.locator('.mi-comments').filter({ hasText: reply }).waitFor();
    // The post was read before the two additions, the comment through the API and the reply
    // through the screen. A `countComment` of 3 must therefore show as "评论 5", and it does so
    // without the app being loaded again.
    await expect.poll(() => card.getByRole('button', { name: /^评论/ }).innerText()).toBe(`评论 ${post.countComment + 2}`);
  });
});

describe('my posts', () => {
  it('a published post leads my posts; a post deleted after the confirmation is gone from there and from the home feed; back leads to the user centre', async () => {
    const token = await tokenOf(DEMO.person);
    const person = await me(token);
    // Picked before anything is published, so it is an older post of this user and cannot be the
    // new one.
    const doomed = (await feed()).find((p) => p.appUserId === person.id)!;
    const text = `新发布${stamp()}`;

    const phone = await sandbox.newPhone({ loginAs: DEMO.person });
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    await screenOf(page, '/pages/moments/index').locator(`article.moments-item[data-topic-id="${doomed.id}"]`).waitFor();
    await page.locator('nav.tab-bar').getByLabel('发布动态').click();
    const publish = screenOf(page, '/pages/topic/index');
    await publish.getByPlaceholder('这一刻的想法...').fill(text);
    await publish.locator('.title-bar').getByRole('button', { name: '发表' }).click();

    const mine = screenOf(page, MINE_RELEASE);
    const cards = mine.locator('article.moments-item');
    await cards.first().waitFor();
    await expect.poll(() => cards.first().innerText()).toContain(text);
    await expect.poll(() => cards.first().locator('.mi-name').innerText()).toBe(`我（${person.nickname}）`);
    // Bound to the topic id, so the new card on top does not shift it. Locators are looked up
    // again at each use, which lets `target` and `dialog` serve both the cancelled and the
    // confirmed deletion.
    const target = mine.locator(`article.moments-item[data-topic-id="${doomed.id}"]`);
    await target.waitFor();

    await target.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除该动态?' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // After "取消" the card has to stay for a while, not merely be there at the first look, since a
    // wrong deletion would take a moment to show.
    await holds(() => target.count(), 1);

    await target.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功').waitFor();
    await target.waitFor({ state: 'detached' });
    await expect.poll(() => cards.first().innerText()).toContain(text);
    await screenshot(page, 'mine-posts-deleted');

    await mine.getByRole('button', { name: '返回' }).click();
    // Publishing led from the form to my posts, yet back goes to the user centre and not to the
    // form.
    await expect.poll(() => currentRoute(page)).toBe('/pages/user/index');

    // The backend is asked first, then the app is loaded afresh, so the home feed is built from
    // what the server now holds.
    expect((await feed()).some((p) => p.id === doomed.id)).toBe(false);
    await openApp(page, '', sandbox.url);
    const home = screenOf(page, '/pages/moments/index');
    await home.locator('article.moments-item').first().waitFor();
    await expect.poll(() => home.locator('article.moments-item').first().innerText()).toContain(text);
    // Checked after the first card is there: a count of 0 would also pass on a list that is still
    // empty.
    await expect.poll(() => home.locator(`article.moments-item[data-topic-id="${doomed.id}"]`).count()).toBe(0);
  });


  it('a tap on the title bar brings the list back to its first card', async () => {
    const phone = await sandbox.newPhone({ loginAs: DEMO.manager });
    const { page } = phone;
    await openApp(page, `#${MINE_RELEASE}`, sandbox.url);
    const mine = screenOf(page, MINE_RELEASE);
    const list = mine.locator('.refresh-list');
    // Waiting for the fourth card makes sure that the list is long enough to scroll.
    await mine.locator('article.moments-item').nth(3).waitFor();
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Proves that the list has left the top. Without it the final 0 would hold even if the tap did
    // nothing.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await mine.locator('.title-bar .title').click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

describe('personal page', () => {
  it('a user without e-mail and enterprise shows "未设置" twice and no enterprise link; the cards show neither enterprise nor preview', async () => {
    const person = await me(await tokenOf(DEMO.person));
    // a logged-in reader: a visitor is shown no mobile number
    const phone = await sandbox.newPhone({ loginAs: DEMO.manager });
    const { page } = phone;
    await openApp(page, `#${PERSONAL}?appUserId=${person.id}`, sandbox.url);
    const view = screenOf(page, PERSONAL);
    await view.locator('.ps-nickname').filter({ hasText: person.nickname }).waitFor();
    const lines = view.locator('.ps-line');
    // Anchored at both ends, with `\s*` for a space or line break between label and value, so the
    // line may hold nothing more.
    await expect.poll(() => lines.nth(0).innerText()).toMatch(/^手机号:\s*13800000003$/);
    await expect.poll(() => lines.nth(1).innerText()).toMatch(/^电子邮箱:\s*未设置$/);
    await expect.poll(() => lines.nth(2).innerText()).toMatch(/^认证企业:\s*未设置$/);
    await expect.poll(() => view.getByText('点击查看企业信息').count()).toBe(0);
    await expect.poll(() => view.locator('.title-bar .title').innerText()).toBe('');

    const cards = view.locator('article.moments-item');
    await cards.first().waitFor();
    // Meaningful only with a card on the screen, hence the wait before it. The tap on the author
    // that follows must not open the same personal page again.
    await expect.poll(() => view.locator('.mi-enterprise, .mi-comments').count()).toBe(0);
    await cards.first().locator('.mi-head').click();
    await holds(() => currentRoute(page), `${PERSONAL}?appUserId=${person.id}`);

    await view.getByRole('button', { name: '查看头像' }).click();
    await toast(page, '用户未上传头像').waitFor();

    // the title bar is clear over the picture and opaque once the page is scrolled
    await view.locator('.refresh-list').evaluate((el) => el.scrollTo({ top: 0 }));
    const backdrop = view.locator('.ps-title-backdrop');
    await expect.poll(() => backdrop.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    const list = view.locator('.refresh-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // At least 30 px of scroll puts the expected opacity above 0.25, well clear of the 0 seen at
    // the top.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(30);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // The backdrop's opacity grows with the scroll and is full from 120 px on: 60 px gives 0.5,
    // 300 px gives 1. The 2 asks for a match within 0.005, and the poll leaves time for the style
    // to follow the scroll.
    await expect.poll(async () => Number(await backdrop.evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(Math.min(1, scrolled / 120), 2);
    await screenshot(page, 'personal-scrolled');
  });

  it('a post card\'s author opens that user\'s personal page with their posts and enterprise', async () => {
    // A post with an enterprise is needed, as its name and id are checked on the personal page and
    // in the last route.
    const post = (await feed()).find((p) => p.enterprise !== '')!;
    const phone = await sandbox.newPhone();
    const { page } = phone;
    await openApp(page, '', sandbox.url);
    const card = screenOf(page, '/pages/moments/index').locator(`article.moments-item[data-topic-id="${post.id}"]`);
    await card.locator('.mi-head').click();
    const view = screenOf(page, PERSONAL);
    await view.waitFor();
    await expect.poll(() => currentRoute(page)).toBe(`${PERSONAL}?appUserId=${post.appUserId}`);
    await view.locator('.ps-nickname').filter({ hasText: post.nickname }).waitFor();
    const cards = view.locator('article.moments-item');
    await cards.first().waitFor();
    // The set folds the names of the drawn cards into their distinct values, so the check holds
    // for whatever number of cards but fails on one post by somebody else.
    await expect.poll(async () => [...new Set(await cards.locator('.mi-name').allInnerTexts())]).toEqual([post.nickname]);
    await expect.poll(() => view.locator('.ps-line').nth(2).innerText()).toContain(post.enterprise);
    await screenshot(page, 'personal-from-card');

    await view.getByRole('button', { name: '点击查看企业信息' }).click();
    await expect.poll(() => currentRoute(page)).toBe(`/pages/moments/enterprise?entId=${post.enterpriseId}`);
  });
});
