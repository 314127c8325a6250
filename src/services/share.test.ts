/*
 * Checks which scene, title and picture buildShareMessage picks for a post and a target position,
 * one table row per case, and that the link leads to the post's page.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '@/utils/constants';
import { buildShareMessage } from './share';

/**
 * With no text and no media this is the fallback case: the title is built from the nickname and
 * the picture is the app logo.
 */
const base = { id: 1024, content: '', nickname: '王经理', medias: [] as Array<{ type: number; url: string }> };

describe('buildShareMessage', () => {
  it.each([
    ['a text post to the chat', { ...base, content: '本周直缝管到货' }, 0, 'WXSceneSession', '本周直缝管到货', AppConstants.appLogoUrl],
    ['a post without text to the timeline', base, 1, 'WXSenceTimeline', '王经理在Velmora发布了新动态', AppConstants.appLogoUrl],
    [
      'a picture post',
      { ...base, content: '现货', medias: [{ type: 1, url: 'https://oss/a.jpg' }, { type: 1, url: 'https://oss/b.jpg' }] },
      0,
      'WXSceneSession',
      '现货',
      'https://oss/a.jpg' + AppConstants.imgSuffix,
    ],
    ['a video post', { ...base, medias: [{ type: 2, url: 'https://oss/v.mp4' }] }, 1, 'WXSenceTimeline', '王经理在Velmora发布了新动态', 'https://oss/v.mp4' + AppConstants.videoSuffix],
  ])('%s', (_name, post, position, scene, title, imageUrl) => {
    expect(buildShareMessage(post, position)).toEqual({
      scene,
      title,
      summary: '王经理',
      imageUrl,
      href: AppConstants.shareHrefPrefix + '1024',
    });
  });

  // The table builds its expected href from the same constant as the code, so only this test pins
  // the route itself.
  it('links to the share page of the post', () => {
    expect(buildShareMessage(base, 0).href).toMatch(/\/#\/pages\/moment\/detail\/index\?id=1024$/);
  });
});
