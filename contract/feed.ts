// Records of the community feed: posts, their media and comments, and the requests that list,
// publish and comment on them.
import { Type, type Static } from '@sinclair/typebox';
import { Created, Done, Envelope, Id, Int, ListOf, Nullable, paging, Text } from './common.js';

export const MAX_CONTENT = 150;
export const MAX_PICTURES = 9;
export const MAX_COMMENT = 60;

/** 1 = picture, 2 = video. */
export type MediaType = 1 | 2;

export const TopicMedia = Type.Object({
  type: Type.Integer(),
  /** The stored file itself: previews, saving and playing use it. */
  url: Type.String(),
  /** What lists show in its place: a reduced picture or the video's cover frame. */
  coverUrl: Type.String(),
});
export type TopicMedia = Static<typeof TopicMedia>;

export const TopicComment = Type.Object({
  id: Type.Integer(),
  topicId: Type.Integer(),
  appUserId: Type.Integer(),
  authorName: Type.String(),
  authorUrl: Type.String(),
  content: Type.String(),
  releaseTime: Type.String(),
  /** The user this comment answers; empty for a comment on the post itself. */
  replyToId: Type.Union([Type.Integer(), Type.Literal('')]),
  replyToName: Type.String(),
  /** "DEL" on the viewer's own comments, "REPLY" on the others', '' without a viewer. */
  btnType: Type.String(),
});
export type TopicComment = Static<typeof TopicComment>;

export const Topic = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  medias: Type.Array(TopicMedia),
  nickname: Type.String(),
  authorUrl: Type.String(),
  appUserId: Type.Integer(),
  /** Already formatted by the server. */
  releaseTime: Type.String(),
  enterprise: Type.String(),
  enterpriseId: Nullable(Type.Integer()),
  countComment: Type.Integer(),
  /** A preview in list answers; every comment in the answer of one post. */
  comments: Type.Array(TopicComment),
  /** 0 while the video is still being transcoded. */
  isTranscode: Type.Integer(),
});
export type Topic = Static<typeof Topic>;

export const MyCommentsDigest = Type.Object({ latest: Type.Array(Topic), history: Type.Array(Topic) });
export type MyCommentsDigest = Static<typeof MyCommentsDigest>;

// ------------------------------------------------------------------------------------ requests

/** The feed query: `size` posts after `minId`, of one author or one enterprise's members. */
export const FeedQuery = Type.Object({
  size: Type.Optional(Int({ label: 'size', min: 1, max: 50 })),
  minId: Type.Optional(Int({ label: 'minId', min: 0 })),
  appUserId: Type.Optional(Id('appUserId')),
  enterpriseId: Type.Optional(Id('enterpriseId')),
  /** Sent by the enterprise posts screen, where it stays 1. */
  page: paging().page,
});
export type FeedQuery = Static<typeof FeedQuery>;

export const MyPostsQuery = Type.Object(paging(50));
export type MyPostsQuery = Static<typeof MyPostsQuery>;

export const TopicParams = Type.Object({ id: Id('动态id', '缺少动态id') });

const MEDIA_TYPE = '媒体类型只能是图片或视频';

export const NewMedia = Type.Object(
  {
    type: Int({ missing: MEDIA_TYPE, invalid: MEDIA_TYPE, min: 1, max: 2 }),
    url: Text({ missing: '媒体地址不能为空', invalid: '媒体地址不能为空' }),
  },
  { invalid: 'medias 格式错误' },
);

export const TopicForm = Type.Object({
  content: Type.Optional(Text({ label: '内容', max: MAX_CONTENT })),
  /** at most `MAX_PICTURES` */
  medias: Type.Optional(Type.Array(NewMedia, { invalid: 'medias 格式错误' })),
});
export type TopicForm = Static<typeof TopicForm>;

export const CommentQuery = Type.Object({ topicId: Id('动态id', '缺少动态id') });

export const CommentForm = Type.Object({
  topicId: Id('动态id', '缺少动态id'),
  /** Empty for a comment on the post, else the user id of the person answered. */
  replyToId: Type.Optional(Int({ label: '回复对象', min: 0 })),
  comment: Text({ label: '评论', missing: '评论内容不能为空', max: MAX_COMMENT }),
});
export type CommentForm = Static<typeof CommentForm>;

export const CommentParams = Type.Object({ id: Id('评论id', '缺少评论id') });

// ------------------------------------------------------------------------------------ routes

export const FEED = {
  list: { querystring: FeedQuery, response: { 200: ListOf(Topic) } },
  mine: { querystring: MyPostsQuery, response: { 200: ListOf(Topic) } },
  one: { params: TopicParams, response: { 200: Envelope(Topic) } },
  publish: { body: TopicForm, response: { 200: Created } },
  remove: { params: TopicParams, response: { 200: Done } },
  comments: { querystring: CommentQuery, response: { 200: ListOf(TopicComment) } },
  comment: { body: CommentForm, response: { 200: Created } },
  removeComment: { params: CommentParams, response: { 200: Done } },
  myComments: { response: { 200: Envelope(MyCommentsDigest) } },
  hasNewComment: { response: { 200: Envelope(Type.Boolean()) } },
} as const;
