// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Topic } from '@/api/types/feed';
import { nav } from '@/shell/navigation';
import { setupTestApp, settle } from '@/testing/harness';
import { AppConstants } from '@/utils/constants';
import MomentsItem from './index.vue';

/**
 * Type 1 is laid out as a picture. The full and the cover address differ, so a test can tell which
 * of them the card used.
 */
const picture = (n: number) => ({ type: 1, url: `https://oss.example/app-topic/${n}.jpg`, coverUrl: `https://oss.example/app-topic/${n}.jpg?small` });
/**
 * The address has a "?" and a "&" of its own, which lets the tap test prove that it reaches the
 * player screen whole.
 */
const video = { type: 2, url: 'https://oss.example/app-topic/v.mp4?sig=a&b=c', coverUrl: 'https://oss.example/app-topic/v.jpg' };

/**
 * Builds a complete post, with the overrides spread last so that they win. The media type follows
 * the first media given, 0 without media, which keeps it in step with the list unless a test sets
 * it itself. The first comment is a reply and the second, with an empty replyToId, is not.
 */
function topic(over: Partial<Topic> = {}): Topic {
  const medias = over.medias ?? [];
  return {
    id: 5,
    content: '新到一批焊管',
    medias,
    nickname: '王经理',
    authorUrl: 'https://oss.example/app-avatar/1.jpg',
    appUserId: 11,
    releaseTime: '3分钟前',
    enterprise: '津南华信钢管制造有限公司',
    enterpriseId: 3,
    countComment: 2,
    comments: [
      { id: 1, appUserId: 12, authorName: '李业务', authorUrl: '', content: '好的', releaseTime: '刚刚', replyToId: 11, replyToName: '王经理', btnType: 'REPLY' },
      { id: 2, appUserId: 13, authorName: '张先生', authorUrl: '', content: '多少钱？', releaseTime: '刚刚', replyToId: '', replyToName: '', btnType: 'REPLY' },
    ],
    mediaType: medias[0]?.type ?? 0,
    ...over,
  } as Topic;
}

/**
 * Mounts one card at list index 2, the value that the comment button later passes on as
 * dynamicIdx.
 */
function card(item: Topic, props: Record<string, unknown> = {}) {
  return mount(MomentsItem, { props: { item, index: 2, ...props } });
}

describe('post card layout', () => {
  it.each([
    ['one picture: one large tile', [picture(1)], { single: 1, grid: 0, video: 0 }],
    ['two pictures: two square tiles', [picture(1), picture(2)], { single: 0, grid: 2, video: 0 }],
    ['nine pictures: nine square tiles', [1, 2, 3, 4, 5, 6, 7, 8, 9].map(picture), { single: 0, grid: 9, video: 0 }],
    ['a video: one tile with the play mark', [video], { single: 0, grid: 0, video: 1 }],
    ['no media: neither pictures nor a video tile', [], { single: 0, grid: 0, video: 0 }],
  ])('%s', (_name, medias, counts) => {
    const w = card(topic({ medias }));
    // All three kinds of tile are counted together, so a card that draws the right tile plus a
    // wrong one fails as well.
    expect({
      single: w.findAll('.mi-picture.single').length,
      grid: w.findAll('.mi-picture.grid').length,
      video: w.findAll('.mi-video').length,
    }).toEqual(counts);
    if (counts.video) {
      expect(w.find('.mi-video-cover').attributes('src')).toBe(video.coverUrl);
      expect(w.find('.mi-play').attributes('src')).toBe(AppConstants.bofangIcon);
    }
    // The tiles show the cover address; the full one is kept for the viewer.
    if (counts.single || counts.grid) expect(w.find('.mi-picture').attributes('src')).toBe(medias[0].coverUrl);
  });

  it('shows the author, time, text, enterprise line and the comment count', () => {
    const w = card(topic());
    expect(w.find('.mi-name').text()).toBe('王经理');
    expect(w.find('.mi-time').text()).toBe('3分钟前');
    expect(w.find('.mi-content').text()).toBe('新到一批焊管');
    expect(w.find('.mi-enterprise-name').text()).toBe('津南华信钢管制造有限公司');
    expect(w.find('.mi-comment').text()).toBe('评论 2');
    expect(w.find('.mi-avatar').attributes('src')).toBe('https://oss.example/app-avatar/1.jpg');
  });

  it('the comment preview: a reply reads author, "回复", the replied-to name, "：" and the text', () => {
    const lines = card(topic()).findAll('.mi-comment-line').map((l) => l.text());
    // The second comment names nobody it replies to, so its line has the author and the text
    // alone.
    expect(lines).toEqual(['李业务回复王经理：好的', '张先生：多少钱？']);
  });

  // Each row changes one option, or two that do not affect each other, and compares all five
  // visible parts, so a side effect on another part shows up too.
  it.each([
    ['the default options', {}, { name: '王经理', enterprise: true, preview: 2, del: false, share: false }],
    ['fromType', { fromType: 'mine' }, { name: '我（王经理）', enterprise: true, preview: 2, del: false, share: false }],
    ['showOrgName off', { showOrgName: false }, { name: '王经理', enterprise: false, preview: 2, del: false, share: false }],
    ['showComments off', { showComments: false }, { name: '王经理', enterprise: true, preview: 0, del: false, share: false }],
    ['showDeleteTopic and showShare on', { showDeleteTopic: true, showShare: true }, { name: '王经理', enterprise: true, preview: 2, del: true, share: true }],
  ])('%s', (_name, props, seen) => {
    const w = card(topic(), props);
    expect({
      name: w.find('.mi-name').text(),
      enterprise: w.find('.mi-enterprise').exists(),
      preview: w.findAll('.mi-comment-line').length,
      del: w.find('.mi-delete').exists(),
      share: w.find('.mi-share').exists(),
    }).toEqual(seen);
    if (seen.share) expect(w.find('.mi-share').text()).toBe('分享');
  });

  it('a count of 0 shows no preview even with comments', () => {
    // The two sample comments stay in the post; the count alone decides whether the preview is
    // drawn.
    const w = card(topic({ countComment: 0 }));
    expect(w.find('.mi-comments').exists()).toBe(false);
    expect(w.find('.mi-comment').text()).toBe('评论 0');
  });

  it('no enterprise name shows no enterprise line; no text shows no text', () => {
    const w = card(topic({ enterprise: '', content: '' }));
    expect(w.find('.mi-enterprise').exists()).toBe(false);
    expect(w.find('.mi-content').exists()).toBe(false);
  });

  it('an author without avatar shows the default one', () => {
    expect(card(topic({ authorUrl: '' })).find('.mi-avatar').attributes('src')).toBe(AppConstants.touxiangIcon);
  });

  it('redraws when the list applies a comment change', async () => {
    const w = card(topic({ countComment: 0, comments: [] }));
    // The list passes a new post object instead of changing the old one, and the preview has to
    // follow the new prop.
    await w.setProps({ item: topic({ countComment: 1, comments: [topic().comments[1]] }) });
    expect(w.findAll('.mi-comment-line').map((l) => l.text())).toEqual(['张先生：多少钱？']);
  });
});

describe('post card taps', () => {
  // Reduces the topmost opened screen to the fields compared below. It gives undefined when
  // nothing is open, which is what the cases with a disabled tap expect.
  const top = () => {
    const e = nav.top();
    return e ? { path: e.path, query: e.query, transition: e.transition } : undefined;
  };

  it.each([
    ['header, showPersonDetail on', '.mi-head', {}, { path: '/pages/moments/personal', query: { appUserId: '11' } }],
    ['header, showPersonDetail off', '.mi-head', { showPersonDetail: false }, undefined],
    ['picture, canGoDetail on', '.mi-picture', { canGoDetail: true }, { path: '/pages/comment/index', query: { id: '5' } }],
    ['video, canGoDetail on', '.mi-video', { canGoDetail: true }, { path: '/pages/comment/index', query: { id: '5' } }],
    ['text, canGoDetail on', '.mi-content', { canGoDetail: true }, { path: '/pages/comment/index', query: { id: '5' } }],
    ['text, canGoDetail off', '.mi-content', {}, undefined],
    ['enterprise name', '.mi-enterprise', {}, { path: '/pages/moments/enterprise', query: { entId: '3' } }],
    ['comment button', '.mi-comment', { canGoDetail: true }, { path: '/pages/comment/index', query: { id: '5', dynamicIdx: '2' } }],
  ])('%s', async (_name, selector, props, opened) => {
    // The video row needs a video tile to tap; the other rows make do with one picture.
    const medias = selector === '.mi-video' ? [video] : [picture(1)];
    const w = card(topic({ medias }), props);
    await w.find(selector).trigger('click');
    // The handlers behind these taps name no transition, so "slide" is what navigation uses by
    // default. Ids and the index arrive as texts because they travel in the query.
    expect(top()).toEqual(opened ? { ...opened, transition: 'slide' } : undefined);
  });

  it('"删除" raises deleteTopic and does not open the personal page', async () => {
    const w = card(topic(), { showDeleteTopic: true });
    await w.find('.mi-delete').trigger('click');
    expect(w.emitted('deleteTopic')).toEqual([[]]);
    // The personal page is on by default for a tap on the header, so an empty path list shows that
    // the delete tap did not set off that handler too.
    expect(nav.paths()).toEqual([]);
  });

  it('the share button raises share with the post', async () => {
    const item = topic();
    const w = card(item, { showShare: true });
    await w.find('.mi-share').trigger('click');
    // One event with one argument, an object that wraps the post.
    expect(w.emitted('share')).toEqual([[{ item }]]);
  });

  it('a picture tapped with canGoDetail off opens the viewer on every full picture, at the tapped one; "保存图片" saves it', async () => {
    const { device } = await setupTestApp();
    const medias = [picture(1), picture(2), picture(3)];
    const w = card(topic({ medias }));
    await w.findAll('.mi-picture')[1].trigger('click');
    const [shown] = device.gallery.previews;
    // The second tile was tapped, so the viewer starts at position 1, counted from 0, and gets the
    // full addresses in the order of the post.
    expect(shown).toMatchObject({ urls: medias.map((m) => m.url), current: 1, longPressItems: ['保存图片'] });
    // Plays the long press by hand: choice 0 is the only menu entry. The address is that of the
    // third picture although the second was opened, as after swiping on, so the saved picture must
    // come from the callback and not from the tapped position.
    shown.onLongPressSelect?.(0, medias[2].url);
    await settle();
    // Saving runs on after the callback returns, hence the wait before the download and the toast
    // are looked at.
    expect(device.rec.of('gallery', 'download').map((c) => c.args[0])).toEqual([medias[2].url]);
    expect(device.ui.lastToast()).toBe('保存成功');
    expect(nav.paths()).toEqual([]);
  });

  // Only a flag of 0 holds the video back. A post with no flag plays, so lists that leave it out
  // keep working.
  it.each([
    ['still transcoding', 0, true],
    ['transcoded', 1, false],
    ['without a transcoding flag', undefined, false],
  ])('the video tile with canGoDetail off, %s', async (_name, isTranscode, refused) => {
    const { device } = await setupTestApp();
    const w = card(topic({ medias: [video], isTranscode }));
    await w.find('.mi-video').trigger('click');
    if (refused) {
      expect(device.ui.toasts.map((t) => t.title)).toEqual(['正在转码,稍后重试']);
      expect(nav.paths()).toEqual([]);
    } else {
      // The query value equals the full address, its own "?" and "&" included, and the player
      // opens with a fade instead of the usual slide.
      expect(top()).toEqual({ path: '/pages/video/index', query: { src: video.url }, transition: 'fade' });
      expect(device.ui.toasts).toEqual([]);
    }
  });
});
