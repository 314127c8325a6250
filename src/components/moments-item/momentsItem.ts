// What the post card shows and where its taps lead; the view only binds these.
import type { Topic, TopicComment, TopicMedia } from '@/api/types/feed';
import { platform } from '@/platform';
import { nav } from '@/shell/navigation';
import { routeTo } from '@/shell/routes';
import { AppConstants } from '@/utils/constants';
import { saveImg } from '@/services';
import { handOver } from './handOver';

/**
 * The card's whole input. The tap handlers read it through a function at each tap, so a changed
 * `item` or flag counts from the next tap on.
 */
export interface MomentsItemOptions {
  item: Partial<Topic>;
  index: number | string;
  fromType: string;
  showOrgName: boolean;
  showPersonDetail: boolean;
  showComments: boolean;
  showDeleteTopic: boolean;
  showShare: boolean;
  canGoDetail: boolean;
}

/**
 * `item` is left out because no post can stand in for a missing one; the caller spreads these and
 * adds its own.
 */
export const MOMENTS_ITEM_DEFAULTS: Omit<MomentsItemOptions, 'item'> = {
  index: '',
  fromType: '',
  showOrgName: true,
  showPersonDetail: true,
  showComments: true,
  showDeleteTopic: false,
  showShare: false,
  canGoDetail: false,
};

export const SAVE_PICTURE = '保存图片';
export const TRANSCODING = '正在转码,稍后重试';

export type MediaLayout = 'single' | 'grid' | 'video' | 'none';

/** The derived media type, or the first media's type when a list forgot to derive it. */
export function mediaTypeOf(item: Partial<Topic>): number {
  // A number wins over the media list, 0 included: testing the type rather than the truth of the
  // value keeps a derived 0 from being taken for a missing one.
  if (typeof item.mediaType === 'number') return item.mediaType;
  const first = item.medias?.[0];
  // A type that came as text still counts: '2' gives 2, while text that is no number gives NaN,
  // which `|| 0` turns into 0.
  return first ? Number(first.type) || 0 : 0;
}

/**
 * The type alone does not settle the layout. Type 1 with one media gives 'single' and with three
 * 'grid', but type 1 or 2 with an empty list gives 'none', so the view never lays out media that
 * are not there.
 */
export function mediaLayout(item: Partial<Topic>): MediaLayout {
  const type = mediaTypeOf(item);
  const count = item.medias?.length ?? 0;
  if (type === 1 && count > 0) return count === 1 ? 'single' : 'grid';
  if (type === 2 && count > 0) return 'video';
  return 'none';
}

/**
 * Any non-empty `fromType` switches to the 我（…） form; its value is not looked at.
 */
export function nameLine(item: Partial<Topic>, fromType: string): string {
  const nickname = item.nickname ?? '';
  return fromType ? `我（${nickname}）` : nickname;
}

/**
 * Tests for truth, not just null, because an author without a picture can come with an empty
 * string.
 */
export function avatarOf(url: string | undefined | null): string {
  return url ? url : AppConstants.touxiangIcon;
}

/**
 * The id of "no target" comes in several shapes: undefined, null, '', 0 and '0' all mean a plain
 * comment. Any other value, such as 101 or '101', makes it a reply.
 */
export function isReply(comment: Pick<TopicComment, 'replyToId'>): boolean {
  const id = comment.replyToId;
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

/** The comments under the card: none while the count is 0 or the preview is off. */
export function previewComments(item: Partial<Topic>, showComments: boolean): TopicComment[] {
  // A missing count is treated like 0, so comments in the list stay hidden unless the count says
  // there are some.
  if (!showComments || !item.countComment) return [];
  return Array.isArray(item.comments) ? item.comments : [];
}

export function showEnterprise(item: Partial<Topic>, showOrgName: boolean): boolean {
  return showOrgName && !!item.enterprise;
}

/**
 * Only an explicit 0 or '0' means the video is still being transcoded. Null and '' are ruled out
 * first because Number() turns both into 0, which would block every video whose post lacks the
 * field.
 */
function isTranscoding(item: Partial<Topic>): boolean {
  const v = item.isTranscode as unknown;
  return v !== undefined && v !== null && v !== '' && Number(v) === 0;
}

export interface MomentsItemEvents {
  share(payload: { item: Partial<Topic> }): void;
  deleteTopic(): void;
}

/** The card's tap handlers over its current options. */
export function createMomentsItemActions(options: () => MomentsItemOptions, emit: MomentsItemEvents) {
  // The copy is handed over before navigating, so it is already waiting when the opened screen
  // asks for it by id.
  const openDetail = () => {
    handOver(options().item);
    nav.navigateTo(routeTo.comment({ id: options().item.id }));
  };

  return {
    tapHeader(): void {
      const o = options();
      if (o.showPersonDetail) nav.navigateTo(routeTo.momentsPersonal({ appUserId: o.item.appUserId }));
    },
    tapDelete(): void {
      emit.deleteTopic();
    },
    tapPicture(position: number): void {
      const o = options();
      if (o.canGoDetail) return openDetail();
      // The list keeps the order and length of `medias`, so the tapped position is also the right
      // index into the viewer's addresses.
      const urls = (o.item.medias ?? []).map((m) => m.url);
      platform().gallery.preview({
        urls,
        current: position,
        longPressItems: [SAVE_PICTURE],
        onLongPressSelect: (choice, url) => {
          // `choice` is an index into `longPressItems`; 0 is the save entry, the single one
          // offered.
          if (choice === 0) void saveImg(url);
        },
      });
    },
    tapVideo(media: TopicMedia): void {
      const o = options();
      if (o.canGoDetail) return openDetail();
      if (isTranscoding(o.item)) {
        platform().ui.toast({ title: TRANSCODING, icon: 'none' });
        return;
      }
      // The address may carry its own "?" and "&": it travels as one query value.
      nav.navigateTo(routeTo.video({ src: media.url }), { transition: 'fade' });
    },
    tapText(): void {
      if (options().canGoDetail) openDetail();
    },
    tapEnterprise(): void {
      nav.navigateTo(routeTo.momentsEnterprise({ entId: String(options().item.enterpriseId) }));
    },
    tapComment(): void {
      // Opens the post whatever `canGoDetail` says, and unlike the other taps sends the card's
      // index along as `dynamicIdx`.
      const o = options();
      handOver(o.item);
      nav.navigateTo(routeTo.comment({ id: o.item.id, dynamicIdx: o.index }));
    },
    tapShare(): void {
      emit.share({ item: options().item });
    },
  };
}
