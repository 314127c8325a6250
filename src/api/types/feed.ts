// Records of the community feed as the server sends them (only the fields the screens use).

/** 1 = picture, 2 = video. */
export type MediaType = 1 | 2;

export interface TopicMedia {
  type: number;
  /** The stored file itself: previews, saving and playing use it. */
  url: string;
  /** What lists show in its place: a reduced picture or the video's cover frame. */
  coverUrl: string;
}

export interface TopicComment {
  id: number;
  appUserId: number;
  authorName: string;
  authorUrl: string;
  content: string;
  releaseTime: string;
  /** The user this comment answers; empty or 0 for a comment on the post itself. */
  replyToId?: number | string | null;
  replyToName?: string;
  /** "REPLY", "DEL", or anything else for no action. */
  btnType?: string;
}

export interface Topic {
  id: number;
  content: string;
  medias: TopicMedia[];
  nickname: string;
  authorUrl: string;
  appUserId: number;
  /** Already formatted by the server. */
  releaseTime: string;
  enterprise: string;
  enterpriseId: number | null;
  countComment: number;
  /** A preview in list answers; every comment in the answer of one post. */
  comments: TopicComment[];
  /** 0 while the video is still being transcoded. */
  isTranscode?: number;
  /** Derived on the device: the type of the first media, 0 without media. */
  mediaType?: number;
}

export interface TopicForm {
  content: string;
  medias: Array<{ type: number; url: string }>;
}

export interface CommentForm {
  topicId: number | string;
  /** Empty text for a comment on the post, else the user id of the person answered. */
  replyToId: number | string;
  comment: string;
}

export interface MyCommentsDigest {
  latest: Topic[];
  history: Topic[];
}

/** The feed query: `size`, `minId` and at most one filter. */
export interface FeedQuery {
  size: number;
  minId: number;
  appUserId?: number | string;
  enterpriseId?: number | string;
  /** Sent by the enterprise posts screen, where it stays 1. */
  page?: number;
}

export interface MyPostsQuery {
  page: number;
  size: number;
}
