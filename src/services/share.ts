import type { ShareMessage } from '@/platform';
import { AppConstants } from '@/utils/constants';

/** The few fields of a post that its share message is made of. */
export interface SharedPost {
  id: number | string;
  content?: string | null;
  nickname?: string | null;
  medias?: Array<{ type: number; url: string }> | null;
}

/**
 * The WeChat web-page share of a post. Target 0 of the sheet is the chat, any other the timeline
 * ("WXSenceTimeline" is how the share interface itself spells the timeline scene).
 */
export function buildShareMessage(post: SharedPost, position: number): ShareMessage {
  const nickname = post.nickname ?? '';
  const content = post.content ?? '';
  const first = post.medias?.[0];
  let imageUrl: string;
  if (first) imageUrl = first.url + (first.type === 1 ? AppConstants.imgSuffix : AppConstants.videoSuffix);
  else imageUrl = AppConstants.appLogoUrl;
  return {
    scene: position === 0 ? 'WXSceneSession' : 'WXSenceTimeline',
    title: content !== '' ? content : `${nickname}在Velmora发布了新动态`,
    summary: nickname,
    imageUrl,
    href: AppConstants.shareHrefPrefix + String(post.id),
  };
}
