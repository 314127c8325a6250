/*
 * Checks the post cards of the home feed in a browser against the posts the sandbox's API returns,
 * so no post id is fixed in the tests. Both tests read the feed first, pick posts by their shape,
 * then open a phone and find the matching cards by data-topic-id. The phone sits in a module
 * variable that the hook after each test closes and clears. The first test covers the drawing of
 * cards and paging to the end; the second covers pulling down, the picture viewer and the video
 * player.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { loadingGone, newPhone, openApp, sandboxUrl, screenshot, type Phone } from './harness';

/**
 * Kept outside the tests so that it is closed even when a test fails halfway. Closing also checks
 * something: close() throws if the page's Content-Security-Policy refused anything.
 */
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Just the fields read here. A media of type 1 is expected as a picture and one of type 2 as a
 * video tile; replyToId is a number when the comment answers another one.
 */
interface FeedPost {
  id: number;
  enterpriseId?: number | null;
  content: string;
  medias: Array<{ type: number; url: string; coverUrl: string }>;
  countComment: number;
  comments: Array<{ authorName: string; content: string; replyToId: number | ''; replyToName: string }>;
}

/**
 * Reads up to 50 posts in one request, while the app pages through them. The first test takes the
 * last one as the oldest and the length as the size of the whole feed, so the demo feed must not
 * outgrow 50 posts.
 */
async function sandboxFeed(): Promise<FeedPost[]> {
  const res = await fetch(`${sandboxUrl()}/api/topic?minId=0&size=50`);
  return ((await res.json()) as { data: FeedPost[] }).data;
}

/** The card of a post, scrolling the list down (and so loading more) until it is there. */
async function cardOf(page: Page, id: number): Promise<Locator> {
  const cards = page.locator('section.page[data-route="/pages/moments/index"] article.moments-item');
  const card = cards.and(page.locator(`[data-topic-id="${id}"]`));
  // Locators are evaluated anew at each use, so count() sees the cards that scrolling added. After
  // 30 rounds without the card the loop just ends, and the scrollIntoViewIfNeeded call below is
  // what fails.
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) {
    // Read before the scroll: a count taken after it could already include the new page, and the
    // poll would wait for yet another.
    const seen = await cards.count();
    await page.locator('.home-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // the next page comes, or the card was drawn already
    await expect.poll(async () => (await card.count()) > 0 || (await cards.count()) > seen).toBe(true);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * Sizes are rounded to whole pixels so that fractions from the layout do not break equality. The
 * throw for an element without a box is not final inside expect.poll, which tries again until its
 * timeout.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return { w: Math.round(b.width), h: Math.round(b.height) };
}

describe('post cards of the home feed', () => {
  it('draws the sandbox feed: one large picture, a grid, a video tile, a text-only post, a comment preview with a reply', async () => {
    const posts = await sandboxFeed();
    const single = posts.find((p) => p.medias.length === 1 && p.medias[0].type === 1)!;
    const grid = posts.find((p) => p.medias.length >= 3 && p.medias[0].type === 1)!;
    const video = posts.find((p) => p.medias[0]?.type === 2)!;
    const text = posts.find((p) => p.medias.length === 0 && p.content !== '')!;
    const replied = posts.find((p) => p.countComment > 0 && p.comments.some((c) => c.replyToId !== ''))!;

    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await page.locator('article.moments-item').first().waitFor();
    await screenshot(page, 'feed-cards-top');

    // 750 layout units span the 390 px screen
    const unit = 390 / 750;
    const one = await cardOf(page, single.id);
    await expect.poll(() => one.locator('.mi-picture').count()).toBe(1);
    // With 390 / 750 = 0.52 px per unit, 276 × 356 units are 143.52 × 185.12 px, rounded to 144 ×
    // 185; the grid's 174 units below give 90.48, so 90.
    await expect.poll(() => box(one.locator('.mi-picture.single'))).toEqual({ w: Math.round(276 * unit), h: Math.round(356 * unit) });
    await expect.poll(() => one.locator('.mi-picture').getAttribute('src')).toBe(single.medias[0].coverUrl);
    // complete is also true for a picture that failed to load, so the natural width is what proves
    // that it was decoded.
    await expect.poll(() => one.locator('.mi-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const many = await cardOf(page, grid.id);
    await expect.poll(() => many.locator('.mi-picture.grid').count()).toBe(grid.medias.length);
    await expect.poll(() => box(many.locator('.mi-picture.grid').first())).toEqual({ w: Math.round(174 * unit), h: Math.round(174 * unit) });
    await screenshot(page, 'feed-cards-grid');

    const tile = await cardOf(page, video.id);
    await expect.poll(() => tile.locator('.mi-video .mi-play').isVisible()).toBe(true);
    await expect.poll(() => tile.locator('.mi-video-cover').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'feed-cards-video');

    const plain = await cardOf(page, text.id);
    await expect.poll(() => plain.locator('.mi-picture, .mi-video').count()).toBe(0);
    await expect.poll(() => plain.locator('.mi-content').innerText()).toBe(text.content);

    const thread = await cardOf(page, replied.id);
    const reply = replied.comments.find((c) => c.replyToId !== '')!;
    await expect.poll(() => thread.locator('.mi-comment').innerText()).toBe(`评论 ${replied.countComment}`);
    await expect.poll(() => thread.locator('.mi-comment-line').count()).toBe(replied.comments.length);
    await thread.getByText(`${reply.authorName}回复${reply.replyToName}：${reply.content}`).waitFor({ state: 'visible' });
    await screenshot(page, 'feed-cards-reply');

    // scrolling on loads the older posts five at a time, down to the oldest; then the end is said
    const oldest = await cardOf(page, posts[posts.length - 1].id);
    await expect.poll(() => oldest.count()).toBe(1);
    await expect.poll(() => page.locator('article.moments-item').count()).toBe(posts.length);
    // Up first, then down: the list already stands at its end, and scrolling to the same position
    // would raise no scroll event to ask for more.
    await page.locator('.home-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator('.home-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator('.van-toast').getByText('已加载全部').first().waitFor({ state: 'visible' });
  });

  it('pulling down refreshes; a picture opens the full-size viewer, whose long press saves it; the video tile opens the player', async () => {
    // the home feed's cards open a post's thread; an enterprise's home page shows cards whose
    // pictures and videos open themselves: one whose first page holds a grid and a video
    const posts = await sandboxFeed();
    const enterprises = [...new Set(posts.map((p) => p.enterpriseId).filter((id): id is number => typeof id === 'number'))];
    let found: { entId: number; grid: FeedPost; video: FeedPost } | undefined;
    for (const entId of enterprises) {
      const res = await fetch(`${sandboxUrl()}/api/topic?minId=0&size=5&enterpriseId=${entId}`);
      const first = ((await res.json()) as { data: FeedPost[] }).data;
      const grid = first.find((p) => p.medias.length >= 3 && p.medias[0].type === 1);
      const video = first.find((p) => p.medias[0]?.type === 2);
      if (grid && video) {
        found = { entId, grid, video };
        break;
      }
    }
    if (!found) throw new Error('no enterprise of the demo data has a grid and a video on its first page of posts');
    const { grid, video } = found;
    phone = await newPhone();
    const { page } = phone;
    await openApp(page);
    await page.locator('article.moments-item').first().waitFor();
    // a loading overlay takes every touch while it is up
    await loadingGone(page);

    const list = page.locator('.home-list');
    const box0 = (await list.boundingBox())!;
    // The button goes down 40 px below the list's top edge. Pulled to 120, that is 80 px, the
    // header asks to pull on; at 300, 260 px down, it offers the release. The steps give the page
    // moves in between.
    await page.mouse.move(box0.x + 200, box0.y + 40);
    await page.mouse.down();
    await page.mouse.move(box0.x + 200, box0.y + 120, { steps: 5 });
    await page.getByText('下拉可以刷新').waitFor({ state: 'visible' });
    await page.mouse.move(box0.x + 200, box0.y + 300, { steps: 8 });
    await page.getByText('释放立即刷新').waitFor({ state: 'visible' });
    const feedRead = page.waitForRequest((r) => r.url().includes('/api/topic?') && r.url().includes('minId=0'));
    await page.mouse.up();
    await feedRead;
    await page.getByText('已刷新').waitFor({ state: 'visible' });
    // the header folds away again
    await expect.poll(() => list.locator('.pull-down-track').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate3d(0px, 0px, 0px)');

    // the home screen's refresh reads its carousel again under the loading overlay
    await loadingGone(page);
    await page.evaluate((entId) => (location.hash = `#/pages/moments/enterprise?entId=${entId}`), found.entId);
    const cardOn = (id: number) => page.locator(`section.page[data-route="/pages/moments/enterprise"] article.moments-item[data-topic-id="${id}"]`);
    const many = cardOn(grid.id);
    await many.waitFor();
    await loadingGone(page);
    await many.scrollIntoViewIfNeeded();
    await many.locator('.mi-picture').nth(1).click();
    const shown = page.locator('.van-image-preview');
    await shown.waitFor({ state: 'visible' });
    // Index 1 is the second picture, the one clicked, so the viewer must open at "2 / n" and show
    // the full url rather than coverUrl.
    await expect.poll(() => shown.locator('img').nth(1).getAttribute('src')).toBe(grid.medias[1].url);
    await shown.getByText(`2 / ${grid.medias.length}`).waitFor({ state: 'visible' });
    await screenshot(page, 'feed-cards-viewer');

    // a long press offers "保存图片"; in a browser the picture is downloaded
    const cdp = await phone.context.newCDPSession(page);
    // The middle of the 390 × 844 screen, held for 800 ms. The touch goes through the DevTools
    // protocol because Playwright's own touchscreen offers no press and hold.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 422 }] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const saved = page.waitForEvent('download');
    await page.locator('.van-action-sheet').getByText('保存图片').click();
    expect((await saved).suggestedFilename()).toBe(decodeURIComponent(grid.medias[1].url.split('/').pop()!));
    await page.getByText('保存成功').waitFor({ state: 'visible' });
    await shown.locator('.van-image-preview__close-icon').click();
    await shown.waitFor({ state: 'hidden' });

    const tile = cardOn(video.id);
    await tile.scrollIntoViewIfNeeded();
    await tile.locator('.mi-video').click();
    await page.locator('section.page[data-route="/pages/video/index"]').waitFor({ state: 'visible' });
  });
});
